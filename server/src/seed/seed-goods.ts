// More goods than the seed's, for trying the mall (and benchmarking it) on a large catalog: each is
// a seeded goods with a model number, in the same category and shop (shops keep to their kinds of
// goods, as in the seed), its price and sales drawn with the seed's spread.
import type { Db } from '../db';
import { goodsCount, insertGoods } from '../db/catalog';
import type { NewGoods } from '../db/schema';
import { afterManyGoods, goodsModels } from '../db/seeding';
import { ean13 } from './barcode';
import { Rng } from './rng';

/** rows made and written at a time, so that a million goods never sit in memory at once */
const BATCH = 10_000;
/** the first digits of the barcodes of goods made here (the seed's own start 697) */
const GROWN = '698';

/** Grows the catalog to `total` goods (a catalog that has as many already is left alone); it may grow again later. */
export async function growCatalog(db: Db, total: number): Promise<void> {
  const seeded = await goodsModels(db, GROWN);
  const have = await goodsCount(db);
  if (!seeded.length || have >= total) return;
  const rng = new Rng('bench');
  for (let from = have; from < total; from += BATCH) {
    const rows: NewGoods[] = [];
    for (let i = from; i < Math.min(total, from + BATCH); i++) {
      const base = seeded[i % seeded.length];
      const model = `${String.fromCharCode(65 + rng.int(0, 25))}${rng.int(100, 999)}`;
      const price = rng.int(500, 500_000);
      rows.push({
        ...base, name: `${base.name} ${model}`, name1: base.name1 ? `${base.name1}${model}` : '', shop_price: price, market_price: Math.round(price * 1.3),
        sales: Math.floor(rng.next() ** 3 * 10_000), barcode: ean13(`${GROWN}${String(i).padStart(9, '0')}`), created_at: i * 1000,
      });
    }
    await insertGoods(db, rows);
  }
  await afterManyGoods(db);
}
