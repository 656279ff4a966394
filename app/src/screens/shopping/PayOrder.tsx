// The cashier ("订单支付"): the trade of the orders, its state and amount, the methods, and the
// payment through the method's SDK. Only the server's answer to the status query says it is paid.
import React from 'react';
import { View } from 'react-native';
import { isOk } from '../../core/api';
import { cashierByOrders, cashierByTrade, toPay } from '../../core/endpoints/order';
import type { ScreenProps } from '../../core/routes';
import { ScreenBase } from '../../core/ScreenBase';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { payment } from '../../platform/payment';
import { BlockButton, Header, Layout, Message, PriceText, Row, Scroll, Svg, Touch, XText } from '../../ui';
import { DeadlineNotice } from './ClosingNotice';
import { methodOf, payParams, TRADE_STATE, tradeState } from './payRules';
import type { CashierRecord } from '../../core/endpoints/order';

/**
 * Any field may be missing from a reply, so the values are passed through asText or keepType, or
 * compared, before they are used.
 */
type Rec = Partial<CashierRecord>;

/**
 * orderInfo is replaced as a whole by each successful reply. channelId holds the id just as the
 * server sent it, number or text, and isReady turns true with the first good reply and is not set
 * back.
 */
interface State {
  orderInfo: Rec;
  channelId: unknown;
  isReady: boolean;
}

export const UNSUPPORTED_METHOD = '暂不支持此支付方式，敬请期待!';

/**
 * Plain text has to be wrapped in a text element, because React Native cannot draw a bare string
 * inside a View; other children are placed as they are.
 */
function Line({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <Row style={{ paddingVertical: cpx(12), alignItems: 'flex-start' }}>
      <XText style={{ color: COLOR.txtTip, width: cpx(170) }}>{caption}</XText>
      <View style={{ flex: 1 }}>{typeof children === 'string' ? <XText>{children}</XText> : children}</View>
    </Row>
  );
}

function SectionTitle({ title }: { title: string }) {
  return <XText style={{ paddingHorizontal: cpx(30), paddingTop: cpx(30), paddingBottom: cpx(15), color: COLOR.txtTip, fontSize: cpx(26) }}>{title}</XText>;
}

/**
 * The first load finds the trade by order ids; later queries and the payment use the trade number
 * from that reply, so they depend on it having arrived. What is drawn follows the trade's state:
 * only state 0 offers methods, a deadline and the pay button.
 */
export default class PayOrder extends ScreenBase<ScreenProps<'PayOrder'>, State> {
  /**
   * Method 1 is chosen before the list of methods is known, so a payment can start without a tap
   * on a row.
   */
  state: State = { orderInfo: {}, channelId: 1, isReady: false };

  _didMount() {
    void this._firstLoad();
  }

  /**
   * Runs without the loading overlay. A failure leaves isReady false, and the screen then stays at
   * its bare header, with no way to query from there.
   */
  private _firstLoad() {
    return this.calls.read(
      () => cashierByOrders(keepType.obj(this.props.route.params).id),
      (msg) => this.setState({ orderInfo: keepType.obj(msg), isReady: true }),
    );
  }

  /** The trade's state as the server has it now; a failure keeps what is shown. */
  _query = () =>
    this.calls.read(
      () => cashierByTrade(this.state.orderInfo.out_trade_no),
      (msg) => this.setState({ orderInfo: keepType.obj(msg) }),
      { loading: true },
    );

  /** The payment and the header's status query: one at a time. */
  _pay = () =>
    this.calls.act(async () => {
      // The chosen id goes to the server unconverted; it is turned into a method number only
      // afterwards, to pick the SDK.
      const res = await this.calls.call(() => toPay(this.state.orderInfo.out_trade_no, this.state.channelId), { failed: '获取支付信息失败' });
      // a server that takes no payment says so here ("支付服务未开通"): nothing is paid
      if (!isOk(res)) return;
      const params = payParams(res.msg);
      const method = methodOf(this.state.channelId);
      // Besides stopping a method such as 3, this narrows the type to the two numbers the payment
      // module is given. It comes after the request, so the server has already been asked for
      // parameters by then.
      if (method !== 1 && method !== 2) return Message.tip(UNSUPPORTED_METHOD);
      const outcome = await payment.pay(method, params);
      // Failure and cancellation end here silently: no message, no query, and the methods stay on
      // screen for another try.
      if (outcome.result !== 'success') return;
      Message.success('支付成功');
      // Awaited so that the opener refreshes after the server has been asked about the trade. It
      // is called directly because this code already runs inside calls.act, whereas the header's
      // icon has to wrap the same query in calls.act itself.
      await this._query();
      // the opener's handler, when it is one: a web address can put a text in its place
      const { refresh } = keepType.obj(this.props.route.params);
      if (typeof refresh === 'function') refresh();
    });

  private renderMethods() {
    return (
      <>
        <SectionTitle title="选择支付方式" />
        <View style={{ backgroundColor: '#fff' }}>
          {keepType.array(this.state.orderInfo.pay_way).map((w, i) => {
            // Compared as text, so a row with id '1' is shown as chosen against the initial number
            // 1.
            const chosen = String(w.id) === String(this.state.channelId);
            const name = asText(w.name);
            return (
              <Touch
                key={`${asText(w.id)}-${i}`}
                accessibilityRole="checkbox"
                aria-checked={chosen}
                accessibilityLabel={name}
                onPress={() => this.setState({ channelId: w.id })}
                style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: cpx(30), paddingVertical: cpx(24), borderBottomWidth: 1, borderBottomColor: '#f2f2f2' }}
              >
                <View style={{ flex: 1 }}>
                  <XText>{name}</XText>
                  <XText style={{ color: COLOR.gray, fontSize: cpx(24), marginTop: cpx(6) }}>{`使用${name}付款`}</XText>
                </View>
                <Svg icon="selected" size={cpx(40)} color={chosen ? COLOR.mainColor : '#999'} />
              </Touch>
            );
          })}
        </View>
      </>
    );
  }

  _render() {
    const { navigation } = this.props;
    // Without a trade number there is nothing to query or pay, so neither the refresh icon nor the
    // button is offered yet.
    if (!this.state.isReady) {
      return (
        <Layout bgColor={COLOR.bg}>
          <Header title="订单支付" navigation={navigation} />
        </Layout>
      );
    }
    const info = this.state.orderInfo;
    const state = tradeState(info.state);
    // Undefined for a state missing from the table, such as 9; the status line then stays empty,
    // and the amount is captioned as still due, since only state 1 reads as paid.
    const shown = TRADE_STATE[state];
    const a = keepType.obj(info.address);
    return (
      <Layout bgColor={COLOR.bg}>
        <Header title="订单支付" navigation={navigation} rightIcon="shuaxin" rightFunc={() => void this.calls.act(this._query)} />
        <Scroll bgColor={COLOR.bg} style={{ flex: 1 }}>
          <SectionTitle title="订单信息" />
          <View testID="pay-order-info" style={{ backgroundColor: '#fff', paddingHorizontal: cpx(30), paddingVertical: cpx(10) }}>
            <Line caption="订单号：">{asText(info.out_trade_no)}</Line>
            <Line caption="订单状态：">
              <XText style={{ color: shown?.color }}>{shown?.text ?? ''}</XText>
            </Line>
            <Line caption="收货人：">{`${asText(a.reciver_name)}(${asText(a.reciver_mobile)})`}</Line>
            <Line caption="配送至：">{[a.reciver_province, a.reciver_city, a.reciver_area, a.street, a.detail].map(asText).join('')}</Line>
            <Line caption={state === 1 ? '已付款：' : '应付款：'}>
              <PriceText price={info.total_price} size={32} />
            </Line>
            {state === 0 ? <DeadlineNotice closeTime={info.close_time} /> : null}
          </View>
          {state === 0 ? this.renderMethods() : null}
        </Scroll>
        {state === 0 ? <BlockButton title="支付" func={() => void this._pay()} /> : null}
      </Layout>
    );
  }
}
