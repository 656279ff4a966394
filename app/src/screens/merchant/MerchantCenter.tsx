// "商家中心": the shop, what waits for the merchant, today's figures and the last days' chart, and
// the ways into the orders, the goods and the customers' messages.
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { merchantHome, type MerchantHomeRecord } from '../../core/endpoints/merchant';
import type { Nav, ScreenProps } from '../../core/routes';
import { useScreenHooks } from '../../core/ScreenBase';
import { useRead } from '../../core/screenCalls';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Image, Row, Scroll, Svg, Touch, XText } from '../../ui';
import { DayChart, type ChartDay } from './DayChart';
import { MerchantFrame, refusalText, useOpenAccess } from './MerchantFrame';
import { figureText, pageOfState, type Figure } from './merchantRules';

/**
 * Partial because a reply may lack any of its parts; each block below has to cope with undefined.
 */
type Home = Partial<MerchantHomeRecord>;

/**
 * The key names the field in the reply's waiting record, while state is an order state that
 * pageOfState turns into the index of an orders page. The two numberings differ: state 1 leads to
 * page 2 and state 6 to page 5.
 */
const WAITING = [
  { key: 'unpaid', label: '待付款', icon: 'daifukuan', state: 0 },
  { key: 'to_ship', label: '待发货', icon: 'daifahuo', state: 1 },
  { key: 'shipped', label: '待收货', icon: 'daishouhuo', state: 2 },
  { key: 'after_sale', label: '售后', icon: 'dengdai', state: 6 },
] as const;

/**
 * Turns whatever the server sent into a whole number from 0 up: 5 stays 5, 2.4 becomes 2, and -3,
 * NaN, null or the text "5" become 0.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : 0);

function ShopHead({ shop }: { shop: Home['shop'] }) {
  // A missing or null shop is read as an empty record, so the head keeps its place with an empty
  // name.
  const s = keepType.obj(shop);
  return (
    <Row testID="merchant-shop" style={{ backgroundColor: COLOR.mainColor, paddingHorizontal: cpx(30), paddingVertical: cpx(36) }}>
      <Image source={{ uri: asText(s.logo) }} style={{ width: cpx(110), height: cpx(110), borderRadius: cpx(55), backgroundColor: '#fff' }} />
      <XText row={1} style={{ flex: 1, marginLeft: cpx(24), color: '#fff', fontSize: cpx(34), fontWeight: '500' }}>
        {asText(s.name)}
      </XText>
    </Row>
  );
}

function Waiting({ waiting, navigation }: { waiting: Home['waiting']; navigation: Nav }) {
  const w = keepType.obj(waiting) as Record<string, unknown>;
  return (
    <Row style={{ backgroundColor: '#fff', height: cpx(170) }}>
      {WAITING.map((item) => {
        // The cleaned number is used for the text, the colour and the accessible name alike, so a
        // damaged count reads 0 everywhere.
        const n = count(w[item.key]);
        return (
          <Touch
            key={item.key}
            accessibilityLabel={`${item.label} ${n}`}
            onPress={() => navigation.push('MerchantOrders', { index: pageOfState(item.state) })}
            style={{ flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' }}
          >
            <Svg icon={item.icon} size={cpx(52)} color={COLOR.mainColor} />
            <XText style={{ fontSize: cpx(30), marginTop: cpx(8), color: n > 0 ? COLOR.red : COLOR.txtColor }}>{String(n)}</XText>
            <XText style={{ fontSize: cpx(22), color: COLOR.txtTip }}>{item.label}</XText>
          </Touch>
        );
      })}
    </Row>
  );
}

function Today({ day }: { day: ChartDay | undefined }) {
  // There is no day when the list is empty. The empty record then lets figureText handle the
  // missing values as it does for damaged ones.
  const d = day ?? {};
  const cell = (value: string, label: string) => (
    <View style={{ flex: 1, alignItems: 'center' }}>
      <XText row={1} style={{ fontSize: cpx(40), color: COLOR.txtColor }}>
        {value}
      </XText>
      <XText style={{ fontSize: cpx(22), color: COLOR.txtTip, marginTop: cpx(8) }}>{label}</XText>
    </View>
  );
  return (
    <View testID="merchant-today" style={{ backgroundColor: '#fff', marginTop: cpx(20), paddingVertical: cpx(30) }}>
      <XText style={{ fontSize: cpx(28), fontWeight: '500', marginLeft: cpx(30), marginBottom: cpx(24) }}>今日数据</XText>
      <Row>
        {cell(figureText('orders', d.orders), '今日订单')}
        {cell(`¥${figureText('sales', d.sales)}`, '今日销售额')}
        {cell(figureText('visitors', d.visitors), '今日访客')}
      </Row>
    </View>
  );
}

/**
 * The tip is both the red badge and a part of the accessible name, so "客户消息" with 4 is spoken as
 * "客户消息 4". Without a tip both are left out.
 */
function Entry({ title, icon, tip, onPress }: { title: string; icon: string; tip?: string; onPress: () => void }) {
  return (
    <Touch accessibilityLabel={tip ? `${title} ${tip}` : title} onPress={onPress}>
      <Row style={{ paddingHorizontal: cpx(30), height: cpx(100), borderBottomWidth: 1, borderBottomColor: '#f2f2f2' }}>
        <Svg icon={icon} size={cpx(40)} color={COLOR.mainColor} />
        <XText style={{ flex: 1, marginLeft: cpx(20) }}>{title}</XText>
        {tip ? (
          <View style={{ minWidth: cpx(36), height: cpx(36), paddingHorizontal: cpx(10), borderRadius: cpx(18), backgroundColor: COLOR.red, alignItems: 'center', justifyContent: 'center', marginRight: cpx(12) }}>
            <XText style={{ color: '#fff', fontSize: cpx(22) }}>{tip}</XText>
          </View>
        ) : null}
        <Svg icon="you" size={cpx(26)} color={COLOR.gray} />
      </Row>
    </Touch>
  );
}

/**
 * Access decides first: only an open account leads to a read, whose reply fills home and so draws
 * the blocks. A failed read leaves home as it was, so earlier figures are not thrown away. The
 * chosen figure is kept here, apart from the reply, and therefore survives a refresh.
 */
export default function MerchantCenter({ navigation }: ScreenProps<'MerchantCenter'>) {
  const [home, setHome] = useState<Home | null>(null);
  const [refused, setRefused] = useState('');
  const [figure, setFigure] = useState<Figure>('orders');
  // A ref rather than state, as it only steers the overlay and needs no redraw of its own. It
  // turns true with the first successful read and never goes back.
  const shown = useRef(false);

  const load = useRead(
    merchantHome,
    (msg) => {
      // Set before the two state changes: the render they cause evaluates the loading option again
      // and must already find true, or the next read would show the overlay over the figures.
      // Clearing the refusal removes the text of an earlier failed read.
      shown.current = true;
      setRefused('');
      setHome(keepType.obj(msg));
    },
    // the overlay until the first figures are there; later reads refresh behind what is shown
    { loading: !shown.current, failed: (res) => setRefused(refusalText(res)) },
  );

  // The callback covers access that is gained while the screen is open, such as a login, where the
  // figures have to be read without waiting for a new focus.
  const access = useOpenAccess(navigation, () => void load());
  // The focus handler below reads access through this ref, renewed on each render. A handler kept
  // from an earlier render would otherwise go on using the access of that time.
  const accessRef = useRef(access);
  accessRef.current = access;
  useScreenHooks(navigation, {
    _didFocus() {
      // Coming back with an account that has no access sends nothing.
      if (accessRef.current === 'open') void load();
    },
  });

  // Entries that are no objects become empty records instead of being dropped, so the number of
  // days stays as sent and each entry can be read without a check.
  const days = keepType.array<ChartDay>(home?.days).map((d) => keepType.obj(d) as ChartDay);
  const unread = count(home?.unread);
  // Today is taken to be the last entry, so the list must run from the oldest to the newest day;
  // an empty list gives undefined, which Today accepts. The unread badge is capped: 99 shows as
  // "99", 100 as "99+", and 0 gives no badge.
  return (
    <MerchantFrame title="商家中心" navigation={navigation} access={access} refused={refused}>
      {home ? (
        <Scroll bgColor={COLOR.bg} style={{ flex: 1 }}>
          <ShopHead shop={home.shop} />
          <Waiting waiting={home.waiting} navigation={navigation} />
          <Today day={days[days.length - 1]} />
          <DayChart days={days} figure={figure} choose={setFigure} />
          <View style={{ backgroundColor: '#fff', marginTop: cpx(20), marginBottom: cpx(40) }}>
            <Entry title="订单管理" icon="daifahuo" onPress={() => navigation.push('MerchantOrders', { index: 0 })} />
            <Entry title="商品管理" icon="dianpu" onPress={() => navigation.push('MerchantGoods')} />
            <Entry title="客户消息" icon="xiaoxi" tip={unread > 0 ? (unread > 99 ? '99+' : String(unread)) : undefined} onPress={() => navigation.push('MerchantChats')} />
          </View>
        </Scroll>
      ) : null}
    </MerchantFrame>
  );
}
