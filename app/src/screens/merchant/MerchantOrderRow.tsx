// One order of the shop: its number and state, the buyer, the goods, the total, the receiver once
// paid, the after-sale request when one waits, and the actions its state allows.
import React from 'react';
import { View } from 'react-native';
import type { MerchantOrderRecord } from '../../core/endpoints/merchant';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Image, PriceText, Row, XText } from '../../ui';
import { RowButton } from './MerchantFrame';
import { stateText } from './merchantRules';

export type OrderRec = Partial<MerchantOrderRecord>;
/**
 * In the orders screen 'ship' opens a form, and the other moves are keys of its ANSWERS table, so
 * a new move needs an entry there or a branch of its own.
 */
export type OrderMove = 'ship' | 'cancel' | 'accept' | 'refuse';

/**
 * A style outside this table gives undefined, and the request is then headed with the general word
 * 售后.
 */
const AFTER_SALE_STYLES: Record<number, string> = { 1: '退款', 2: '退货' };

/**
 * The side padding shared by the row's bands. It stands first in each style array, so whatever
 * follows it can override it.
 */
const line = { paddingHorizontal: cpx(24) };

function AfterSale({ request }: { request: OrderRec['after_sale'] }) {
  const r = keepType.obj(request);
  // Keeps only non-empty strings, so Image gets no unusable uri. The labels count what is left:
  // ['', 'a', null, 'b'] gives 售后图片1 for 'a' and 售后图片2 for 'b'.
  const pictures = keepType.array<unknown>(r.pictures).filter((p): p is string => typeof p === 'string' && p !== '');
  // The typeof check keeps a missing or textual style from being used as a key of the table.
  const style = typeof r.style === 'number' ? AFTER_SALE_STYLES[r.style] : undefined;
  return (
    <View testID="after-sale" style={[line, { paddingVertical: cpx(16), backgroundColor: '#fff8f0' }]}>
      <XText style={{ fontSize: cpx(26), color: COLOR.orange }}>{`买家申请${style ?? '售后'}`}</XText>
      <XText style={{ fontSize: cpx(26), marginTop: cpx(8) }}>{`原因：${asText(r.content) || '未填写'}`}</XText>
      {pictures.length ? (
        <Row style={{ marginTop: cpx(12), flexWrap: 'wrap' }}>
          {pictures.map((uri, i) => (
            <Image key={`${i}-${uri.length}`} accessibilityLabel={`售后图片${i + 1}`} source={{ uri }} style={{ width: cpx(120), height: cpx(120), marginRight: cpx(12), borderRadius: cpx(6) }} />
          ))}
        </Row>
      ) : null}
    </View>
  );
}

/**
 * Draws from the order alone and calls no server: a button hands its move and the same order
 * object to act, and the screen confirms, sends and reloads. Which buttons appear depends only on
 * pay_state: 0 can be cancelled, 1 shipped, 6 refused or accepted, and other states leave the
 * button row empty.
 */
export function MerchantOrderRow({ order, act }: { order: OrderRec; act: (move: OrderMove, order: OrderRec) => void }) {
  const buyer = keepType.obj(order.buyer);
  // Each entry is passed through keepType.obj as well as the array itself, so the field reads
  // below work on objects even when an entry is malformed.
  const goods = keepType.array(order.goods).map((g) => keepType.obj(g));
  const receiver = keepType.obj(order.receiver);
  const state = order.pay_state;
  // True for 1, 2, 3, 4 and 6; false for 0, for 5 (the state the tests give a cancelled order) and
  // for a missing or non-numeric state. The receiver block also needs a name or an address, so a
  // paid order without either shows no empty labels.
  const paid = typeof state === 'number' && state >= 1 && state !== 5;
  return (
    <View testID="merchant-order" style={{ backgroundColor: '#fff' }}>
      <Row style={[line, { height: cpx(76), borderBottomWidth: 1, borderBottomColor: '#f2f2f2' }]}>
        <XText row={1} style={{ flex: 1, fontSize: cpx(24), color: COLOR.txtTip }}>{`订单号：${asText(order.number)}`}</XText>
        <XText style={{ fontSize: cpx(26), color: state === 0 || state === 6 ? COLOR.red : COLOR.mainColor }}>{stateText(state)}</XText>
      </Row>
      <Row style={[line, { paddingVertical: cpx(16) }]}>
        <Image source={{ uri: asText(buyer.avatar) }} style={{ width: cpx(50), height: cpx(50), borderRadius: cpx(25) }} />
        <XText row={1} style={{ marginLeft: cpx(14), fontSize: cpx(26), flex: 1 }}>
          {asText(buyer.nick_name)}
        </XText>
        <XText style={{ fontSize: cpx(22), color: COLOR.txtTip }}>{asText(order.create_time)}</XText>
      </Row>
      {goods.map((g, i) => (
        <Row key={`${asText(g.goods_id)}-${i}`} testID="merchant-order-goods" style={[line, { paddingVertical: cpx(14), alignItems: 'flex-start', backgroundColor: '#fafafa', marginBottom: 1 }]}>
          <Image source={{ uri: asText(g.goods_img) }} style={{ width: cpx(130), height: cpx(130), borderRadius: cpx(6) }} />
          <View style={{ flex: 1, marginLeft: cpx(20), height: cpx(130), justifyContent: 'space-between' }}>
            <XText row={2} style={{ fontSize: cpx(26) }}>
              {asText(g.goods_name)}
            </XText>
            <Row style={{ justifyContent: 'space-between' }}>
              <PriceText price={g.real_price} size={28} />
              <XText style={{ color: COLOR.txtTip }}>{`× ${asText(g.goods_num)}`}</XText>
            </Row>
          </View>
        </Row>
      ))}
      <View style={[line, { paddingVertical: cpx(16), alignItems: 'flex-end' }]}>
        <XText testID="merchant-order-total" style={{ fontSize: cpx(26) }}>
          {'合计'}
          <PriceText price={order.total_price} size={30} />
          {`（含运费${asText(order.fare_price)}元）`}
        </XText>
      </View>
      {paid && (receiver.name || receiver.address) ? (
        <View testID="merchant-order-receiver" style={[line, { paddingBottom: cpx(16) }]}>
          <XText style={{ fontSize: cpx(24), color: COLOR.txtTip }}>{`收货人：${asText(receiver.name)} ${asText(receiver.mobile)}`}</XText>
          <XText style={{ fontSize: cpx(24), color: COLOR.txtTip, marginTop: cpx(4) }}>{`地址：${asText(receiver.address)}`}</XText>
        </View>
      ) : null}
      {state === 2 && order.delivery_number ? (
        <XText style={[line, { fontSize: cpx(24), color: COLOR.txtTip, paddingBottom: cpx(16) }]}>{`${asText(order.logistics)} ${asText(order.delivery_number)}`}</XText>
      ) : null}
      {state === 6 ? <AfterSale request={order.after_sale} /> : null}
      <Row style={[line, { justifyContent: 'flex-end', paddingVertical: cpx(18) }]}>
        {state === 0 ? <RowButton title="取消订单" onPress={() => act('cancel', order)} /> : null}
        {state === 1 ? <RowButton title="发货" main onPress={() => act('ship', order)} /> : null}
        {state === 6 ? (
          <>
            <RowButton title="拒绝" onPress={() => act('refuse', order)} />
            <RowButton title="同意" main onPress={() => act('accept', order)} />
          </>
        ) : null}
      </Row>
    </View>
  );
}
