// The purchase: delivery addresses, orders (one per shop of a submission) with the goods rows as
// bought, the trades that pay them, each payment attempt and every accepted payment notice. Shops
// get a freight rule and goods the areas they deliver to.
import { typesFor, type MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function purchase(engine: MigrationEngine) {
  const t = typesFor(engine);
  return {
    async up(db: MigrationDb) {
      // freight in cents, waived from free_fare on (0: never waived)
      await db.schema.alterTable('shops').addColumn('fare', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('shops').addColumn('free_fare', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // JSON list of region codes the goods are delivered to; empty: everywhere
      await db.schema.alterTable('goods').addColumn('delivery_areas', 'text', (c) => c.notNull().defaultTo('[]')).execute();

      await db.schema
        .createTable('addresses')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('mobile', 'text', (c) => c.notNull())
        // region codes; street 0 when none was chosen
        .addColumn('province', 'integer', (c) => c.notNull())
        .addColumn('city', 'integer', (c) => c.notNull())
        .addColumn('area', 'integer', (c) => c.notNull())
        .addColumn('street', 'integer', (c) => c.notNull().defaultTo(0))
        // the region names joined, as they were when the address was made
        .addColumn('region_text', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('post', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'created_at']).execute();

      await db.schema
        .createTable('trades')
        .addColumn('id', 'integer', t.rowId)
        // set right after the insert, from the id; unique, so a lookup by it finds one trade
        .addColumn('out_trade_no', 'text', (c) => c.unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount', t.money, (c) => c.notNull())
        // 0 unpaid, 1 paid, 3 closed (a newer trade took some of its orders)
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pay_way', 'integer')
        // what a buy-now submission was (goods, quantity, address): a repeat within seconds answers this trade's orders
        .addColumn('submit_key', 'text')
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .addColumn('paid_at', t.time)
        .execute();
      await db.schema.createIndex('trades_submission').on('trades').columns(['user_id', 'submit_key', 'created_at']).execute();

      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
        // 0 unpaid, 1 paid (to ship), 2 shipped, 3 received (to comment), 4 done, 5 cancelled, 6 after-sale requested
        .addColumn('pay_state', 'integer', (c) => c.notNull().defaultTo(0))
        // cents: the goods before discounts, the discounts, the freight, and what is paid
        .addColumn('goods_price', t.money, (c) => c.notNull())
        .addColumn('pre_price', t.money, (c) => c.notNull())
        .addColumn('fare_price', t.money, (c) => c.notNull())
        .addColumn('total_price', t.money, (c) => c.notNull())
        // the delivery address, copied: a later change of the user's addresses leaves the order alone
        .addColumn('reciver_name', 'text', (c) => c.notNull())
        .addColumn('reciver_mobile', 'text', (c) => c.notNull())
        .addColumn('reciver_province', 'text', (c) => c.notNull())
        .addColumn('reciver_city', 'text', (c) => c.notNull())
        .addColumn('reciver_area', 'text', (c) => c.notNull())
        .addColumn('street', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('source', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('pay_time', t.time)
        .addColumn('delivery_time', t.time)
        .addColumn('logistics', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('delivery_number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('true_time', t.time)
        .execute();
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at desc', 'id desc']).execute();

      // the orders a trade pays, fixed once made; an order is in every trade that was opened for
      // it, and paid by at most one
      await db.schema
        .createTable('trade_orders')
        .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id').onDelete('cascade'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('trade_orders_pkey', ['trade_id', 'order_id'])
        .execute();
      await db.schema.createIndex('trade_orders_order').on('trade_orders').column('order_id').execute();

      await db.schema
        .createTable('order_goods')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        // the goods as bought: name, main picture, unit price (cents), quantity, discount and subtotal
        .addColumn('goods_name', 'text', (c) => c.notNull())
        .addColumn('goods_img', 'text', (c) => c.notNull())
        .addColumn('goods_price', t.money, (c) => c.notNull())
        .addColumn('goods_num', 'integer', (c) => c.notNull())
        .addColumn('pre_price', t.money, (c) => c.notNull())
        .addColumn('real_price', t.money, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_goods_order').on('order_goods').columns(['order_id', 'id']).execute();

      // one per "order/toPay": the token the payment page confirms with (kept as a hash) and the
      // id of the notice that this attempt's payment sends
      await db.schema
        .createTable('pay_attempts')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id').onDelete('cascade'))
        .addColumn('pay_way', 'integer', (c) => c.notNull())
        .addColumn('amount', t.money, (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('notify_id', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();

      // every payment notice that paid a trade: a notice comes once, a replay finds its id here
      await db.schema
        .createTable('pay_notifies')
        .addColumn('notify_id', 'text', (c) => c.primaryKey())
        .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id').onDelete('cascade'))
        .addColumn('amount', t.money, (c) => c.notNull())
        .addColumn('received_at', t.time, (c) => c.notNull())
        .execute();
    },
  };
}
