import { hashPassword, type ScryptCost } from '../services/passwords';
import { insertRows, type Db } from '../db';

export const DEMO_MOBILES = ['13800000001', '13800000002'] as const;

/** The two demo accounts, ids 1 and 2 (the second becomes the merchant when the catalog is seeded). */
export async function seedAccounts(db: Db, password: string, now: number, cost?: ScryptCost): Promise<void> {
  const account = async (id: number, mobile: string, nick_name: string, rank: string, jifen: number, price: number) => ({
    id, mobile, password_hash: await hashPassword(password, cost), nick_name, rank, jifen, price, uid: `u1000000${id}`, shop_id: null, last_sign_day: null, created_at: now,
  });
  await insertRows(db, 'users', await Promise.all([
    account(1, DEMO_MOBILES[0], '演示用户', '普通会员', 120, 5850),
    account(2, DEMO_MOBILES[1], '演示商家', '金牌会员', 860, 102400),
  ]));
}
