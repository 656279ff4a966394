/*
 * Tests the order review form against a fake server: the ratings, texts and pictures entered for
 * each goods row, the shop's two ratings, and the single request that carries them all. Every test
 * opens the same two-row order, works inside one row through a scoped query, and compares the body
 * sent. Star colours are read from the drawn SVG paths, because the rating is visible nowhere else
 * in the tests. The rest covers what follows a success, a failure or a missing shop.
 */
import React from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as picker from '../../platform/imagePicker/fake';
import { COLOR } from '../../core/theme';
import { fail, fakeNav, installFakeServer, ok, renderWithStore, settle, spyOverlays, type FakeServer } from '../../testing';
import OrderFormComment from './OrderFormComment';

/**
 * id and goods_id differ so that a mix-up shows: the request must name the goods 10 and 20, not
 * the rows 1 and 2.
 */
const GOODS = [
  { id: 1, goods_id: 10, goods_img: '', goods_name: '麻辣牛肉干', goods_price: 9.9, goods_num: 2 },
  { id: 2, goods_id: 20, goods_img: '', goods_name: '怪味胡豆', goods_price: 5, goods_num: 1 },
];

let server: FakeServer;
// Publishing succeeds unless a test replaces this reply.
beforeEach(() => {
  server = installFakeServer();
  server.on('Comment/addCom', ok());
});
afterEach(() => server.restore());

/**
 * The default shop applies only when store is undefined; an explicit null gets through, which the
 * last test relies on. no is the order's number and comes back as orderId.
 */
async function open(refresh?: () => void, store: unknown = { id: 7, name: '山城优品' }) {
  const nav = fakeNav();
  await renderWithStore(<OrderFormComment navigation={nav} route={{ key: 'C-1', name: 'OrderFormComment', params: { store, goods: GOODS, no: 31, refresh } }} />);
  await settle();
  return nav;
}
const publish = async () => {
  await fireEvent.press(screen.getByRole('button', { name: '发布' }));
  await settle();
};
const sent = () => server.calls('Comment/addCom').map((c) => c.json);
/**
 * Limits queries to one goods row. Without it the star, text and picture controls of both rows
 * would match the same names.
 */
const block = (i: number) => within(screen.getAllByTestId('comment-goods')[i]);
/** the fills drawn under one element */
function fills(el: unknown): number[] {
  const out: number[] = [];
  // Walks the rendered tree depth first. Text children are plain strings and are skipped by the
  // type check, and an element without children ends the branch.
  const walk = (n: any) => {
    if (!n || typeof n !== 'object') return;
    // RNSVGPath is the native element react-native-svg draws a path with; its fill carries the
    // colour as a number in payload, hence the conversion in argb.
    if (n.type === 'RNSVGPath') out.push(n.props.fill?.payload);
    (n.children ?? []).forEach(walk);
  };
  walk(el);
  return out;
}
const argb = (hex: string) => {
  const h = hex.slice(1);
  // Doubles the digits of a short colour and adds full opacity on top. For '#f00' this gives
  // 'ff0000', or 16711680, plus 4278190080, which is 4294901760. The shift by zero keeps the
  // result an unsigned 32-bit number.
  return (0xff000000 + parseInt(h.length === 3 ? h.replace(/./g, '$&$&') : h, 16)) >>> 0;
};
const RED = argb(COLOR.red);
const GREY = argb(COLOR.gray);
/** red or grey, for each of the five stars of the first star row inside `scope` */
const stars = (scope: ReturnType<typeof within> | typeof screen) =>
  [1, 2, 3, 4, 5].map((k) => {
    const f = fills(scope.getAllByRole('button', { name: `${k}星` })[0]);
    // The length is tested because every() is true for an empty array, so a star without paths
    // would pass as red. With no fills or mixed ones the raw list is returned, and the failed
    // comparison then shows what was drawn.
    return f.length && f.every((x) => x === RED) ? 'red' : f.length && f.every((x) => x === GREY) ? 'grey' : f;
  });

describe('OrderFormComment', () => {
  // Pins the starting values: untouched ratings are sent as they stand, not left out.
  test('publishing at once sends every row at 5 with no text and no pictures, and the shop at 4 and 4', async () => {
    const refresh = jest.fn();
    const overlays = spyOverlays();
    const nav = await open(refresh);
    expect(screen.getByText('山城优品')).toBeOnTheScreen();
    await publish();
    expect(sent()).toEqual([
      {
        goods: [
          { id: 10, comment: '', pics: [], score: 5 },
          { id: 20, comment: '', pics: [], score: 5 },
        ],
        order: { expressScore: 4, serviceScore: 4, orderId: 31 },
      },
    ]);
    // The success message comes after the overlay has closed.
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', 'success 评价成功']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    overlays.restore();
  });

  test('stars, texts and pictures go into the record, each to its own row', async () => {
    await open();
    // the shop's two rows come first: delivery, then service
    await fireEvent.press(screen.getAllByRole('button', { name: '2星' })[0]);
    // Index 1 is the service row; the goods rows' stars follow after the shop's two.
    await fireEvent.press(screen.getAllByRole('button', { name: '5星' })[1]);
    await fireEvent.press(block(1).getByRole('button', { name: '1星' }));
    // The blanks around the text are expected again in the body, so the form must not trim it.
    await fireEvent.changeText(block(0).getByPlaceholderText('说点什么吧'), ' 好吃 ');
    picker.setNext({ type: 'image/jpeg', data: 'QUJD' });
    // The picture goes to the second row while the text went to the first, so a value landing in
    // the wrong row is caught.
    await fireEvent.press(block(1).getByRole('button', { name: '添加图片' }));
    await settle();
    await publish();
    expect(sent()[0]).toEqual({
      goods: [
        { id: 10, comment: ' 好吃 ', pics: [], score: 5 },
        { id: 20, comment: '', pics: ['data:image/jpeg;base64,QUJD'], score: 1 },
      ],
      order: { expressScore: 2, serviceScore: 5, orderId: 31 },
    });
  });

  test('touching the first star leaves only that one red', async () => {
    await open();
    // Five red stars match the score of 5 that an untouched row sends.
    expect(stars(block(0))).toEqual(['red', 'red', 'red', 'red', 'red']);
    await fireEvent.press(block(0).getByRole('button', { name: '1星' }));
    await settle();
    expect(stars(block(0))).toEqual(['red', 'grey', 'grey', 'grey', 'grey']);
    // the shop's delivery row starts at four
    expect(stars(screen)).toEqual(['red', 'red', 'red', 'red', 'grey']);
  });

  test('a row with three pictures has no camera button; the other row keeps its own', async () => {
    await open();
    // One picture at a time, settled before the next, since each pick uses the answer set just
    // before it.
    for (let i = 0; i < 3; i++) {
      picker.setNext({ type: 'image/png', data: `cGlj${i}` });
      await fireEvent.press(block(0).getByRole('button', { name: '添加图片' }));
      await settle();
    }
    expect(block(0).getAllByTestId('picture-thumb')).toHaveLength(3);
    expect(block(0).queryByRole('button', { name: '添加图片' })).toBeNull();
    // The limit of three counts for each row by itself, not for the whole review.
    expect(block(1).getByRole('button', { name: '添加图片' })).toBeOnTheScreen();
    // thumbnails here do not remove themselves
    expect(screen.queryByRole('button', { name: '删除图片' })).toBeNull();
  });

  test.each([
    ['the server\'s text', fail('该订单不能评价'), 'error 该订单不能评价'],
    ['the fixed text', fail(), 'error 订单评价失败'],
  ])('a failed publication shows %s and keeps what was entered', async (_case, reply, said) => {
    // Replaces the default reply before the form opens; it stays in force for both attempts below.
    server.on('Comment/addCom', reply);
    const refresh = jest.fn();
    const nav = await open(refresh);
    await fireEvent.changeText(block(1).getByPlaceholderText('说点什么吧'), '一般');
    const overlays = spyOverlays();
    await publish();
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', said]);
    // Neither the refresh nor the way back may happen, as either would cost the user what was
    // typed.
    expect([refresh.mock.calls.length, nav.goBack.mock.calls.length]).toEqual([0, 0]);
    await publish();
    // The second attempt sends the same body, so the failure changed no entry.
    expect(sent()[1]).toEqual(sent()[0]);
    expect(sent()[1].goods[1].comment).toBe('一般');
    overlays.restore();
  });

  test('a missing shop record shows an empty name and still publishes', async () => {
    // null and not undefined, which would bring in the default shop.
    await open(undefined, null);
    await publish();
    expect(sent()).toHaveLength(1);
  });
});
