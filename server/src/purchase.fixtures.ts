// Fixtures of the purchase tests: goods and shops with known prices, addresses, a cart.
import assert from 'node:assert/strict';
import type { Db } from './db';
import type { TestApp } from './testing';

export const CHONGQING_ADDRESS = { name: '张三', sex: 0, mobile: '13812345678', province: 50, city: 5001, area: 500103, street: 500103001, detail: '解放碑步行街1号', defualts: 0 };
export const BEIJING_ADDRESS = { name: '李四', sex: 1, mobile: '13912345678', province: 11, city: 1101, area: 110101, street: '', detail: '东华门大街2号', defualts: 0 };

/** Adds an address through the API and answers its id. */
export async function addAddress(t: TestApp, cookie: string, address: Record<string, unknown> = CHONGQING_ADDRESS): Promise<number> {
  const { json } = await t.post('Address/addAddress', address, cookie);
  assert.equal(json.code, 1, JSON.stringify(json));
  return json.msg.id;
}

export interface Fixture {
  /** two goods of shop A (freight 8.00, waived from 99.00), one of shop B (freight 6.00, never waived) */
  a1: number;
  a2: number;
  b1: number;
  shopA: number;
  shopB: number;
}

/**
 * Goods with known prices: a1 costs 19.90 with tiers (18.90 from 20 pieces) and 9.5折 from 200.00;
 * a2 costs 1.50 and delivers only to 重庆市 (code 50); b1 costs 3.33.
 */
export async function pricedGoods(t: TestApp): Promise<Fixture> {
  const firstOf = async (shop: number) =>
    (await t.db.selectFrom('goods').select('id').where('shop_id', '=', shop).orderBy('id').limit(2).execute()).map((g) => g.id);
  const shopA = 2;
  const shopB = 3;
  const [a1, a2] = await firstOf(shopA);
  const [b1] = await firstOf(shopB);
  await t.db.updateTable('shops').set({ fare: 800, free_fare: 9900 }).where('id', '=', shopA).execute();
  await t.db.updateTable('shops').set({ fare: 600, free_fare: 0 }).where('id', '=', shopB).execute();
  const plain = { min_buy_num: 1, on_sale: 1, tier_prices: '[]', discounts: '[]', delivery_areas: '[]' };
  await t.db
    .updateTable('goods')
    .set({
      ...plain,
      shop_price: 1990,
      tier_prices: JSON.stringify([{ price: 1990, num: 1 }, { price: 1890, num: 20 }]),
      discounts: JSON.stringify([{ price: 20000, discount: 95 }]),
    })
    .where('id', '=', a1)
    .execute();
  await t.db.updateTable('goods').set({ ...plain, shop_price: 150, delivery_areas: '[50]' }).where('id', '=', a2).execute();
  await t.db.updateTable('goods').set({ ...plain, shop_price: 333 }).where('id', '=', b1).execute();
  return { a1, a2, b1, shopA, shopB };
}

/** Empties the user's cart, fills it with these (goods, num) and answers the row ids in the cart's order. */
export async function fillCart(t: TestApp, cookie: string, items: [number, number][]): Promise<number[]> {
  const before = (await t.post('Order/cartlist', undefined, cookie)).json.msg.flatMap((g: any) => g.data.map((r: any) => r.id));
  if (before.length) assert.equal((await t.post('Order/deleteCart', { cart_id: before }, cookie)).json.code, 1);
  for (const [goods_id, num] of items) assert.equal((await t.post('Order/addCart', { goods_id, num }, cookie)).json.code, 1);
  return (await t.post('Order/cartlist', undefined, cookie)).json.msg.flatMap((g: any) => g.data.map((r: any) => r.id));
}

/** `n` seeded goods anyone can buy one of, anywhere, several times over (by id). */
export async function buyableGoods(db: Db, n: number): Promise<number[]> {
  const rows = await db
    .selectFrom('goods')
    .select('id')
    .where('on_sale', '=', 1)
    .where('min_buy_num', '=', 1)
    .where('delivery_areas', '=', '[]')
    .where('stock', '>=', 5)
    .orderBy('id')
    .limit(n)
    .execute();
  assert.equal(rows.length, n);
  return rows.map((r) => r.id);
}
