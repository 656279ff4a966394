// A large catalog for the benchmarks: the seed's way of growing one (SEED_GOODS), and the keywords
// the benchmarks look for in it.
import path from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { DB_FILE } from '../src/db/sqlite';
import { growCatalog } from '../src/seed/seed-goods';

export { growCatalog };

/** A SQLite database in `dataDir`, migrated, seeded and grown to `total` goods, closed: its file. */
export async function grownDatabaseFile(dataDir: string, total: number): Promise<string> {
  const { app, ctx } = await buildApp(loadConfig({}, { dataDir, logLevel: 'silent', webRoot: path.join(dataDir, 'no-web') }));
  await app.ready();
  await growCatalog(ctx.db, total);
  await app.close();
  return path.join(dataDir, DB_FILE);
}

/** The milliseconds `fn` takes. */
export async function timeMs(fn: () => unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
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
