// A large catalog for the benchmarks: more goods made from the seeded ones with a model number, in
// the same categories and shops (shops keep to their kinds of goods, as in the seed).
import { sql } from 'kysely';
import type { Db } from '../src/db';
import { insertGoods } from '../src/db/catalog';
import { ean13 } from '../src/seed/barcode';
import { Rng } from '../src/seed/rng';
import type { NewGoods } from '../src/db/schema';

export async function growCatalog(db: Db, total: number): Promise<void> {
  const seeded = await db
    .selectFrom('goods')
    .select(['name', 'name1', 'brief', 'shop_id', 'category_id', 'top_category_id', 'pictures', 'params', 'tier_prices', 'content'])
    .orderBy('id')
    .execute();
  const have = seeded.length;
  const rng = new Rng('bench');
  const rows: NewGoods[] = [];
  for (let i = have; i < total; i++) {
    const base = seeded[i % have];
    const model = `${String.fromCharCode(65 + rng.int(0, 25))}${rng.int(100, 999)}`;
    const price = rng.int(500, 500_000);
    rows.push({
      ...base, name: `${base.name} ${model}`, name1: base.name1 ? `${base.name1}${model}` : '', shop_price: price, market_price: Math.round(price * 1.3),
      sales: Math.floor(rng.next() ** 3 * 10_000), barcode: ean13(`698${String(i).padStart(9, '0')}`), created_at: i * 1000,
    });
  }
  await insertGoods(db, rows);
  if (db.engine === 'postgres') await sql`ANALYZE`.execute(db);
}

/** Keywords of each length from 1 to 6: one found in many goods, one in none. */
export const KEYWORDS: [length: number, common: string, none: string][] = [
  [1, '鞋', '鲸'],
  [2, '手机', '鲸鱼'],
  [3, '充电宝', '没有这'],
  [4, '智能手表', '没有这种'],
  [5, '透气跑步鞋', '没有这种东'],
  [6, '儿童电话手表', '没有这种东西'],
];
