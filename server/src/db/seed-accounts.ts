import { loadConfig } from '../config';
import { hashPasswordSync } from '../passwords';
import type { DB } from './index';

export const DEMO_MOBILES = ['13800000001', '13800000002'] as const;

/** The two demo accounts, ids 1 and 2 (the second becomes the merchant when the catalog is seeded). */
export function seedAccounts(db: DB, password = loadConfig().demoPassword): void {
  const insert = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, nick_name, rank, jifen, price, uid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  insert.run(1, DEMO_MOBILES[0], hashPasswordSync(password), '演示用户', '普通会员', 120, 58.5, 'u10000001', now);
  insert.run(2, DEMO_MOBILES[1], hashPasswordSync(password), '演示商家', '金牌会员', 860, 1024, 'u10000002', now);
}
