// The cart's list and its changes, and the check before an order of cart rows.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, type TestApp } from '../testing';
import { addAddress, fillCart, pricedGoods, type Fixture } from '../purchase.fixtures';

/**
 * One app, one login and one set of priced goods serve every test here, so a change to the goods
 * or shops stays for the tests after it.
 */
let t: TestApp;
let demo: string;
let f: Fixture;
before(async () => {
  t = await makeTestApp();
  demo = await t.login();
  f = await pricedGoods(t);
});
after(() => t.close());

/**
 * Sends with the demo user's token and keeps just the JSON body. `demo` is read at the call, so
 * the helper works only after the `before` hook has logged in.
 */
const post = async (path: string, body?: unknown) => (await t.post(path, body, demo)).json;
const cart = async () => (await post('Order/cartlist')).msg as any[];

describe('Order/cartlist', () => {
  test('rows by shop, shops in the order their first goods went in, a raised quantity moving nothing; the unit price of the quantity', async () => {
    // The second goods of shop A goes in after the goods of shop B, so the expected result shows
    // grouping: a2 moves up beside a1 and shop B comes second.
    await fillCart(t, demo, [[f.a1, 1], [f.b1, 2], [f.a2, 1]]);
    // Adds to the row that is there: 1 + 19 = 20, the first quantity at the 18.9 price.
    await post('Order/addCart', { goods_id: f.a1, num: 19 });
    const groups = await cart();
    assert.deepEqual(groups.map((g) => [g.merchant.id, g.data.map((r: any) => [r.goods_id, r.num, r.unit_price, r.active_name])]), [
      [f.shopA, [[f.a1, 20, 18.9, '满减'], [f.a2, 1, 1.5, '']]],
      [f.shopB, [[f.b1, 2, 3.33, '']]],
    ]);
    assert.ok(groups[0].merchant.name);
    assert.deepEqual(await cart(), groups, 'the same order every time');
    // Uses `t.post` directly because the `post` helper drops the response headers.
    assert.equal((await t.post('Order/cartlist', undefined, demo)).res.headers['cache-control'], 'no-store');
    assert.deepEqual((await t.post('Order/cartlist')).json, { code: 0, msg: '请先登录' });
  });
});

describe('Order/updateCart, Order/deleteCart, Order/checkCartToOrder', () => {
  test('a quantity within the goods\' bounds is set; outside them it is refused and stays', async () => {
    const [row] = await fillCart(t, demo, [[f.a1, 1]]);
    assert.equal((await post('Order/updateCart', { cart_id: row, num: 7 })).code, 1);
    // The minimum rises to 5 while the row holds 7, so the 4 tried next is refused by the goods'
    // present bounds.
    await t.db.updateTable('goods').set({ min_buy_num: 5 }).where('id', '=', f.a1).execute();
    assert.deepEqual(await post('Order/updateCart', { cart_id: row, num: 4 }), { code: 0, msg: '商品的最小购买数量为5' });
    assert.deepEqual(await post('Order/updateCart', { cart_id: row, num: 100000 }), { code: 0, msg: '购买数量不能超过99999' });
    assert.deepEqual(await post('Order/updateCart', { cart_id: 999999, num: 5 }), { code: 0, msg: '购物车中没有该商品' });
    // Three refused updates have left the 7 of the first one.
    assert.equal((await cart())[0].data[0].num, 7);
    // the check names the goods that fail
    await post('Order/updateCart', { cart_id: row, num: 5 });
    assert.equal((await post('Order/checkCartToOrder', { cart_id: [row] })).code, 1);
    // The row still holds 5. Only the goods changed, so a refusal proves that the check reads the
    // goods afresh.
    await t.db.updateTable('goods').set({ min_buy_num: 6 }).where('id', '=', f.a1).execute();
    const refused = await post('Order/checkCartToOrder', { cart_id: [row] });
    assert.equal(refused.code, 0);
    assert.match(refused.msg, /：商品的最小购买数量为6$/);
    // Back to 1, because the next test puts a single a1 in the cart.
    await t.db.updateTable('goods').set({ min_buy_num: 1 }).where('id', '=', f.a1).execute();
    assert.deepEqual(await post('Order/checkCartToOrder', { cart_id: [] }), { code: 0, msg: '请选择要结算的商品' });
  });

  test('a deletion takes all the rows it names or none', async () => {
    const ids = await fillCart(t, demo, [[f.a1, 1], [f.b1, 1]]);
    // One id exists and one does not, so one row would go for two ids, and the transaction is
    // undone.
    assert.deepEqual(await post('Order/deleteCart', { cart_id: [ids[0], 999999] }), { code: 0, msg: '购物车中没有该商品，请刷新后重试' });
    assert.equal((await cart()).length, 2);
    // A repeated id counts once; compared with the raw list, one deleted row would look like a
    // failure.
    assert.deepEqual(await post('Order/deleteCart', { cart_id: [ids[0], ids[0]] }), { code: 1, msg: '删除成功' });
    assert.deepEqual((await cart()).flatMap((g) => g.data.map((r: any) => r.id)), [ids[1]]);
    assert.deepEqual(await post('Order/deleteCart', { cart_id: [] }), { code: 0, msg: '请选择要删除的商品' });
  });
});

describe('the cart\'s figures and the order preview', () => {
  test('the selected rows at their unit prices come to what the preview asks for, on either side of every tier', async () => {
    // tiers only: no discount, and no freight to add, so the preview's total is the goods alone
    await t.db.updateTable('goods').set({ discounts: '[]', tier_prices: JSON.stringify([{ price: 1990, num: 1 }, { price: 1890, num: 20 }, { price: 1750, num: 40 }]) }).where('id', '=', f.a1).execute();
    await t.db.updateTable('shops').set({ fare: 0, free_fare: 0 }).where('id', 'in', [f.shopA, f.shopB]).execute();
    await addAddress(t, demo);
    // Yuan amounts are binary fractions, so each is rounded to whole cents before it is multiplied
    // or summed: 18.9 becomes 1890.
    const cents = (yuan: number) => Math.round(yuan * 100);
    // The quantities sit on both sides of the tiers at 20 and 40: 19 costs 1990 cents each, 20 and
    // 39 cost 1890, 40 and 41 cost 1750. The last two rounds mix in goods without those tiers.
    for (const items of [
      [[f.a1, 19]], [[f.a1, 20]], [[f.a1, 39]], [[f.a1, 40]], [[f.a1, 41], [f.b1, 3], [f.a2, 7]], [[f.b1, 1], [f.a1, 21]],
    ] as [number, number][][]) {
      const ids = await fillCart(t, demo, items);
      const rows = (await cart()).flatMap((g) => g.data);
      // Sums the whole cart, while the preview gets only this round's ids, so the two agree only
      // if the cart holds nothing from an earlier round. For 19 of a1 it is 19 × 1990 = 37810
      // cents.
      const shown = rows.reduce((s: number, r: any) => s + cents(r.unit_price) * r.num, 0);
      const preview = await post('Order/productOrder', { cart_id_arr: ids });
      assert.equal(preview.code, 1, JSON.stringify(preview));
      assert.equal(cents(preview.msg.total_price), shown, JSON.stringify(items));
      const unitOf = new Map(rows.map((r: any) => [r.goods_id, r.unit_price]));
      // Equal totals could hide two wrong prices that cancel out, so each line's unit price is
      // compared too.
      for (const d of preview.msg.order_info.flatMap((g: any) => g.data)) assert.equal(d.goods_info.shop_price, unitOf.get(d.goods_id), JSON.stringify(items));
    }
  });
});
