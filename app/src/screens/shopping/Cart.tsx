// The cart ("进货车"): the user's goods by shop, selection, quantities, deletion, and the way to an
// order. One screen serves the fourth tab and the pushed route Cart.
import React, { memo } from 'react';
import { FlatList, Platform, View } from 'react-native';
import { useSelector } from 'react-redux';
import { isOk } from '../../core/api';
import { cartList, checkCartToOrder, deleteCart, updateCart } from '../../core/endpoints/cart';
import type { Id, Nav } from '../../core/routes';
import { ScreenBase } from '../../core/ScreenBase';
import type { RootState } from '../../core/store';
import { COLOR, cpx, SCREEN_HEIGHT } from '../../core/theme';
import { asText } from '../../core/util';
import { Confirm, Header, Image, Layout, Message, PriceText, QuantityStepper, Row, SCROLL_FEEL, Svg, Tip, Touch, XText } from '../../ui';
import { checkoutIds, freshList, hasRow, keepSame, selectedIds, selectedTotal, unavailable, toggleAll, toggleGroup, toggleRow, type CartGroup, type CartItem, type Selection } from './cartSelection';
import { CheckLabel } from './CheckLabel';

// The list is drawn as one run of cells: a shop's line, its rows, its foot. Each has a fixed height,
// so the list places them without measuring and mounts only those near the screen.
const SHOP_LINE = 80;
const ROW = 160;
const FOOT = 80;
const GROUP_GAP = 20;
const FIRST_CELLS = Math.ceil(SCREEN_HEIGHT / cpx(ROW)) + 2;

type Cell =
  | { kind: 'head'; key: string; group: CartGroup; gi: number }
  | { kind: 'row'; key: string; row: CartItem; gi: number; ri: number }
  | { kind: 'foot'; key: string; group: CartGroup; gi: number };

const cellKey = (c: Cell) => c.key;

function cellsOf(list: CartGroup[]) {
  const cells: Cell[] = [];
  const length: number[] = [];
  const offset: number[] = [];
  let at = 0;
  const add = (c: Cell, h: number) => {
    cells.push(c);
    length.push(h);
    offset.push(at);
    at += h;
  };
  list.forEach((group, gi) => {
    const g = `${asText(group.merchant.id)}-${gi}`;
    add({ kind: 'head', key: `h${g}`, group, gi }, cpx(SHOP_LINE));
    group.data.forEach((row, ri) => add({ kind: 'row', key: `r${g}-${asText(row.id)}-${ri}`, row, gi, ri }, cpx(ROW)));
    add({ kind: 'foot', key: `f${g}`, group, gi }, cpx(FOOT + GROUP_GAP));
  });
  return { list, cells, length, offset };
}

const ShopLine = memo(function ShopLine({ merchant, navigation }: { merchant: CartGroup['merchant']; navigation: Nav }) {
  return (
    <Touch
      testID="cart-group"
      onPress={() => navigation.push('StoreTab', { id: merchant.id })}
      style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: cpx(20), height: cpx(SHOP_LINE), backgroundColor: '#fff', borderBottomWidth: 1, borderBottomColor: '#f2f2f2' }}
    >
      <Svg icon="dianpu" size={cpx(34)} color={COLOR.txtColor} />
      <XText row={1} style={{ marginHorizontal: cpx(10), fontSize: cpx(28) }}>
        {asText(merchant.name)}
      </XText>
      <Svg icon="you" size={cpx(26)} color={COLOR.gray} />
    </Touch>
  );
});

const GroupFoot = memo(function GroupFoot({ gi, isChoose, chooseNum, toggle }: { gi: number; isChoose: boolean; chooseNum: number | undefined; toggle: (gi: number) => void }) {
  return (
    <View style={{ height: cpx(FOOT + GROUP_GAP), paddingBottom: cpx(GROUP_GAP) }}>
      <Row style={{ flex: 1, justifyContent: 'space-between', paddingHorizontal: cpx(20), backgroundColor: '#fff', borderTopWidth: 1, borderTopColor: '#f2f2f2' }}>
        <CheckLabel label="全选" checked={isChoose} func={() => toggle(gi)} />
        <Chosen n={chooseNum} />
      </Row>
    </View>
  );
});

interface CartRowProps {
  row: CartItem;
  gi: number;
  ri: number;
  editing: boolean;
  navigation: Nav;
  toggle: (gi: number, ri: number) => void;
  changeNum: (id: unknown, num: number) => void;
}

const CartRow = memo(function CartRow({ row, gi, ri, editing, navigation, toggle: toggleAt, changeNum }: CartRowProps) {
  const info = row.goods_info;
  const name = asText(info.name);
  const active = asText(row.active_name);
  const toggle = () => toggleAt(gi, ri);
  const why = unavailable(row);
  return (
    <Row testID="cart-row" style={{ height: cpx(ROW), paddingHorizontal: cpx(20), paddingVertical: cpx(20), alignItems: 'center', backgroundColor: '#fff' }}>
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
          {editing ? <QuantityStepper num={Number(row.num)} id={row.id} change={changeNum} /> : <XText style={{ color: COLOR.txtTip }}>× {asText(row.num)}</XText>}
        </Row>
      </View>
    </Row>
  );
});

interface Props {
  navigation: Nav;
  loginState: unknown;
  /** a back control in the header: the pushed cart on the web, where no system back key leads out */
  back?: boolean;
}

/**
 * The inherited part (list, isChooseAll, chooseNum) is replaced as a whole by every selection
 * change, so the counts always belong to the list they were worked out from. The two fields below
 * live apart from it and survive such a change.
 */
interface State extends Selection {
  isEditState: boolean;
  /**
   * Turns true with the first load that succeeds and is not reset afterwards. It keeps a cart that
   * hasn't arrived yet from being shown as an empty one.
   */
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

  /**
   * Goods may have been added, ordered or changed on another screen, so each focus loads again.
   * The load also resets the selection: whoever comes back from a goods page starts with nothing
   * counted as chosen.
   */
  _didFocus() {
    void this._getData();
  }

  /**
   * Loads the cart; a failure keeps what is shown. Whatever the login state. Outside edit mode a
   * row that reads the same is kept, and not drawn again; in edit mode every row is drawn anew, so
   * that each stepper shows the quantity the server kept.
   */
  _getData = () =>
    this.calls.read(cartList, (msg) =>
      this.setState((s) => {
        const list = freshList(msg);
        return { list: s.isEditState ? list : keepSame(s.list, list), isChooseAll: false, chooseNum: 0, isReady: true };
      }),
    );

  /**
   * setState merges, so isEditState and isReady keep their values here.
   */
  private select(next: Selection) {
    this.setState(next);
  }

  /**
   * gi is the group's position in state.list and ri the row's position in that group's data, both
   * as handed out by the render methods. Reordering or filtering the list only while drawing would
   * make these toggles hit other rows.
   */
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

  /**
   * Takes the previous state as an argument, so two quick touches cancel out even when React
   * batches them. The selection is carried over between the modes.
   */
  _toggleEdit = () => this.setState((s) => ({ isEditState: !s.isEditState }));

  private changeNum = (id: unknown, num: number) => void this._changeNum(id, num);

  // one function for the screen's life: a row whose record, place and mode are the same is left as it is
  private renderCell = ({ item }: { item: Cell }) => {
    const { navigation } = this.props;
    switch (item.kind) {
      case 'head':
        return <ShopLine merchant={item.group.merchant} navigation={navigation} />;
      case 'foot':
        return <GroupFoot gi={item.gi} isChoose={!!item.group.isChoose} chooseNum={item.group.chooseNum} toggle={this._toggleGroup} />;
      default:
        return <CartRow row={item.row} gi={item.gi} ri={item.ri} editing={this.state.isEditState} navigation={navigation} toggle={this._toggleRow} changeNum={this.changeNum} />;
    }
  };

  private cells = cellsOf([]);

  private layout = (_data: ArrayLike<Cell> | null | undefined, index: number) => ({ length: this.cells.length[index] ?? 0, offset: this.cells.offset[index] ?? 0, index });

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
          {isEditState ? null : (
            <XText testID="cart-total" style={{ fontSize: cpx(26) }}>
              合计 <PriceText price={selectedTotal(this.state.list)} size={30} />
            </XText>
          )}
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

  private cellsFor(list: CartGroup[]) {
    if (this.cells.list !== list) this.cells = cellsOf(list);
    return this.cells.cells;
  }

  _render() {
    const { loginState, navigation, back = false } = this.props;
    const { list, isReady, isEditState } = this.state;
    const head = { title: '进货车', left: back, navigation: back ? navigation : undefined };
    if (!loginState) {
      return (
        <Layout bgColor={COLOR.bg}>
          <Header {...head} />
          <Tip icon="gouwuche" txt="登录后开启进货车" func={() => navigation.push('Login')} />
        </Layout>
      );
    }
    if (isReady && list.length === 0) {
      return (
        <Layout bgColor={COLOR.bg}>
          <Header {...head} />
          <Tip icon="kong" txt="进货车空空如也" />
        </Layout>
      );
    }
    return (
      <Layout bgColor={COLOR.bg}>
        <Header {...head} rightTxt={isEditState ? '取消' : '编辑'} rightFunc={this._toggleEdit} />
        <FlatList
          testID="cart-list"
          // as the scroll view it replaces
          {...SCROLL_FEEL}
          style={{ flex: 1, backgroundColor: COLOR.bg }}
          data={this.cellsFor(list)}
          extraData={isEditState}
          keyExtractor={cellKey}
          renderItem={this.renderCell}
          getItemLayout={this.layout}
          initialNumToRender={FIRST_CELLS}
          windowSize={7}
          maxToRenderPerBatch={6}
          updateCellsBatchingPeriod={30}
        />
        {this.renderBar()}
      </Layout>
    );
  }
}

/** The tab and the route: the same screen, with the login state of the store. */
export default function Cart({ navigation, route }: { navigation: Nav; route?: { name: string } }) {
  const loginState = useSelector((s: RootState) => s.base._loginState);
  return <CartScreen navigation={navigation} loginState={loginState} back={Platform.OS === 'web' && route?.name === 'Cart'} />;
}
