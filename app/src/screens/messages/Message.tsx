// The message center: the notice center's row with the latest notice, then a row per shop the user
// has talked to.
import React, { memo, useCallback, useState } from 'react';
import { FlatList, View } from 'react-native';
import { conversationList } from '../../core/endpoints/messages';
import { useOnNotice } from '../../core/noticeSocket';
import { useScreenHooks } from '../../core/ScreenBase';
import { useRead } from '../../core/screenCalls';
import type { Id, Nav, ScreenProps } from '../../core/routes';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Gap, Header, Image, Layout, SCROLL_FEEL, Svg, Touch, XText } from '../../ui';

/**
 * The values from the server are `unknown` because they are passed straight from the reply;
 * `ListItem` narrows them itself, so callers need not check them.
 */
export interface ListItemProps {
  showIcon?: boolean;
  /** an icon name with showIcon, else a picture address */
  icon?: unknown;
  name?: unknown;
  last_record?: unknown;
  onPress?: () => void;
}

/**
 * Draws both the notice center's row and the conversation rows. The box on the left holds an icon,
 * a picture or nothing, and keeps its size in each case, so the texts of all rows line up.
 */
export function ListItem({ showIcon = false, icon, name, last_record, onPress }: ListItemProps) {
  const picture = keepType.string(icon);
  return (
    <Touch onPress={onPress} style={{ flexDirection: 'row', alignItems: 'center', padding: cpx(25), backgroundColor: '#fff' }}>
      <View
        style={{
          width: cpx(100),
          height: cpx(100),
          borderWidth: 1,
          borderColor: '#f7f7f7',
          borderRadius: cpx(5),
          overflow: 'hidden',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {showIcon ? (
          <Svg icon={picture} size={cpx(80)} color={COLOR.mainColor} />
        ) : picture ? (
          <Image source={{ uri: picture }} style={{ width: '100%', height: '100%' }} />
        ) : null}
      </View>
      <View style={{ flex: 1, marginLeft: cpx(20) }}>
        <XText row={1} style={{ fontWeight: '500' }}>
          {asText(name)}
        </XText>
        <XText row={1} style={{ marginTop: cpx(15), fontSize: cpx(26), color: COLOR.gray }}>
          {asText(last_record)}
        </XText>
      </View>
    </Touch>
  );
}

/**
 * Keys a row by its conversation's id, so 1 gives "1". An entry without an id falls back to its
 * position, such as "#2" for the third row; the "#" keeps that apart from a real id of 2.
 */
const conversationKey = (entry: unknown, i: number) => {
  const id = keepType.obj(entry).id;
  return id === undefined ? `#${i}` : String(id);
};

/**
 * Memoized, so a row renders again only when its entry or `open` changes; this works only while
 * the list passes the same `open` function each time.
 */
const Conversation = memo(function Conversation({ entry, open }: { entry: unknown; open: (id: Id) => void }) {
  const c = keepType.obj(entry);
  return (
    <View>
      <Gap height={2} />
      <ListItem icon={c.icon} name={c.name} last_record={c.last_record} onPress={() => open(c.id as Id)} />
    </View>
  );
});

/** The conversations, one row each, under `header` (the notice center's row); only those near the screen are mounted. */
export function ConversationList({ list, navigation, header }: { list: unknown; navigation: Nav; header?: React.ReactElement }) {
  // Kept stable for the memoized rows: a new function on each render would make every mounted row
  // render again. It takes the id as an argument, so one function serves all rows.
  const open = useCallback((id: Id) => navigation.push('Chat', { id }), [navigation]);
  const renderItem = useCallback(({ item }: { item: unknown }) => <Conversation entry={item} open={open} />, [open]);
  return (
    <FlatList
      testID="conversation-list"
      // as the scroll view it replaces
      {...SCROLL_FEEL}
      style={{ flex: 1, backgroundColor: COLOR.bg }}
      data={keepType.array(list)}
      keyExtractor={conversationKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
    />
  );
}

/**
 * Stands in for the preview only after a successful reply without a latest notice, not while
 * loading or after a failure.
 */
export const NO_NEW_MESSAGE = '没有新消息';

/**
 * Holds the conversations and the preview text, both filled from one reply. The same read runs at
 * mount and again whenever a notice arrives.
 */
export default function Message({ navigation }: ScreenProps<'Message'>) {
  const [list, setList] = useState<unknown[]>([]);
  // Empty until the first successful reply, so the row shows no claim about notices before the
  // answer is known.
  const [msg, setMsg] = useState('');
  // The callback runs for a successful reply and replaces both states together, so the rows and
  // the preview come from the same answer. A failed read leaves them as they were.
  const _getData = useRead(conversationList, (reply) => {
    const m = keepType.obj(reply);
    setList(keepType.array(m.merchants));
    setMsg(keepType.string(m.last_msg) || NO_NEW_MESSAGE);
  });
  useScreenHooks(navigation, { _didMount: () => void _getData() });
  // the notice center's row shows the latest notice
  useOnNotice(() => void _getData());
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="消息中心" navigation={navigation} />
      <ConversationList
        list={list}
        navigation={navigation}
        header={<ListItem showIcon icon="xiaoxi" name="通知中心" last_record={msg} onPress={() => navigation.push('Notice')} />}
      />
    </Layout>
  );
}
