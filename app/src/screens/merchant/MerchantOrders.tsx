// "订单管理": the shop's orders on one page per state. A page is built, and loads, the first time
// it shows; after a move every page that shows orders again reloads, since the order has moved
// between them.
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { isOk, type ApiResult } from '../../core/api';
import { answerAfterSale, merchantCancelOrder, merchantOrders, shipOrder } from '../../core/endpoints/merchant';
import { usePagedList } from '../../core/paging';
import type { ScreenProps } from '../../core/routes';
import { useAction, type ScreenCalls } from '../../core/screenCalls';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Confirm, Message, PagedList } from '../../ui';
import { ShipPopup } from './FormPopups';
import { MerchantFrame, TabBar, refusalText, useOpenAccess, useScreenPopup } from './MerchantFrame';
import { MerchantOrderRow, type OrderMove, type OrderRec } from './MerchantOrderRow';
import { MERCHANT_ORDER_PAGES, checkShipment, firstMerchantPage } from './merchantRules';

const Band = () => <View style={{ height: cpx(20), backgroundColor: COLOR.bg }} />;

/** A refusal that says the order is no longer where the list showed it: the list is stale. */
export const isStale = (res: ApiResult<unknown>) => typeof res.msg === 'string' && res.msg.startsWith('订单状态已变化');

interface PageProps {
  state: number;
  label: string;
  /** shown now */
  active: boolean;
  /** bumped after each move: a page shown with an older one reloads */
  version: number;
  calls: ScreenCalls;
  refuse: (text: string) => void;
  act: (move: OrderMove, order: OrderRec) => void;
}

function OrderPage({ state, label, active, version, calls, refuse, act }: PageProps) {
  const first = useRef(true);
  const request = (page: number) => {
    const read = () => merchantOrders(state, page);
    // the page's first read inside the loading overlay, as any screen's first read; its failure is silent
    const res = first.current ? calls.call(read) : read();
    first.current = false;
    return res.then((r) => {
      if (page === 1) refuse(isOk(r) ? '' : refusalText(r));
      return r;
    });
  };
  const { list, isLoadEnd, load, reset } = usePagedList<OrderRec>(request);
  const loaded = useRef(-1);
  useEffect(() => {
    if (!active || loaded.current === version) return;
    const again = loaded.current !== -1;
    loaded.current = version;
    if (again) reset();
    void load();
  }, [active, version, load, reset]);
  return (
    <View role="tabpanel" aria-label={label} style={{ flex: 1, display: active ? 'flex' : 'none' }}>
      <PagedList<OrderRec>
        testID={`merchant-orders-${state}`}
        list={list}
        load={() => void load()}
        isLoadEnd={isLoadEnd}
        emptyText="没有相关的订单"
        Separator={Band}
        renderItem={({ item }) => <MerchantOrderRow order={keepType.obj(item)} act={act} />}
      />
    </View>
  );
}

const ANSWERS = {
  cancel: { title: '取消订单', txt: '确认取消这个订单吗？', failed: '取消订单失败', done: '订单已取消' },
  accept: { title: '同意售后', txt: '同意后将把货款退还给买家，商品库存也会退回。确认同意吗？', failed: '操作失败', done: '已同意售后' },
  refuse: { title: '拒绝售后', txt: '确认拒绝买家的售后申请吗？', failed: '操作失败', done: '已拒绝售后' },
} as const;

export default function MerchantOrders({ navigation, route }: ScreenProps<'MerchantOrders'>) {
  const [current, setCurrent] = useState(() => firstMerchantPage(keepType.obj(route.params).index));
  const [built, setBuilt] = useState<number[]>(() => [current]);
  const [version, setVersion] = useState(0);
  const [refused, setRefused] = useState('');
  const calls = useAction();

  // nothing is read before the account may: the pages are drawn only once it is open
  const access = useOpenAccess(navigation, () => {});

  const { show: showPopup, close: closePopup } = useScreenPopup(navigation);

  const select = (i: number) => {
    setCurrent(i);
    setBuilt((b) => (b.includes(i) ? b : [...b, i]));
  };

  /** A move's reply: success reloads, a stale list reloads too. Yields whether it was done. */
  const answered = (res: ApiResult<unknown>, done: string) => {
    if (isOk(res)) {
      Message.success(done);
      setVersion((v) => v + 1);
      return true;
    }
    if (isStale(res)) setVersion((v) => v + 1);
    return false;
  };

  const ship = (order: OrderRec) => (carrier: string, number: string) =>
    void calls.act(async () => {
      const checked = checkShipment(carrier, number);
      if (!checked.ok) return Message.tip(checked.tip);
      const res = await calls.call(() => shipOrder(order.id as number, checked.value.logistics, checked.value.deliveryNumber), { failed: '发货失败' });
      // a refusal other than a moved order leaves the form as typed, to put right
      if (answered(res, '已发货') || isStale(res)) await closePopup();
    }, order.id);

  const act = (move: OrderMove, order: OrderRec) => {
    if (move === 'ship') {
      void showPopup(<ShipPopup number={asText(order.number)} destroy={() => void closePopup()} submit={ship(order)} />);
      return;
    }
    const a = ANSWERS[move];
    const send = () =>
      move === 'cancel' ? merchantCancelOrder(order.id as number) : answerAfterSale(order.id as number, move === 'accept');
    Confirm.open({
      title: a.title,
      txt: a.txt,
      func: () =>
        void calls.act(async () => {
          answered(await calls.call(send, { failed: a.failed }), a.done);
        }, order.id),
    });
  };

  return (
    <MerchantFrame title="订单管理" navigation={navigation} access={access} refused={refused}>
      <TabBar labels={MERCHANT_ORDER_PAGES.map((p) => p.label)} current={current} select={select} />
      <View style={{ flex: 1 }}>
        {MERCHANT_ORDER_PAGES.map((p, i) =>
          built.includes(i) ? (
            <OrderPage key={p.state} state={p.state} label={p.label} active={i === current} version={version} calls={calls} refuse={setRefused} act={act} />
          ) : null,
        )}
      </View>
    </MerchantFrame>
  );
}
