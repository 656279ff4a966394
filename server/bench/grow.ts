// A large catalog for the benchmarks: the seed's way of growing one (SEED_GOODS), and the keywords
// the benchmarks look for in it.
export { growCatalog } from '../src/seed/seed-goods';

/** Keywords of each length from 1 to 6: one found in many goods, one in none. */
export const KEYWORDS: [length: number, common: string, none: string][] = [
  [1, '鞋', '鲸'],
  [2, '手机', '鲸鱼'],
  [3, '充电宝', '没有这'],
  [4, '智能手表', '没有这种'],
  [5, '透气跑步鞋', '没有这种东'],
  [6, '儿童电话手表', '没有这种东西'],
];
