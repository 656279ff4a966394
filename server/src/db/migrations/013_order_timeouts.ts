// The orders that close by themselves are found by state and age, on every instance, often.
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function orderTimeouts(_engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      await db.schema.createIndex('orders_state_created').on('orders').columns(['pay_state', 'created_at']).execute();
      await db.schema.createIndex('orders_state_delivered').on('orders').columns(['pay_state', 'delivery_time']).execute();
    },
  };
}
