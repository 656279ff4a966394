// The cart ("进货车"): the user's goods by shop, selection, quantities, deletion, and the way to an
// order. One screen serves the fourth tab and the pushed route Cart.
import React from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';
import { isOk } from '../../core/api';
import { cartList, checkCartToOrder, deleteCart, updateCart } from '../../core/endpoints/cart';
import type { Id, Nav } from '../../core/routes';
import { ScreenBase } from '../../core/ScreenBase';
import type { RootState } from '../../core/store';
import { COLOR, cpx } from '../../core/theme';
import { asText } from '../../core/util';
import { Confirm, Header, Image, Layout, Message, PriceText, QuantityStepper, Row, Scroll, Svg, Tip, Touch, XText } from '../../ui';
import { checkoutIds, freshList, hasRow, selectedIds, unavailable, toggleAll, toggleGroup, toggleRow, type CartGroup, type CartItem, type Selection } from './cartSelection';
import { CheckLabel } from './CheckLabel';

interface Props {
  navigation: Nav;
  loginState: unknown;
}

interface State extends Selection {
  isEditState: boolean;
  isReady: boolean;
}

/** "已选 N 件商品", N in the main colour. */
function Chosen({ n }: { n: number | undefined }) {
  return (
    <XText style={{ fontSize: cpx(26) }}>
      已选<XText style={{ color: COLOR.mainColor, fontSize: cpx(26) }}> {n ?? 0} </XText>件商品
    </XText>
  );
}

export class CartScreen extends ScreenBase<Props, State> {
  state: State = { list: [], isChooseAll: false, chooseNum: 0, isEditState: false, isReady: false };

  _didMount() {
    void this._getData();
  }

  _didFocus() {
    void this._getData();
  }

  /** Loads the cart; a failure keeps what is shown. Whatever the login state. */
  _getData = () => this.calls.read(cartList, (msg) => this.setState({ list: freshList(msg), isChooseAll: false, chooseNum: 0, isReady: true }));

  private select(next: Selection) {
    this.setState(next);
  }

  _toggleRow = (gi: number, ri: number) => this.select(toggleRow(this.state.list, gi, ri));
  _toggleGroup = (gi: number) => this.select(toggleGroup(this.state.list, gi));
  _toggleAll = () => this.select(toggleAll(this.state.list, this.state.isChooseAll));

  // a second tap would open a second submission; the settling and the deletion are one at a
  // time, each row's quantity has its own key
  _settle = () =>
    this.calls.act(async () => {
      const ids = checkoutIds(this.state.list);
      if (!ids.length) {
        if (selectedIds(this.state.list).length) Message.tip('所选商品已售罄或已下架');
        return;
      }
      const res = await this.calls.call(() => checkCartToOrder(ids), { failed: '无法开始结算' });
      if (isOk(res)) this.props.navigation.push('SubmitOrderForm', { id: ids });
    });

  _delete = () => {
    const ids = selectedIds(this.state.list);
    if (!ids.length) return Message.tip('请先选择商品');
    Confirm.open({
      title: '删除商品',
      txt: '确认删除购物车中的商品吗？',
      func: () =>
        void this.calls.act(async () => {
          const res = await this.calls.call(() => deleteCart(ids), { failed: '删除失败' });
          if (isOk(res)) await this._getData();
        }),
    });
  };

  /**
   * A stepper's commit. A stepper that goes because its row was deleted commits too; that row is
   * no longer in the list, and nothing is sent for it. While a row's change is on its way, its
   * steps are dropped (two quantities in flight could land in either order); the reload shows
   * the quantity the server kept.
   */
  _changeNum = (id: unknown, num: number) =>
    this.calls.act(async () => {
      if (id === undefined || id === null || id === '' || !num || !hasRow(this.state.list, id)) return;
      await this.calls.call(() => updateCart(id as string | number, num), { failed: '更改商品数量失败', tip: true });
      void this._getData();
    }, `row:${String(id)}`);

  _toggleEdit = () => this.setState((s) => ({ isEditState: !s.isEditState }));

  private renderRow(row: CartItem, gi: number, ri: number) {
    const { navigation } = this.props;
    const info = row.goods_info;
    const name = asText(info.name);
    const active = asText(row.active_name);
    const toggle = () => this._toggleRow(gi, ri);
    const why = unavailable(row);
    return (
      <Row key={asText(row.id)} testID="cart-row" style={{ paddingHorizontal: cpx(20), paddingVertical: cpx(20), alignItems: 'center' }}>
        <CheckLabel checked={!!row.isChoose} func={toggle} name={name} />
        <Touch
          accessibilityRole="link"
          accessibilityLabel={name}
          onPress={() => navigation.push('GoodsDetail', { id: row.goods_id as Id, pic: asText(info.goods_img) })}
          style={{ marginLeft: cpx(15) }}
        >
          <Image source={{ uri: asText(info.goods_img) }} style={{ width: cpx(120), height: cpx(120), borderRadius: cpx(6) }} />
        </Touch>
        <View style={{ flex: 1, marginLeft: cpx(20), height: cpx(120), justifyContent: 'space-between' }}>
          <Touch accessible={false} focusable={false} opacity={1} onPress={toggle} style={{ flexDirection: 'row', alignItems: 'center' }}>
            {active ? (
              <View style={{ backgroundColor: COLOR.mainColor, borderRadius: cpx(4), paddingHorizontal: cpx(8), marginRight: cpx(8) }}>
                <XText style={{ color: '#fff', fontSize: cpx(20) }}>{active}</XText>
              </View>
            ) : null}
            <XText row={1} style={{ flex: 1, fontSize: cpx(28) }}>
              {name}
            </XText>
          </Touch>
          <Row style={{ justifyContent: 'space-between' }}>
            <Touch accessible={false} focusable={false} opacity={1} onPress={toggle} style={{ flex: 1 }}>
              <PriceText price={row.unit_price} size={32} />
            </Touch>
            {why ? (
              <XText testID="cart-row-unavailable" style={{ color: '#999', fontSize: cpx(24), marginRight: cpx(15) }}>
                {why}
              </XText>
            ) : null}
            {this.state.isEditState ? (
              <QuantityStepper num={Number(row.num)} id={row.id} change={(id, n) => void this._changeNum(id, n)} />
            ) : (
              <XText style={{ color: COLOR.txtTip }}>× {asText(row.num)}</XText>
            )}
          </Row>
        </View>
      </Row>
    );
  }

  private renderGroup(group: CartGroup, gi: number) {
    const { navigation } = this.props;
    return (
      <View key={`${asText(group.merchant.id)}-${gi}`} testID="cart-group" style={{ backgroundColor: '#fff', marginBottom: cpx(20) }}>
        <Touch
          onPress={() => navigation.push('StoreTab', { id: group.merchant.id })}
          style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: cpx(20), height: cpx(80), borderBottomWidth: 1, borderBottomColor: '#f2f2f2' }}
        >
          <Svg icon="dianpu" size={cpx(34)} color={COLOR.txtColor} />
          <XText row={1} style={{ marginHorizontal: cpx(10), fontSize: cpx(28) }}>
            {asText(group.merchant.name)}
          </XText>
          <Svg icon="you" size={cpx(26)} color={COLOR.gray} />
        </Touch>
        {group.data.map((row, ri) => this.renderRow(row, gi, ri))}
        <Row style={{ justifyContent: 'space-between', paddingHorizontal: cpx(20), height: cpx(80), borderTopWidth: 1, borderTopColor: '#f2f2f2' }}>
          <CheckLabel label="全选" checked={!!group.isChoose} func={() => this._toggleGroup(gi)} />
          <Chosen n={group.chooseNum} />
        </Row>
      </View>
    );
  }

  private renderBar() {
    const { isEditState, isChooseAll, chooseNum } = this.state;
    return (
      <Row testID="cart-bar" style={{ height: cpx(100), backgroundColor: '#fff', borderTopWidth: 1, borderTopColor: '#eee', paddingLeft: cpx(20) }}>
        <CheckLabel label="全选" checked={isChooseAll} func={this._toggleAll} />
        {isEditState ? (
          <>
            <Touch onPress={this._delete} style={{ marginLeft: cpx(30), paddingVertical: cpx(10) }}>
              <XText style={{ color: COLOR.red }}>删除</XText>
            </Touch>
            <Touch onPress={this._toggleEdit} style={{ marginLeft: cpx(30), paddingVertical: cpx(10) }}>
              <XText style={{ color: COLOR.mainColor }}>取消编辑</XText>
            </Touch>
          </>
        ) : null}
        <View style={{ flex: 1, alignItems: 'flex-end', paddingRight: cpx(20) }}>
          <Chosen n={chooseNum} />
        </View>
        {isEditState ? null : (
          <Touch
            onPress={() => void this._settle()}
            style={{ width: cpx(200), alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: chooseNum > 0 ? COLOR.mainColor : '#e6e6e6' }}
          >
            <XText style={{ color: '#fff', fontSize: cpx(30) }}>去结算</XText>
          </Touch>
        )}
      </Row>
    );
  }

  _render() {
    const { loginState, navigation } = this.props;
    const { list, isReady, isEditState } = this.state;
    if (!loginState) {
      return (
        <Layout bgColor={COLOR.bg}>
          <Header title="进货车" left={false} />
          <Tip icon="gouwuche" txt="登录后开启进货车" func={() => navigation.push('Login')} />
        </Layout>
      );
    }
    if (isReady && list.length === 0) {
      return (
        <Layout bgColor={COLOR.bg}>
          <Header title="进货车" left={false} />
          <Tip icon="kong" txt="进货车空空如也" />
        </Layout>
      );
    }
    return (
      <Layout bgColor={COLOR.bg}>
        <Header title="进货车" left={false} rightTxt={isEditState ? '取消' : '编辑'} rightFunc={this._toggleEdit} />
        <Scroll testID="cart-list" bgColor={COLOR.bg} style={{ flex: 1 }}>
          {list.map((g, gi) => this.renderGroup(g, gi))}
        </Scroll>
        {this.renderBar()}
      </Layout>
    );
  }
}

/** The tab and the route: the same screen, with the login state of the store. */
export default function Cart({ navigation }: { navigation: Nav }) {
  const loginState = useSelector((s: RootState) => s.base._loginState);
  return <CartScreen navigation={navigation} loginState={loginState} />;
}
