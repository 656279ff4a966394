// What an order costs: tiers, discounts, freight and totals in whole cents.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { delivers, discountRate, payable, priceLines, unitPrice, type PricedGoods } from './pricing';

/**
 * Base row for these tests: `over` is spread last, so a test names just the fields it cares about.
 * The three lists are JSON text because pricing parses them itself, and '[]' stands for no tiers,
 * no discounts and delivery everywhere.
 */
const goods = (over: Partial<PricedGoods> = {}): PricedGoods => ({
  id: 1, shop_id: 1, shop_price: 1990, tier_prices: '[]', discounts: '[]', delivery_areas: '[]', ...over,
});
/**
 * Tier and threshold prices are in cents. The lists happen to be ascending, but unitPrice compares
 * quantities and discountRate compares rates, so neither relies on the order.
 */
const TIERS = JSON.stringify([{ price: 1990, num: 2 }, { price: 1890, num: 20 }, { price: 1790, num: 100 }]);
const DISCOUNTS = JSON.stringify([{ price: 20000, discount: 95 }, { price: 60000, discount: 85 }]);
/**
 * Street 0 means none was chosen; delivers drops it before matching, so this address matches by
 * province, city or area alone.
 */
const CHONGQING = { province: 50, city: 5001, area: 500103, street: 0 };
const BEIJING = { province: 11, city: 1101, area: 110101, street: 110101001 };

describe('pricing', () => {
  test('the unit price is the tier of the greatest quantity not above the row\'s', () => {
    // Quantities sit on both sides of each tier edge: 19 still pays 1990 and 20 already pays 1890.
    // One piece is below the smallest tier and falls back to shop_price, which is 1990 as well.
    for (const [num, unit] of [[1, 1990], [2, 1990], [19, 1990], [20, 1890], [99, 1890], [100, 1790], [5000, 1790]]) {
      assert.equal(unitPrice(goods({ tier_prices: TIERS }), num), unit, `${num} pieces`);
    }
  });

  test('bad tier and discount lists count as none', () => {
    // The first two fail to parse and the third is no array. In the last, null and 3 are dropped
    // as non-objects, and the object is skipped because its price is a string and it has no
    // discount.
    for (const bad of ['', 'not json', '{}', '[null, 3, {"price": "1", "num": 1}]']) {
      assert.equal(unitPrice(goods({ tier_prices: bad }), 10), 1990);
      assert.equal(discountRate(bad, 1e6), 100);
    }
  });

  test('the best discount whose threshold the amount reaches', () => {
    // A threshold counts as reached when the amount equals it, so 19999 pays in full and 20000
    // gets 95. At 60000 both entries apply and the lower rate, 85, wins.
    for (const [amount, rate] of [[19999, 100], [20000, 95], [59999, 95], [60000, 85], [1e7, 85]]) {
      assert.equal(discountRate(DISCOUNTS, amount), rate, `${amount} cents`);
    }
  });

  test('the payable amount rounds half up to the cent; the discount is the rest', () => {
    // 1990 × 95 = 189050; adding 50 and dividing by 100 gives exactly 1891, so the half cent goes
    // up.
    assert.equal(payable(1990, 95), 1891); // 1890.5
    assert.equal(payable(1989, 95), 1890); // 1889.55
    assert.equal(payable(1, 95), 1);
    assert.equal(payable(3333, 100), 3333);
  });

  test('goods deliver where one of the address\'s region codes is among their areas, or everywhere without any', () => {
    // A province code covers every address inside it, while 500104 is a different area from
    // 500103. Codes stored as strings match too, since delivers converts them, and a list that
    // cannot be parsed restricts nothing.
    const cases = [
      ['[]', CHONGQING, true],
      ['[50]', CHONGQING, true],
      ['[500103]', CHONGQING, true],
      ['[500104]', CHONGQING, false],
      ['[50]', BEIJING, false],
      ['["110101001"]', BEIJING, true],
      ['garbage', BEIJING, true],
    ] as const;
    for (const [areas, region, want] of cases) assert.equal(delivers(areas, region), want, `${areas} to ${region.province}`);
  });

  test('a preview of two shops: rows by shop in the order they come, freight waived from the threshold, totals in cents', () => {
    // A free_fare of 0 means freight is never waived, not that it is always free.
    const shops = new Map([
      [1, { id: 1, fare: 800, free_fare: 9900 }],
      [2, { id: 2, fare: 600, free_fare: 0 }],
    ]);
    // The shops alternate and shop 2 comes first, so the result must group rows by shop while
    // keeping the order of first appearance.
    const lines = [
      { goods: goods({ id: 10, shop_id: 2, shop_price: 333 }), num: 3 },
      { goods: goods({ id: 11, shop_id: 1, shop_price: 10000, discounts: DISCOUNTS }), num: 2 },
      { goods: goods({ id: 12, shop_id: 2, shop_price: 1990, tier_prices: TIERS, delivery_areas: '[50]' }), num: 20 },
      { goods: goods({ id: 13, shop_id: 1, shop_price: 150 }), num: 1 },
    ];
    const p = priceLines(lines, shops, BEIJING);
    assert.deepEqual(p.shops.map((s) => [s.shopId, s.rows.map((r) => r.goods.id)]), [[2, [10, 12]], [1, [11, 13]]]);
    const [two, one] = p.shops;
    // shop 2: 999 + 20 × 18.90 = 37800, no discounts, freight never waived
    assert.deepEqual(two.rows.map((r) => [r.unit, r.amount, r.pre, r.total, r.deliverable]), [[333, 999, 0, 999, true], [1890, 37800, 0, 37800, false]]);
    assert.deepEqual([two.goods, two.pre, two.fare, two.real], [38799, 0, 600, 39399]);
    // shop 1: 20000 at 95 per cent → 19000 (discount 1000), and 150; 19150 is past 9900: no freight
    assert.deepEqual(one.rows.map((r) => [r.amount, r.pre, r.total]), [[20000, 1000, 19000], [150, 0, 150]]);
    assert.deepEqual([one.goods, one.pre, one.fare, one.real], [20150, 1000, 0, 19150]);
    assert.equal(p.total, 39399 + 19150);
    // The row that cannot be delivered is counted here, yet its 37800 stays in the shop's sums and
    // the total; priceLines reports it and leaves the refusal to its caller.
    assert.equal(p.undeliverable, 1);
    // below the threshold the freight is charged
    const small = priceLines([{ goods: goods({ shop_price: 9899 }), num: 1 }], shops, CHONGQING);
    // One cent under shop 1's threshold of 9900: 9899 + 800 = 10699.
    assert.deepEqual([small.shops[0].fare, small.total, small.undeliverable], [800, 10699, 0]);
  });
});
