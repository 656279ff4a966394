// "订单详情": one order read-only: its state, its goods and prices, its number, times and shipping.
import React from 'react';
import { View } from 'react-native';
import { orderDetail } from '../../core/endpoints/order';
import type { ScreenProps } from '../../core/routes';
import { ScreenBase } from '../../core/ScreenBase';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Header, Image, Layout, PriceText, Row, Scroll, Svg, WayHome, XText } from '../../ui';
import { stateRow } from './orderRules';
import type { OrderRecord } from '../../core/endpoints/order';

type Rec = Partial<OrderRecord>;

/**
 * isReady tells a loaded order from the empty object the screen starts with, which info alone
 * could not.
 */
interface State {
  info: Rec;
  isReady: boolean;
}

/** The information lines, in order; the delivery number's only when there is one. */
export function infoLines(info: Rec): { caption: string; value: string }[] {
  // The order here is the order on screen, and the captions double as React keys there, so they
  // must stay distinct.
  const lines: [string, unknown][] = [
    ['订单号', info.number],
    ['创建时间', info.create_time],
    ['付款时间', info.pay_time],
    ['发货时间', info.delivery_time],
    ['物流公司', info.logistics],
    ['快递单号', info.delivery_number],
    ['成交时间', info.true_time],
  ];
  // The filter names the caption 快递单号 itself, so a change to it in the table must be made here
  // too. A null, missing or empty delivery number drops the line; the other lines stay with an
  // empty value, so a null logistics gives 物流公司 with nothing after the colon.
  return lines
    .filter(([caption, value]) => caption !== '快递单号' || asText(value) !== '')
    .map(([caption, value]) => ({ caption, value: asText(value) }));
}

const block = { backgroundColor: '#fff', marginBottom: cpx(20), paddingHorizontal: cpx(30) };

/**
 * A price with its caption in gray. renderGoods draws the total in a larger style under the same
 * testID, so a search for price-line finds three rows.
 */
function PriceLine({ caption, price }: { caption: string; price: unknown }) {
  return (
    <Row testID="price-line" style={{ justifyContent: 'space-between', paddingVertical: cpx(10) }}>
      <XText style={{ color: '#777' }}>{caption}</XText>
      <PriceText price={price} size={30} color="#777" />
    </Row>
  );
}

/**
 * Mounting starts one read; its reply fills info, and _render draws from that alone. Nothing here
 * changes the order or asks again, so the data is as old as the mount.
 */
export default class OrderFormDetail extends ScreenBase<ScreenProps<'OrderFormDetail'>, State> {
  state: State = { info: {}, isReady: false };

  _didMount() {
    void this._getData();
  }

  /**
   * info and isReady are set together, so _render does not see a ready screen with no order in it.
   * If the read fails, isReady stays false.
   */
  private _getData() {
    return this.calls.read(
      () => orderDetail(keepType.obj(this.props.route.params).id),
      (msg) => this.setState({ info: keepType.obj(msg), isReady: true }),
      { loading: true },
    );
  }

  /**
   * The amounts come from the reply and are not worked out here: 小计 is real_price and 实付款 is
   * total_price. For 9.9 × 2 the 19.80 shown is the server's figure, not a product.
   */
  private renderGoods(info: Rec) {
    return (
      <View style={block} testID="order-detail-goods">
        <Row style={{ height: cpx(80), borderBottomWidth: 1, borderBottomColor: '#f2f2f2' }}>
          <Svg icon="dianpu" size={cpx(34)} color={COLOR.gray} />
          <XText row={1} style={{ marginLeft: cpx(10), flex: 1 }}>
            {asText(keepType.obj(info.merchant_id).name)}
          </XText>
        </Row>
        {keepType.array(info.goods).map((raw, i) => {
          // The rows arrive as unknown values and are narrowed one by one. The index in the key
          // keeps rows with the same or a missing id apart.
          const g = keepType.obj(raw);
          return (
            <Row key={`${asText(g.id)}-${i}`} style={{ paddingVertical: cpx(20), borderBottomWidth: 1, borderBottomColor: '#f2f2f2' }}>
              <Image source={{ uri: asText(g.goods_img) }} style={{ width: cpx(110), height: cpx(110), borderRadius: cpx(6) }} />
              <View style={{ flex: 1, marginLeft: cpx(20), height: cpx(110), justifyContent: 'space-between' }}>
                <XText row={1} style={{ fontSize: cpx(28) }}>
                  {asText(g.goods_name)}
                </XText>
                <Row style={{ justifyContent: 'space-between' }}>
                  <XText style={{ color: '#666' }}>
                    <PriceText price={g.goods_price} size={30} color="#666" />
                    {` × ${asText(g.goods_num)}`}
                  </XText>
                  <XText style={{ color: '#555', fontSize: cpx(26) }}>
                    小计：
                    <PriceText price={g.real_price} size={28} color="#555" />
                  </XText>
                </Row>
              </View>
            </Row>
          );
        })}
        <View style={{ paddingVertical: cpx(15) }}>
          <PriceLine caption="运费" price={info.fare_price} />
          <PriceLine caption="店铺优惠" price={info.pre_price} />
        </View>
        <Row testID="price-line" style={{ justifyContent: 'space-between', paddingVertical: cpx(20), borderTopWidth: 1, borderTopColor: '#eee' }}>
          <XText style={{ fontSize: cpx(32) }}>实付款</XText>
          <PriceText price={info.total_price} />
        </Row>
      </View>
    );
  }

  _render() {
    const { info, isReady } = this.state;
    // the loading overlay covers the wait; a failed load leaves the screen empty
    if (!isReady) {
      // The header is left out here as well; WayHome is the only thing inside the layout until the
      // order is in.
      return (
        <Layout bgColor={COLOR.bg}>
          <WayHome navigation={this.props.navigation} />
        </Layout>
      );
    }
    // A pay_state outside the table gives no row: the text falls back to empty and the icon is
    // left out, while the block keeps its height and the rest of the order is drawn as usual.
    const state = stateRow(info.pay_state);
    return (
      <Layout bgColor={COLOR.bg}>
        <Header title="订单详情" navigation={this.props.navigation} />
        <Scroll bgColor={COLOR.bg} style={{ flex: 1 }}>
          <Row testID="order-detail-state" style={[block, { height: cpx(160), justifyContent: 'space-between' }]}>
            <XText style={{ fontSize: cpx(42) }}>{state?.text ?? ''}</XText>
            {state ? (
              <View testID={`state-icon-${state.icon}`}>
                <Svg icon={state.icon} size={cpx(75)} color={COLOR.txtColor} />
              </View>
            ) : null}
          </Row>
          {this.renderGoods(info)}
          <View style={[block, { paddingVertical: cpx(20) }]} testID="order-detail-info">
            <XText style={{ fontSize: cpx(30), fontWeight: '500', paddingBottom: cpx(15) }}>订单信息</XText>
            {infoLines(info).map((l) => (
              <XText key={l.caption} style={{ color: '#555', paddingVertical: cpx(8) }}>{`${l.caption}：${l.value}`}</XText>
            ))}
          </View>
        </Scroll>
      </Layout>
    );
  }
}
