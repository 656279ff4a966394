// Every order of the goods lists (sales, price, newest) within each of their scopes (the whole
// catalog, a level-1 or level-2 category, a shop, a shop's category) is one index walk: the scope's
// columns, then on_sale, then the order (the whole catalog's: the order, then on_sale). With on_sale in the key a page deep down the list is
// counted off the index alone, without reading the goods it skips. These replace the sales and
// newest indexes that lacked on_sale; goods_newest (with the names, for the keyword walk) stays.
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

const SCOPES: [name: string, columns: string[]][] = [
  ['all', []],
  ['top', ['top_category_id']],
  ['cat', ['category_id']],
  ['shop', ['shop_id']],
  ['shop_top', ['shop_id', 'top_category_id']],
  ['shop_cat', ['shop_id', 'category_id']],
];
const ORDERS = ['sales', 'shop_price', 'created_at'] as const;
const REPLACED = ['goods_category', 'goods_top_category', 'goods_shop', 'goods_sales', 'goods_top_category_newest', 'goods_category_newest', 'goods_shop_newest'];

export function listOrders(_engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      for (const [scope, columns] of SCOPES) {
        for (const order of ORDERS) {
          // the whole catalog newest first is goods_newest's walk
          if (scope === 'all' && order === 'created_at') continue;
          // The whole catalog's on_sale comes after the order, as in goods_newest: first, it would be
          // a range the planner takes for every query that asks for goods on sale, whatever its
          // order. Its names are in it too, as in goods_newest: a common keyword in any order is
          // tested while walking the index, without reading the goods.
          const key = scope === 'all' ? [`${order} desc`, 'id desc', 'on_sale', 'name', 'name1'] : [...columns, 'on_sale', `${order} desc`, 'id desc'];
          await db.schema.createIndex(`goods_${scope}_${order}`).on('goods').columns(key).execute();
        }
      }
      for (const name of REPLACED) await db.schema.dropIndex(name).execute();
    },
  };
}
