// The message center: the notice center's row with the latest notice, then a row per shop the user
// has talked to.
import React, { useState } from 'react';
import { View } from 'react-native';
import { conversationList } from '../../core/endpoints/messages';
import { useOnNotice } from '../../core/noticeSocket';
import { useScreenHooks } from '../../core/ScreenBase';
import { useRead } from '../../core/screenCalls';
import type { Id, Nav, ScreenProps } from '../../core/routes';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Gap, Header, Image, Layout, Scroll, Svg, Touch, XText } from '../../ui';

export interface ListItemProps {
  showIcon?: boolean;
  /** an icon name with showIcon, else a picture address */
  icon?: unknown;
  name?: unknown;
  last_record?: unknown;
  onPress?: () => void;
}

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

export function ConversationList({ list, navigation }: { list: unknown; navigation: Nav }) {
  return (
    <View testID="conversation-list">
      {keepType.array(list).map((entry, i) => {
        const c = keepType.obj(entry);
        return (
          <View key={c.id === undefined ? `#${i}` : String(c.id)}>
            <Gap height={2} />
            <ListItem icon={c.icon} name={c.name} last_record={c.last_record} onPress={() => navigation.push('Chat', { id: c.id as Id })} />
          </View>
        );
      })}
    </View>
  );
}

export const NO_NEW_MESSAGE = '没有新消息';

export default function Message({ navigation }: ScreenProps<'Message'>) {
  const [list, setList] = useState<unknown[]>([]);
  const [msg, setMsg] = useState('');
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
      <Scroll bgColor={COLOR.bg} style={{ flex: 1 }}>
        <ListItem showIcon icon="xiaoxi" name="通知中心" last_record={msg} onPress={() => navigation.push('Notice')} />
        <ConversationList list={list} navigation={navigation} />
      </Scroll>
    </Layout>
  );
}
