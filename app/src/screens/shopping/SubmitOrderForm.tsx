// Order submission ("提交订单"): the address, the goods by shop with their discounts, freight and
// totals, a warning for goods that do not deliver there; then the orders, and the cashier.
import React from 'react';
import { View } from 'react-native';
import { isOk } from '../../core/api';
import { addOrder, productOrder, STALE_PREVIEW, type OrderBasis } from '../../core/endpoints/order';
import type { ScreenProps } from '../../core/routes';
import { ScreenBase } from '../../core/ScreenBase';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Confirm, Gap, Header, Image, Layout, Message, PriceText, Row, Scroll, Svg, Touch, XText } from '../../ui';
import { orderBasis, previewFingerprint, previewTotals, submissionKey } from './orderPreview';
import type { AddressRecord } from '../../core/endpoints/address';
import type { PreviewGroupRecord } from '../../core/endpoints/order';


/**
 * What the screen draws. Everything here comes from the last preview reply, except that
 * _takeAddress may replace the address before the next load. The address and the groups are
 * partial because each field is read defensively when drawn.
 */
interface State {
  address: Partial<AddressRecord>;
  goodsList: Partial<PreviewGroupRecord>[];
  totalPrice: number;
  notBuyGoodsNum: number;
}

/**
 * How long the success message stays up before the cashier replaces this screen: 1000 ms, counted
 * from the accepted reply.
 */
export const GO_PAY_AFTER_MS = 1000;

export default class SubmitOrderForm extends ScreenBase<ScreenProps<'SubmitOrderForm'>, State> {
  state: State = { address: {}, goodsList: [], totalPrice: 0, notBuyGoodsNum: 0 };

  /**
   * What is being ordered, sent alike by productOrder and addOrder so that the order is made from
   * the same input as the preview. _didMount fills it from the route and _getData adds the
   * address; it is replaced by a copy there, not changed in place.
   */
  private basis: OrderBasis = {};
  /** one per screen: a repeat of this screen's submission answers the same orders, a new screen is a new order */
  private key = submissionKey();
  /** what the shown preview stands for: the server orders nothing else */
  private fingerprint: string | undefined;
  /** the orders have been made: further taps send nothing */
  private ordered = false;
  /**
   * The pending jump to the cashier, kept so that _willUnmount can cancel it.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The basis has to be set before the first _getData, which would otherwise ask for a preview of
   * an empty order.
   */
  _didMount() {
    this.basis = orderBasis(this.props.route.params);
  }

  /**
   * Loading on focus rather than once on mount is what refreshes the preview after ChooseAddress
   * or AddressEdit returns here.
   */
  _didFocus() {
    void this._getData();
  }

  /**
   * The confirm dialog and the timer both live outside this component's tree, so neither goes away
   * by itself when the screen is closed.
   */
  _willUnmount() {
    clearTimeout(this.timer);
    Confirm.close();
  }

  /**
   * Loads the preview and takes its address, groups, totals and fingerprint together, so that what
   * is shown and what is submitted belong to one reply. When the load fails, none of them is
   * touched.
   */
  _getData = () => {
    const { navigation } = this.props;
    // On the first load the address is still empty, so the basis goes out as the route gave it.
    // Later loads send the id of the shown address, which is either the one from the last reply or
    // the one just chosen. An id of 0 would still be sent, since the check is for undefined and
    // null alone.
    if (this.state.address.id !== undefined && this.state.address.id !== null) this.basis = { ...this.basis, addr_id: this.state.address.id };
    return this.calls.read(
      () => productOrder(this.basis),
      (reply) => {
        const msg = keepType.obj(reply);
        const goodsList = keepType.array(msg.order_info);
        // Kept outside the state because nothing draws it; _submit sends it so that the server can
        // tell whether the preview still holds.
        this.fingerprint = previewFingerprint(msg);
        this.setState({ address: keepType.obj(msg.address), goodsList, ...previewTotals(goodsList) });
      },
      {
        loading: true,
        // Code 2 is the case of no delivery address: the dialog offers to go back or to add one,
        // and the return from AddressEdit loads the preview again. For other codes this handler
        // does nothing.
        failed: (res) => {
          if (res.code !== 2) return;
          Confirm.open({
            title: '没有收货地址',
            txt: '请先添加收货地址',
            btnArr: [
              { txt: '返回', color: COLOR.gray, func: () => navigation.goBack() },
              { txt: '去添加', func: () => navigation.push('AddressEdit') },
            ],
          });
        },
      },
    );
  };

  /** ChooseAddress hands the chosen address back; the return to this screen loads the preview for it. */
  _takeAddress = this.calls.whileOpen((address: unknown) => this.setState({ address: keepType.obj<AddressRecord>(address) }));

  /**
   * Sends the order for the shown preview, then leaves for the cashier. A refusal keeps the user
   * here with the same key, so a second try counts as the same submission.
   */
  _submit = () =>
    this.calls.act(async () => {
      // The button is greyed when goods do not deliver but can still be pressed, so this check is
      // what stops the order.
      if (this.state.notBuyGoodsNum > 0 || this.ordered) return;
      const res = await this.calls.call(() => addOrder(this.basis, this.state.address.id, { fingerprint: this.fingerprint, key: this.key }), {
        failed: '生成订单失败',
      });
      if (!isOk(res)) {
        // the cart or the prices changed since the preview: show what would be ordered now
        if (res.code === STALE_PREVIEW && this.calls.isOpen) void this._getData();
        return;
      }
      // Set only after an accepted reply, so a failed order can be tried again. It covers the wait
      // before the cashier opens, when the button is still on screen.
      this.ordered = true;
      Message.success('生成订单成功，正在跳转支付');
      const orders = keepType.obj(res.msg).orders;
      // The form is replaced, not covered, so going back from the cashier does not return to an
      // order already made.
      this.timer = setTimeout(
        this.calls.whileOpen(() => this.props.navigation.replace('PayOrder', { id: orders })),
        GO_PAY_AFTER_MS,
      );
    });

  private renderAddress() {
    const a = this.state.address;
    return (
      <Touch
        testID="order-address"
        onPress={() => this.props.navigation.push('ChooseAddress', { cb: this._takeAddress })}
        style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff', paddingHorizontal: cpx(20), paddingVertical: cpx(30) }}
      >
        <Svg icon="address" size={cpx(45)} color={COLOR.mainColor} />
        <View style={{ flex: 1, marginHorizontal: cpx(20) }}>
          <Row style={{ justifyContent: 'space-between' }}>
            <XText row={1} style={{ flex: 1 }}>
              收件人：{asText(a.name)}
            </XText>
            <XText style={{ color: COLOR.txtTip }}>{asText(a.mobile)}</XText>
          </Row>
          <XText row={2} style={{ color: COLOR.txtTip, fontSize: cpx(26), marginTop: cpx(10) }}>
            收货地址：{asText(a.address)} {asText(a.detail)}
          </XText>
        </View>
        <Svg icon="you" size={cpx(30)} color={COLOR.gray} />
      </Touch>
    );
  }

  /**
   * Draws one shop: its name, its goods, then its freight and total. Those two amounts are read
   * from the merchant record, not added up from the rows.
   */
  private renderGroup(group: Partial<PreviewGroupRecord>, gi: number) {
    const merchant = keepType.obj(group.merchant);
    return (
      <View key={gi} testID="order-group" style={{ backgroundColor: '#fff', marginBottom: cpx(20) }}>
        <Row style={{ paddingHorizontal: cpx(20), height: cpx(80) }}>
          <Svg icon="dianpu" size={cpx(34)} color={COLOR.txtColor} />
          <XText row={1} style={{ marginLeft: cpx(10), fontSize: cpx(28) }}>
            {asText(merchant.name)}
          </XText>
        </Row>
        {keepType.array(group.data).map((row, ri) => {
          const info = keepType.obj(row.goods_info);
          // A row whose fare_price is missing or has a falsy state counts as undeliverable. The
          // flag only sets the row's colour and test id; the warning and the block on submitting
          // go by notBuyGoodsNum.
          const deliverable = !!keepType.obj(row.fare_price).state;
          return (
            <Row
              key={ri}
              testID={deliverable ? 'order-row' : 'order-row-undeliverable'}
              style={{ backgroundColor: deliverable ? '#fbfbfb' : '#f09093', paddingHorizontal: cpx(20), paddingVertical: cpx(20), marginBottom: cpx(2) }}
            >
              <Image source={{ uri: asText(info.goods_img) }} style={{ width: cpx(100), height: cpx(100), borderRadius: cpx(6) }} />
              <View style={{ flex: 1, marginHorizontal: cpx(20), height: cpx(100), justifyContent: 'space-between' }}>
                <XText row={1} style={{ fontSize: cpx(28) }}>
                  {asText(info.name)}
                </XText>
                <Row>
                  <XText style={{ color: COLOR.gray, fontSize: cpx(24) }}>优惠金额:</XText>
                  <PriceText price={row.pre_price} size={30} icon={false} color={COLOR.gray} />
                  <XText style={{ color: COLOR.gray, fontSize: cpx(24), marginLeft: cpx(20) }}>小计:</XText>
                  <PriceText price={row.total_price} size={30} icon={false} color={COLOR.gray} />
                </Row>
              </View>
              <View style={{ alignItems: 'flex-end', height: cpx(100), justifyContent: 'space-between' }}>
                <PriceText price={info.shop_price} size={30} />
                <XText style={{ color: COLOR.txtTip, fontSize: cpx(26) }}>× {asText(row.num)}</XText>
              </View>
            </Row>
          );
        })}
        <Row style={{ justifyContent: 'flex-end', paddingHorizontal: cpx(20), height: cpx(80) }}>
          <XText style={{ fontSize: cpx(26) }}>运费 </XText>
          <PriceText price={merchant.fare_price} size={30} icon={false} />
          <XText style={{ fontSize: cpx(26), marginLeft: cpx(30) }}>总计 </XText>
          <PriceText price={merchant.real_price} size={30} icon={false} />
        </Row>
      </View>
    );
  }

  /**
   * One number, notBuyGoodsNum, drives both the warning bar and the grey button, so the two cannot
   * disagree.
   */
  _render() {
    const { navigation } = this.props;
    const { goodsList, totalPrice, notBuyGoodsNum } = this.state;
    return (
      <Layout bgColor={COLOR.bg}>
        <Header title="提交订单" navigation={navigation} />
        {notBuyGoodsNum > 0 ? (
          <View accessibilityRole="alert" style={{ backgroundColor: COLOR.red, paddingVertical: cpx(16), paddingHorizontal: cpx(20) }}>
            <XText style={{ color: '#fff', fontSize: cpx(26) }}>{`当前地址共有${notBuyGoodsNum}个商品不配送`}</XText>
          </View>
        ) : null}
        <Scroll bgColor={COLOR.bg} style={{ flex: 1 }}>
          {this.renderAddress()}
          <Gap height={10} bgColor={COLOR.bg} />
          {goodsList.map((g, gi) => this.renderGroup(g, gi))}
        </Scroll>
        <Row style={{ height: cpx(100), backgroundColor: '#fff', borderTopWidth: 1, borderTopColor: '#eee', paddingLeft: cpx(20) }}>
          <XText style={{ flex: 1 }}>
            合计: <PriceText price={totalPrice} />
          </XText>
          <Touch
            onPress={() => void this._submit()}
            style={{ width: cpx(240), alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: notBuyGoodsNum > 0 ? '#f2f2f2' : COLOR.mainColor }}
          >
            <XText style={{ color: notBuyGoodsNum > 0 ? COLOR.gray : '#fff', fontSize: cpx(30) }}>提交订单</XText>
          </Touch>
        </Row>
      </Layout>
    );
  }
}
