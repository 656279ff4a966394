/*
 * Draws the detail screen against a fake server and checks what one order looks like, from a full
 * reply down to a failed one. open registers the reply, renders and waits for the load to settle;
 * the tests then read the screen by its test ids. The cases for states and delivery numbers spread
 * INFO and override single fields. The failed load renders on its own, because open answers with a
 * success.
 */
import React from 'react';
import { screen, within } from '@testing-library/react-native';
import { fakeNav, FAILED_REPLIES, installFakeServer, json, renderWithStore, settle, spyOverlays, type FakeServer } from '../../testing';
import OrderFormDetail from './OrderFormDetail';

/**
 * The amounts fit together: 9.9 × 2 = 19.8, and 19.8 + 6 − 1.5 = 24.3. pre_price is text, so
 * prices are checked from numbers and from text, and the empty true_time gives a line without a
 * value.
 */
const INFO = {
  id: 5, pay_state: 2, merchant_id: { id: 7, name: '山城优品' },
  goods: [{ id: 1, goods_id: 10, goods_img: '', goods_name: '麻辣牛肉干', goods_price: 9.9, goods_num: 2, real_price: 19.8 }],
  fare_price: 6, pre_price: '1.5', total_price: 24.3,
  number: 'T20261223001', create_time: '2026-12-23 10:00:00', pay_time: '2026-12-23 10:01:00',
  delivery_time: '2026-12-23 12:00:00', logistics: '顺丰速运', delivery_number: 'SF1234567', true_time: '',
};

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

/**
 * The reply must be registered before rendering, since the screen asks for the order as it mounts.
 */
async function open(info: unknown = INFO) {
  server.on('order/orderDetail', json({ code: 1, msg: info }));
  await renderWithStore(<OrderFormDetail navigation={fakeNav()} route={{ key: 'D-1', name: 'OrderFormDetail', params: { id: 5 } }} />);
  await settle();
}
/**
 * Picks the lines by the full-width colon, which the block's heading lacks. A line is one template
 * string, so children is the whole text.
 */
const infoTexts = () => within(screen.getByTestId('order-detail-info')).getAllByText(/：/).map((t) => t.props.children);

describe('OrderFormDetail', () => {
  test('loads once inside the overlay, then the state, the goods with their prices, and the information lines', async () => {
    const overlays = spyOverlays();
    await open();
    expect(server.calls('order/orderDetail').map((c) => c.json)).toEqual([{ id: 5 }]);
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close']);
    expect(within(screen.getByTestId('order-detail-state')).getByText('未收货')).toBeOnTheScreen();
    const goods = within(screen.getByTestId('order-detail-goods'));
    expect(goods.getByText('山城优品')).toBeOnTheScreen();
    expect(goods.getByText(/× 2/)).toHaveTextContent('￥9.90 × 2');
    expect(goods.getByText(/小计/)).toHaveTextContent('小计：￥19.80');
    const lines = screen.getAllByTestId('price-line');
    expect(lines.map((l) => within(l).getAllByText(/./)[0].props.children)).toEqual(['运费', '店铺优惠', '实付款']);
    expect(lines[0]).toHaveTextContent('运费￥6.00');
    expect(lines[1]).toHaveTextContent('店铺优惠￥1.50');
    expect(lines[2]).toHaveTextContent('实付款￥24.30');
    expect(infoTexts()).toEqual([
      '订单号：T20261223001', '创建时间：2026-12-23 10:00:00', '付款时间：2026-12-23 10:01:00', '发货时间：2026-12-23 12:00:00',
      '物流公司：顺丰速运', '快递单号：SF1234567', '成交时间：',
    ]);
    overlays.restore();
  });

  test.each([
    ['no delivery number', { delivery_number: '' }],
    ['a missing one', { delivery_number: undefined }],
    ['a null one', { delivery_number: null }],
  ])('%s: no 快递单号 line, the others with what the server gives', async (_case, part) => {
    // part is spread after INFO and so wins. logistics and delivery_time are emptied too, which
    // shows that their lines stay while the delivery number's goes.
    await open({ ...INFO, ...part, logistics: null, delivery_time: undefined });
    expect(infoTexts()).toEqual(['订单号：T20261223001', '创建时间：2026-12-23 10:00:00', '付款时间：2026-12-23 10:01:00', '发货时间：', '物流公司：', '成交时间：']);
  });

  test.each([
    [5, '已取消', 'quxiao'],
    [4, '已完成', 'wancheng'],
    ['6', '正在申请售后', 'dengdai'],
    [0, '未付款', 'dengdai'],
  ])('state %p shows %p with the icon %p', async (state, text, icon) => {
    await open({ ...INFO, pay_state: state });
    const header = within(screen.getByTestId('order-detail-state'));
    expect(header.getByText(text)).toBeOnTheScreen();
    expect(header.getByTestId(`state-icon-${icon}`)).toBeOnTheScreen();
  });

  test('a state outside the table has an empty header', async () => {
    await open({ ...INFO, pay_state: 9 });
    // The pattern needs at least one character, so the blank state text that is still drawn does
    // not count.
    expect(within(screen.getByTestId('order-detail-state')).queryByText(/./)).toBeNull();
  });

  test.each(FAILED_REPLIES)('a failed load (%s) draws nothing, not even the header, and says nothing', async (_case, reply) => {
    const overlays = spyOverlays();
    server.on('order/orderDetail', reply);
    await renderWithStore(<OrderFormDetail navigation={fakeNav()} route={{ key: 'D-1', name: 'OrderFormDetail', params: { id: 5 } }} />);
    await settle();
    expect(screen.queryByText('订单详情')).toBeNull();
    // An exact log: the overlay closes after a failure too, and no message follows.
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close']);
    overlays.restore();
  });
});
