// "商品管理": the shop's goods, all or by on-sale state; the price and stock edited in a popup, and
// the goods put on or taken off sale. A changed goods shows the server's answer in its row.
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { isOk, type Body } from '../../core/api';
import { merchantGoods, updateGoods, type MerchantGoodsRecord } from '../../core/endpoints/merchant';
import { usePagedList } from '../../core/paging';
import type { ScreenProps } from '../../core/routes';
import { useAction } from '../../core/screenCalls';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Confirm, Image, Message, PagedList, PriceText, Row, XText } from '../../ui';
import { GoodsPopup } from './FormPopups';
import { MerchantFrame, RowButton, TabBar, refusalText, useOpenAccess, useScreenPopup } from './MerchantFrame';
import { checkPrice, checkStock } from './merchantRules';

/**
 * Partial, since a row is taken as the server sent it and may lack fields: reads below go through
 * asText or a strict comparison, so a missing field draws as empty or off sale instead of
 * throwing.
 */
type Goods = Partial<MerchantGoodsRecord>;

/**
 * The filter state is an index into this list, which is also the tab order; onSale is the value
 * sent to the server. -1 means no filter, and send tests for it before deciding whether a changed
 * goods still belongs in the list.
 */
const FILTERS = [
  { label: '全部', onSale: -1 },
  { label: '在售', onSale: 1 },
  { label: '已下架', onSale: 0 },
] as const;

const Band = () => <View style={{ height: 1, backgroundColor: '#f2f2f2' }} />;

/** The price as the form shows it first: the number as it came, no trailing zeros. */
const priceField = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * Only a whole number from 0 up fills the field: 12 gives '12' and 0 gives '0', while -1, 1.5 or a
 * missing stock leaves it empty to be typed.
 */
const stockField = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? String(v) : '');

function GoodsRow({ goods, edit, toggle }: { goods: Goods; edit: (g: Goods) => void; toggle: (g: Goods) => void }) {
  // The same strict test as in toggle, so the button's title and the change it sends agree; a
  // goods without on_sale counts as off sale and is offered 上架.
  const onSale = goods.on_sale === 1;
  const soldOut = goods.stock === 0;
  return (
    <Row testID="merchant-goods" style={{ backgroundColor: '#fff', padding: cpx(24), alignItems: 'flex-start' }}>
      <Image source={{ uri: asText(goods.goods_img) }} style={{ width: cpx(160), height: cpx(160), borderRadius: cpx(6) }} />
      <View style={{ flex: 1, marginLeft: cpx(20) }}>
        <XText row={2} style={{ fontSize: cpx(28) }}>
          {asText(goods.name)}
        </XText>
        <Row style={{ marginTop: cpx(10) }}>
          <PriceText price={goods.shop_price} size={30} />
          <XText style={{ marginLeft: cpx(16), fontSize: cpx(22), color: onSale ? '#009a61' : COLOR.gray }}>{onSale ? '在售' : '已下架'}</XText>
        </Row>
        <Row style={{ marginTop: cpx(8) }}>
          <XText style={{ fontSize: cpx(24), color: COLOR.txtTip }}>{`库存 ${asText(goods.stock)}`}</XText>
          {soldOut ? <XText style={{ marginLeft: cpx(10), fontSize: cpx(22), color: COLOR.red }}>已售罄</XText> : null}
          <XText style={{ marginLeft: cpx(24), fontSize: cpx(24), color: COLOR.txtTip }}>{`销量 ${asText(goods.sales)}`}</XText>
        </Row>
        <Row style={{ justifyContent: 'flex-end', marginTop: cpx(12) }}>
          <RowButton title="编辑" onPress={() => edit(goods)} />
          <RowButton title={onSale ? '下架' : '上架'} main={!onSale} onPress={() => toggle(goods)} />
        </Row>
      </View>
    </Row>
  );
}

export default function MerchantGoods({ navigation }: ScreenProps<'MerchantGoods'>) {
  const [filter, setFilter] = useState(0);
  const [refused, setRefused] = useState('');
  /** the rows the server has answered for since the list came, by id */
  const [changed, setChanged] = useState<Record<string, Goods>>({});
  const calls = useAction();
  const first = useRef(true);
  // request reads the filter through this ref, because a load can start before the next render,
  // when the state variable still holds the old index.
  const filterRef = useRef(filter);
  filterRef.current = filter;

  const request = (page: number) => {
    const read = () => merchantGoods(FILTERS[filterRef.current].onSale, page);
    // the first read inside the loading overlay, as any screen's first read; its failure is silent
    const res = first.current ? calls.call(read) : read();
    // Cleared as soon as the first read starts, whatever its result, so later pages and reloads
    // run without the overlay.
    first.current = false;
    return res.then((r) => {
      // Only page 1 decides whether the refusal text is shown: its success clears an earlier one,
      // and a later page that fails leaves the rows in place.
      if (page === 1) setRefused(isOk(r) ? '' : refusalText(r));
      return r;
    });
  };
  const { list, isLoadEnd, load, reset } = usePagedList<Goods>(request);
  const reload = () => {
    // The kept answers are dropped with the old list; otherwise one would go on covering the newer
    // row of the same id.
    setChanged({});
    reset();
    void load();
  };

  const access = useOpenAccess(navigation, () => void load());
  const accessRef = useRef(access);
  accessRef.current = access;

  const { show: showPopup, close: closePopup } = useScreenPopup(navigation, {
    _didMount() {
      // Read through the ref, so the callback sees the access of the latest render and not the one
      // from when it was created.
      if (accessRef.current === 'open') void load();
    },
  });

  const choose = (i: number) => {
    if (i === filter) return;
    setFilter(i);
    // Must be set before reload: setFilter takes effect at the next render, and the request
    // started here would still ask for the previous filter.
    filterRef.current = i;
    reload();
  };

  /** Sends a change; the row shows the answer, or, when it leaves the filter shown, the list reloads. */
  const send = async (goods: Goods, change: Omit<Body<'merchant/updateGoods'>, 'goods_id'>, done: string) => {
    const res = await calls.call(() => updateGoods({ goods_id: goods.id as number, ...change }), { failed: '保存失败' });
    if (!isOk(res)) return false;
    Message.success(done);
    const next = keepType.obj(res.msg) as Goods;
    const shown = FILTERS[filterRef.current].onSale;
    // With 在售 shown (1), taking a goods off sale answers 0, which differs, so the list reloads;
    // under 全部 the answer is merged over the row. An answer without on_sale also reloads when a
    // filter is set.
    if (shown !== -1 && next.on_sale !== shown) reload();
    else setChanged((c) => ({ ...c, [String(goods.id)]: { ...goods, ...next } }));
    return true;
  };

  const edit = (goods: Goods) => {
    const submit = (price: string, stock: string) =>
        void calls.act(async () => {
          // Price first, then stock: the first bad value shows its tip and ends the submit, so
          // nothing is sent and the popup stays open.
          const p = checkPrice(price);
          if (!p.ok) return Message.tip(p.tip);
          const s = checkStock(stock);
          if (!s.ok) return Message.tip(s.tip);
          // The checked values are sent, not the typed text. The popup closes only when send
          // yields true, so a failed save keeps the form.
          if (await send(goods, { shop_price: p.value, stock: s.value }, '已保存')) await closePopup();
        }, goods.id);
    void showPopup(
      <GoodsPopup name={asText(goods.name)} price={priceField(goods.shop_price)} stock={stockField(goods.stock)} destroy={() => void closePopup()} submit={submit} />,
    );
  };

  const toggle = (goods: Goods) => {
    const put = () => void calls.act(() => send(goods, { on_sale: goods.on_sale === 1 ? 0 : 1 }, goods.on_sale === 1 ? '已下架' : '已上架'), goods.id);
    // Putting on sale goes out at once; only taking off sale asks first, as buyers can then no
    // longer buy the goods.
    if (goods.on_sale !== 1) return put();
    Confirm.open({ title: '下架商品', txt: '下架后买家将无法购买这个商品，确认下架吗？', func: put });
  };

  // Order and length come from the list; an answer only replaces its row. With rows 3 and 7 and an
  // answer for '7', row 3 stays as loaded and row 7 shows the merged goods, which edit and toggle
  // then start from.
  const rows = list.map((g) => changed[String(keepType.obj(g).id)] ?? g);
  return (
    <MerchantFrame title="商品管理" navigation={navigation} access={access} refused={refused}>
      <TabBar labels={FILTERS.map((f) => f.label)} current={filter} select={choose} />
      <PagedList<Goods>
        testID="merchant-goods-list"
        list={rows}
        load={() => void load()}
        isLoadEnd={isLoadEnd}
        emptyText="没有相关的商品"
        Separator={Band}
        renderItem={({ item }) => <GoodsRow goods={keepType.obj(item)} edit={edit} toggle={toggle} />}
      />
    </MerchantFrame>
  );
}
