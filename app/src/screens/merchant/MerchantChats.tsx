// "客户消息": one row per customer who wrote to the shop, the latest conversation first, with what
// the merchant has not read yet. Coming back from a conversation shows its count gone.
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { customerChats, type CustomerChatRecord } from '../../core/endpoints/merchant';
import { usePagedList } from '../../core/paging';
import { useScreenHooks } from '../../core/ScreenBase';
import type { Nav, ScreenProps } from '../../core/routes';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Header, Image, Layout, PagedList, Touch, XText } from '../../ui';

const AVATAR = 90;
/**
 * Height and least width of the badge. With a padding of 8 on both sides, 18 is left for the text:
 * one digit sits in a circle, while a longer text such as 99+ can stretch it into a pill.
 */
const BADGE = 34;
export const NO_CHATS = '还没有客户发来消息';

/** The count on the badge: none at 0, at most "99+". */
export const badgeText = (unread: unknown): string => {
  // Anything but a finite number counts as 0, and fractions are cut before the comparison: 0.5
  // shows no badge, 99.9 shows 99, and 100 is the first to show 99+.
  const n = typeof unread === 'number' && Number.isFinite(unread) ? Math.floor(unread) : 0;
  return n <= 0 ? '' : n > 99 ? '99+' : String(n);
};

/** "2025-01-02 10:20:30" as "01-02 10:20"; any other text as it is. */
export const shortTime = (t: unknown): string => {
  const s = asText(t);
  // Anchored at the start only, so seconds and whatever follows are dropped: 2025-03-04 09:08:07
  // gives 03-04 and 09:08. The text is cut, not parsed as a date, so no time zone can shift the
  // hour.
  const m = /^\d{4}-(\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(s);
  return m ? `${m[1]} ${m[2]}` : s;
};

/**
 * The item's shape is not assumed: its fields pass through keepType, asText or a formatter before
 * they are drawn. An empty name becomes 客户, and that same name goes along to the conversation as
 * its title.
 */
export function CustomerChatRow({ item, navigation }: { item: unknown; navigation: Nav }) {
  const c = keepType.obj(item) as Partial<CustomerChatRecord>;
  const avatar = keepType.string(c.avatar);
  const badge = badgeText(c.unread);
  const name = asText(c.nick_name) || '客户';
  // Shared by the picture and its grey placeholder, so the row keeps its layout when there is no
  // avatar.
  const round = { width: cpx(AVATAR), height: cpx(AVATAR), borderRadius: cpx(AVATAR / 2), backgroundColor: '#e6e6e6' };
  return (
    <Touch
      testID="customer-chat"
      onPress={() => navigation.push('MerchantChat', { uid: keepType.string(c.uid), name })}
      style={{ flexDirection: 'row', alignItems: 'center', padding: cpx(25), backgroundColor: '#fff' }}
    >
      <View>
        {avatar ? <Image source={{ uri: avatar }} style={round} /> : <View style={round} />}
        {badge ? (
          <View
            accessibilityRole="image"
            accessibilityLabel={`${badge}条未读`}
            style={{
              position: 'absolute',
              top: -cpx(8),
              right: -cpx(8),
              minWidth: cpx(BADGE),
              height: cpx(BADGE),
              paddingHorizontal: cpx(8),
              borderRadius: cpx(BADGE / 2),
              backgroundColor: COLOR.red,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <XText style={{ color: '#fff', fontSize: cpx(20), lineHeight: cpx(BADGE) }}>{badge}</XText>
          </View>
        ) : null}
      </View>
      <View style={{ flex: 1, marginLeft: cpx(20) }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <XText row={1} style={{ flex: 1, fontWeight: '500' }}>
            {name}
          </XText>
          <XText style={{ marginLeft: cpx(15), fontSize: cpx(22), color: COLOR.txtTip }}>{shortTime(c.last_time)}</XText>
        </View>
        <XText row={1} style={{ marginTop: cpx(12), fontSize: cpx(26), color: COLOR.txtTip }}>
          {asText(c.last_record)}
        </XText>
      </View>
    </Touch>
  );
}

const Separator = () => <View style={{ height: 1, backgroundColor: '#eef1f4' }} />;

export default function MerchantChats({ navigation }: ScreenProps<'MerchantChats'>) {
  const { list, isLoadEnd, load, reset } = usePagedList(customerChats);
  // while the list is asked for again, the rows it had stay on screen
  const [previous, setPrevious] = useState<unknown[]>([]);
  // A ref, since the flag must outlast renders while nothing drawn depends on it.
  const focusedBefore = useRef(false);
  useScreenHooks(navigation, {
    // The first focus only loads, as there is nothing to replace yet. Later ones set the present
    // rows aside, clear the paging and ask again, because the unread counts may have changed in
    // the conversation just left.
    _didFocus: () => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return void load();
      }
      setPrevious(list as unknown[]);
      // Comes before load, so that the request starts from page 1 and does not continue after the
      // pages already read.
      reset();
      void load();
    },
  });
  // The rows set aside show only while the new list is empty and its end is not known. Once rows
  // arrive, or the end is reached without any, list takes over, so an empty answer leads to the
  // empty text and not to stale rows.
  const rows = list.length || isLoadEnd ? list : previous;
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="客户消息" navigation={navigation} />
      <PagedList
        testID="customer-chats"
        list={rows}
        load={load}
        isLoadEnd={isLoadEnd}
        emptyText={NO_CHATS}
        Separator={Separator}
        renderItem={({ item }) => <CustomerChatRow item={item} navigation={navigation} />}
      />
    </Layout>
  );
}
