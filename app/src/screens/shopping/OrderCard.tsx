// One order on the order list: its shop and state, its goods, the summary, and the actions its
// state allows.
import React, { memo } from 'react';
import { View } from 'react-native';
import type { Nav } from '../../core/routes';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Image, PriceText, Row, Svg, Touch, XText } from '../../ui';
import { CountdownNotice, countdownShown } from './ClosingNotice';
import { ACTION_TITLES, goodsCount, stateRow, type OrderAction } from './orderRules';
import type { OrderRecord } from '../../core/endpoints/order';

type Rec = Partial<OrderRecord>;

export interface OrderCardProps {
  /**
   * Compared by identity in the memo: a field changed inside the same record would not redraw the
   * card, so a changed order has to arrive as a new object.
   */
  order: Rec;
  navigation: Nav;
  /**
   * Receives the touched action with the card's own record. A function made anew on each render of
   * the list would defeat the memo and redraw every mounted card.
   */
  act: (action: OrderAction, order: Rec) => void;
}

// Every part of a card has a fixed height, so that the list places cards without measuring them.
const SHOP_LINE = 80;
/**
 * The row's vertical padding of 20 above and below leaves 150, which is the height of both the
 * picture and the text column. Change these together.
 */
const GOODS_ROW = 190;
const SUMMARY = 78;
/**
 * Used for an unpaid order whose closing line shows; without that line the row shrinks to the 12
 * below and remains as a gap.
 */
const COUNTDOWN = 46;
const COUNTDOWN_NONE = 12;
/**
 * Buttons are 56 high and aligned to the top, which leaves 20 beneath them.
 */
const ACTIONS = 76;

/** A card's height in layout units, from its order alone. */
export function orderCardHeight(order: Rec) {
  // Counted through the same keepType.array call the card draws its rows from, so the computed
  // height and the drawn rows agree.
  const goods = keepType.array(order.goods).length;
  // Three cases: an order that is not unpaid has no countdown row and adds 0, an unpaid one adds
  // 46 or 12. The choice rests on the record and not on the seconds left, so the height holds when
  // the countdown reaches zero and only its text changes.
  const countdown = order.pay_state === 0 ? cpx(countdownShown(order.close_time, order.close_seconds) ? COUNTDOWN : COUNTDOWN_NONE) : 0;
  // An unpaid order with two goods and a closing line takes 80 + 2 × 190 + 78 + 46 + 76 = 660
  // before scaling, plus 2 unscaled points for the lines after the goods rows.
  return cardHeight(goods, countdown);
}

// each goods row is followed by a one-point line
const cardHeight = (goods: number, countdown: number) => cpx(SHOP_LINE) + goods * (cpx(GOODS_ROW) + 1) + cpx(SUMMARY) + countdown + cpx(ACTIONS);

/** The shortest card's height: one goods row and no countdown. */
export const SHORTEST_CARD = cardHeight(1, 0);

function OutlineButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Touch
      onPress={onPress}
      style={{ marginLeft: cpx(15), paddingHorizontal: cpx(22), height: cpx(56), justifyContent: 'center', borderWidth: 1, borderColor: '#ccc', borderRadius: cpx(28) }}
    >
      <XText style={{ fontSize: cpx(26) }}>{title}</XText>
    </Touch>
  );
}

// A list draws its mounted cells again when a page arrives or its window moves; a card whose order
// is the same record is left as it is.
export const OrderCard = memo(function OrderCard({ order, navigation, act }: OrderCardProps) {
  // Despite its name, merchant_id is read as a record with the shop's id and name.
  const shop = keepType.obj(order.merchant_id);
  const goods = keepType.array(order.goods).map((g) => keepType.obj(g));
  // May be empty for a pay_state without a row. The card then shows no state text and offers just
  // 查看详情, which is drawn apart from the state's actions.
  const state = stateRow(order.pay_state);
  // Shared by the goods text, the summary and the last button. The picture leads to the goods and
  // the top line to the shop.
  const detail = () => navigation.push('OrderFormDetail', { id: order.id });
  const line = { paddingHorizontal: cpx(20) };
  // The outer view sets no height, so its parts must add up to what orderCardHeight returns. A
  // part, margin or height changed here has to be changed there too, or the list places the
  // following cards wrongly. The shop line's border lies within its fixed height, while the goods
  // row's bottom margin comes on top and is the + 1 in cardHeight.
  return (
    <View testID="order-card" style={{ backgroundColor: '#fff' }}>
      <Row style={[line, { height: cpx(SHOP_LINE), borderBottomWidth: 1, borderBottomColor: '#f2f2f2' }]}>
        <Touch onPress={() => navigation.push('StoreTab', { id: shop.id })} style={{ flexDirection: 'row', alignItems: 'center', flex: 1 }}>
          <Svg icon="dianpu" size={cpx(34)} color={COLOR.txtColor} />
          <XText row={1} style={{ marginHorizontal: cpx(10), fontSize: cpx(28), flexShrink: 1 }}>
            {asText(shop.name)}
          </XText>
          <Svg icon="you" size={cpx(26)} color={COLOR.gray} />
        </Touch>
        {state ? <XText style={{ color: state.color, fontSize: cpx(26), marginLeft: cpx(20) }}>{state.text}</XText> : null}
      </Row>
      {goods.map((g, i) => (
        <Row key={`${asText(g.id)}-${i}`} testID="order-goods" style={[line, { height: cpx(GOODS_ROW), paddingVertical: cpx(20), alignItems: 'flex-start', backgroundColor: '#fafafa', marginBottom: 1 }]}>
          <Touch
            accessibilityRole="link"
            accessibilityLabel={asText(g.goods_name)}
            onPress={() => navigation.push('GoodsDetail', { id: g.goods_id, pic: asText(g.goods_img) })}
          >
            <Image source={{ uri: asText(g.goods_img) }} style={{ width: cpx(150), height: cpx(150), borderRadius: cpx(6) }} />
          </Touch>
          <Touch
            accessible={false}
            focusable={false}
            opacity={1}
            onPress={detail}
            style={{ flex: 1, marginLeft: cpx(20), height: cpx(150), justifyContent: 'space-between' }}
          >
            <XText row={2} style={{ fontSize: cpx(28) }}>
              {asText(g.goods_name)}
            </XText>
            <Row style={{ justifyContent: 'space-between' }}>
              <PriceText price={g.goods_price} size={30} />
              <XText style={{ color: COLOR.txtTip }}>{`× ${asText(g.goods_num)}`}</XText>
            </Row>
          </Touch>
        </Row>
      ))}
      <Touch accessible={false} focusable={false} opacity={1} onPress={detail} style={[line, { height: cpx(SUMMARY), justifyContent: 'center', alignItems: 'flex-end' }]}>
        <XText testID="order-summary" style={{ fontSize: cpx(26) }}>
          {`共${goodsCount(order.goods)}件商品，合计`}
          <PriceText price={order.total_price} size={30} />
          {`（含运费${asText(order.fare_price)}元）`}
        </XText>
      </Touch>
      {order.pay_state === 0 ? (
        <Row style={[line, { height: cpx(countdownShown(order.close_time, order.close_seconds) ? COUNTDOWN : COUNTDOWN_NONE), justifyContent: 'flex-end', alignItems: 'flex-start' }]}>
          <CountdownNotice closeTime={order.close_time} closeSeconds={order.close_seconds} />
        </Row>
      ) : null}
      <Row style={[line, { height: cpx(ACTIONS), justifyContent: 'flex-end', alignItems: 'flex-start' }]}>
        {(state?.actions ?? []).map((a) => (
          <OutlineButton key={a} title={ACTION_TITLES[a]} onPress={() => act(a, order)} />
        ))}
        <OutlineButton title="查看详情" onPress={detail} />
      </Row>
    </View>
  );
});
