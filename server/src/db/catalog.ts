// The catalog: categories, goods lists and the goods writers, comments, shop search.
import { isDeepStrictEqual } from 'node:util';
import { CompiledQuery, sql, type AliasedSelectQueryBuilder, type RawBuilder, type Selectable, type SelectQueryBuilder } from 'kysely';
import { countAll, forUpdate, inTransaction, insertRows, type Db } from './index';
import type { CategoriesTable, GoodsTable, NewGoods } from './schema';
import { contains, containsOf, containsWalked, ftsPhrase, walkedForm, walkedParameter, idsIn, likeEscape, keywordGram, keywordPage, keywordPairs, likeFoldsAsTrigrams, pairMissing, SHORT_KEYWORD_IDS, TRIGRAM_MIN, walkBound } from './search';

export const PAGE_SIZE = 10;

export const offsetOf = (page: number) => (page - 1) * PAGE_SIZE;

/**
 * The page's LIMIT as a literal: SQLite runs a page's subquery at twice the cost when its LIMIT is
 * a parameter. It is a constant, so the statement's text stays one.
 */
const PAGE_ROWS = sql.lit(PAGE_SIZE);

export type CategoryRow = Selectable<CategoriesTable>;

export async function allCategories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute();
}

/** One shop's tree: only the categories it has goods on sale in. */
export async function shopCategories(db: Db, shopId: number): Promise<CategoryRow[]> {
  const onSale = db.selectFrom('goods').where('shop_id', '=', shopId).where('on_sale', '=', 1);
  return db
    .selectFrom('categories')
    .selectAll()
    .where((eb) => eb.or([eb('id', 'in', onSale.select('category_id')), eb('id', 'in', onSale.select('top_category_id'))]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function childCategories(db: Db, parentId: number): Promise<CategoryRow[]> {
  return db.selectFrom('categories').selectAll().where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute();
}

// ---- goods ----

export interface GoodsRow {
  id: number;
  shop_id: number;
  shop_name: string;
  name: string;
  name1: string;
  shop_price: number;
  market_price: number;
  score: number;
  sales: number;
  pictures: string;
}

export interface GoodsFilter {
  category_parent_id?: number;
  category_id?: number;
  merchant_id?: number;
  name?: string;
  order?: string;
  page: number;
}

type GoodsOrder = [column: 'g.sales' | 'g.shop_price' | 'g.created_at', direction: 'asc' | 'desc'];

// Orders a client may ask for; anything else lists the newest first.
const ORDERS: Record<string, GoodsOrder> = {
  'sales desc': ['g.sales', 'desc'],
  'sales asc': ['g.sales', 'asc'],
  'shop_price asc': ['g.shop_price', 'asc'],
  'shop_price desc': ['g.shop_price', 'desc'],
};
const NEWEST: GoodsOrder = ['g.created_at', 'desc'];
const orderOf = (order: string | undefined) => (order !== undefined && ORDERS[order.trim().toLowerCase().replace(/\s+/g, ' ')]) || NEWEST;

/** Whether a filter asks for nothing but the newest goods (the home page's list). */
export function isNewestList(f: GoodsFilter): boolean {
  return (
    f.category_parent_id === undefined && f.category_id === undefined && f.merchant_id === undefined &&
    (f.name ?? '') === '' && orderOf(f.order) === NEWEST
  );
}

function goodsWithShop(db: Db) {
  return db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select(['g.id', 'g.shop_id', 's.name as shop_name', 'g.name', 'g.name1', 'g.shop_price', 'g.market_price', 'g.score', 'g.sales', 'g.pictures']);
}

/**
 * The goods list query for a filter; its SQL text depends only on which filters are present.
 * The page's ids are counted off the order index of the list's scope (on_sale is in its key, so
 * the goods skipped for a deep page are never read), then only those goods are read, with their shop.
 * A keyword that few goods have (SHORT_KEYWORD_IDS) is answered from their ids, sorted; one that
 * many have by walking the order index at most `walk` goods far (listGoods walks a little first,
 * before it asks). Neither reads all of a common keyword's goods, and no walk goes farther than its bound.
 */
export async function goodsListQuery(db: Db, f: GoodsFilter, walk: number | null = FIRST_WALK, way: KeywordWay = 'ids') {
  return (await listPlan(db, f, way)).query(walk);
}

/**
 * How far a keyword's first walk goes, in goods per goods of the page and those before it. The
 * walk stops once the page is full, so a dense keyword walks no farther for a larger bound.
 */
const WALK_PER_ROW = 100;
/** the same for the whole catalog's walks, which test the names in the index without reading the goods */
const WALK_PER_ROW_NAMES = 400;
const FIRST_WALK = WALK_PER_ROW * PAGE_SIZE;
/** each further walk goes this many times farther; past the last bound the walk is the whole scope */
const WALK_GROWTH = 8;
const LAST_WALK = 200_000;

/**
 * A keyword's goods: by the keyword indexes (`ids`: few goods, their ids; many, a walk), by a walk
 * only, or (`trigrams`, SQLite, a keyword known to be in few goods) by the trigram index in the query.
 */
export type KeywordWay = 'ids' | 'walk' | 'trigrams';

/**
 * Whether a category is a level-1 one (its list covers its children's goods). Categories are
 * written by the seed only, so what was read is kept; a change made past the server shows after
 * KEPT_CATEGORY_MS.
 */
const KEPT_CATEGORY_MS = 2_000;
const categoryLevels = new WeakMap<Db, Map<number, { top: boolean; at: number }>>();
async function isTopCategory(db: Db, id: number): Promise<boolean> {
  let kept = categoryLevels.get(db);
  if (!kept) categoryLevels.set(db, (kept = new Map()));
  const now = Date.now();
  const known = kept.get(id);
  if (known && now - known.at < KEPT_CATEGORY_MS && now >= known.at) return known.top;
  const cat = await db.selectFrom('categories').select('parent_id').where('id', '=', id).executeTakeFirst();
  const top = cat?.parent_id === 0;
  // any id a client sends would be kept otherwise: only those of categories
  if (cat) {
    if (kept.size >= 10_000) kept.clear();
    kept.set(id, { top, at: now });
  }
  return top;
}

/**
 * The SQL text of each shape of list query, by its key (which filters, which way, which order):
 * building and compiling a query costs more than running a page of it. The parameters are listed
 * alongside the builder's; a text is kept only once the builder made the same ones.
 */
const compiledTexts = new WeakMap<Db, Map<string, string>>();
function compiledOnce<R>(db: Db, key: string, build: () => { compile(): CompiledQuery<R> }, parameters: unknown[]): CompiledQuery<R> {
  let texts = compiledTexts.get(db);
  if (!texts) compiledTexts.set(db, (texts = new Map()));
  const text = texts.get(key);
  if (text !== undefined) return CompiledQuery.raw(text, parameters) as CompiledQuery<R>;
  const compiled = build().compile();
  if (isDeepStrictEqual(compiled.parameters, parameters)) texts.set(key, compiled.sql);
  return compiled;
}

/** The rows of a query compiled once (compiledOnce), run. */
async function rowsOnce<R>(db: Db, key: string, build: () => { compile(): CompiledQuery<R> }, parameters: unknown[]): Promise<R[]> {
  return (await db.executeQuery(compiledOnce(db, key, build, parameters))).rows;
}

async function listPlan(db: Db, f: GoodsFilter, way: KeywordWay) {
  let q = db.selectFrom('goods as g').where('g.on_sale', '=', 1);
  // the query's parameters in the builder's order, and what its text depends on
  const parameters: unknown[] = [1];
  const shape: string[] = [way];
  if (f.category_parent_id !== undefined) {
    // the category and everything under it (two levels: a level-1 id covers its children)
    const top = await isTopCategory(db, f.category_parent_id);
    q = q.where(top ? 'g.top_category_id' : 'g.category_id', '=', f.category_parent_id);
    parameters.push(f.category_parent_id);
    shape.push(top ? 'top' : 'cat');
  }
  if (f.category_id !== undefined) {
    q = q.where('g.category_id', '=', f.category_id);
    parameters.push(f.category_id);
    shape.push('category');
  }
  if (f.merchant_id !== undefined) {
    q = q.where('g.shop_id', '=', f.merchant_id);
    parameters.push(f.merchant_id);
    shape.push('shop');
  }
  // surrounding white space is not part of what the user looks for; a keyword of white space only finds nothing
  const keyword = (f.name ?? '').trim();
  if (keyword === '' && (f.name ?? '') !== '') {
    q = q.where(sql<boolean>`1 = 0`);
    shape.push('blank');
  }
  let walked: string | undefined;
  if (keyword !== '') {
    const trigram = [...keyword].length >= TRIGRAM_MIN;
    // LIKE would not fold this keyword's letters as the trigram index does: the index decides
    const likeDiffers = trigram && db.engine === 'sqlite' && !likeFoldsAsTrigrams(keyword);
    const byTrigrams = likeDiffers || (way === 'trigrams' && trigram && db.engine === 'sqlite');
    const found = (way === 'walk' && !likeDiffers) || byTrigrams ? null : await keywordIds(db, keyword);
    if (found) {
      q = q.where(idsIn(db.engine, 'g.id', found.ids));
      parameters.push(db.engine === 'postgres' ? found.ids : JSON.stringify(found.ids));
      shape.push('ids');
      if (!found.exact) {
        q = q.where(containsOf(db.engine, ['g.name', 'g.name1'], keyword));
        const pattern = `%${likeEscape(keyword)}%`;
        parameters.push(pattern, pattern);
        shape.push('like');
      }
    } else if (byTrigrams) {
      q = q.where('g.id', 'in', db.selectFrom('goods_fts').select(sql<number>`rowid`.as('id')).where(ftsPhrase(keyword)));
      parameters.push(`"${keyword.replace(/"/g, '""')}"`);
      shape.push('fts');
    } else {
      walked = keyword;
    }
  }
  const [column, direction] = orderOf(f.order);
  const field = column === 'g.sales' ? 'sales' : column === 'g.shop_price' ? 'shop_price' : 'created_at';
  const offset = offsetOf(f.page);
  // the walk's test of the names: its parameters, as containsWalked makes them
  const walkTest = walked === undefined ? undefined : containsWalked(db.engine, ['w.name', 'w.name1'], walked);
  const walkArgs = walked === undefined ? [] : [walkedParameter(db.engine, walked), walkedParameter(db.engine, walked)];
  const pageOf = (walk: number | null) => {
    if (walked === undefined) return q.select(['g.id', column]).orderBy(column, direction).orderBy('g.id', direction).limit(PAGE_ROWS).offset(offset);
    // the scope's goods in the list's order, so far, then those that have the keyword
    let w = q.select(['g.id', column, 'g.name', 'g.name1']).orderBy(column, direction).orderBy('g.id', direction);
    // a literal too (see PAGE_ROWS): the bounds are few, powers of two
    if (walk !== null) w = w.limit(sql.lit(walkBound(walk)));
    return db
      .selectFrom(w.as('w'))
      .select(['w.id', `w.${field}`])
      .where(walkTest!)
      .orderBy(`w.${field}`, direction)
      .orderBy('w.id', direction)
      .limit(PAGE_ROWS)
      .offset(offset);
  };
  const query = (walk: number | null) =>
    db
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's ids and order key, from either of two builders Kysely types apart
      .selectFrom((pageOf(walk) as any).as('p') as PageIds)
      .innerJoin('goods as g', 'g.id', 'p.id')
      .innerJoin('shops as s', 's.id', 'g.shop_id')
      .select(['g.id', 'g.shop_id', 's.name as shop_name', 'g.name', 'g.name1', 'g.shop_price', 'g.market_price', 'g.score', 'g.sales', 'g.pictures'])
      .orderBy(`p.${field}`, direction)
      .orderBy('p.id', direction);
  const wholeCatalog = f.category_parent_id === undefined && f.category_id === undefined && f.merchant_id === undefined;
  /** the query, compiled once per shape */
  const compiled = (walk: number | null) => {
    const args = walked === undefined ? [...parameters, offset] : [...parameters, ...walkArgs, offset];
    const key = `${shape.join(' ')} ${walked === undefined ? '' : `walk ${walk === null ? 'all' : walkBound(walk)} ${walkedForm(db.engine, walked)}`} ${field} ${direction}`;
    return compiledOnce(db, key, () => query(walk), args);
  };
  const run = async (walk: number | null) => (await db.executeQuery(compiled(walk))).rows;
  return { query, run, walks: walked !== undefined, offset, wholeCatalog };
}

/** the page's ids and order key as a subquery, as Kysely types one */
type PageIds = AliasedSelectQueryBuilder<{ id: number; sales: number; shop_price: number; created_at: number }, 'p'>;

/**
 * The ids of the goods that have the keyword, if few do (SHORT_KEYWORD_IDS), by the keyword
 * indexes; `exact` unless they are only those that have a part of it (the LIKE test decides). A
 * short keyword: its gram. A longer one: on SQLite the trigram index; on PostgreSQL, whose
 * trigram indexes read every goods they find before a LIMIT counts, first the keyword's pairs of
 * characters (goods_grams, a bounded range each) when lower case folds them alike.
 */
async function keywordIds(db: Db, keyword: string): Promise<{ ids: number[]; exact: boolean } | null> {
  const grams = (gram: RawBuilder<string> | string) => db.selectFrom('goods_grams').select('goods_id as id').where('gram', '=', gram);
  if ([...keyword].length < TRIGRAM_MIN) {
    const ids = await fewIds(grams(keywordGram(db.engine, keyword)));
    return ids && { ids, exact: false };
  }
  if (db.engine === 'sqlite') {
    const ids = await fewIds(db.selectFrom('goods_fts').select(sql<number>`rowid`.as('id')).where(ftsPhrase(keyword)));
    return ids && { ids, exact: true };
  }
  if (likeFoldsAsTrigrams(keyword)) {
    for (const pair of keywordPairs(keyword)) {
      const ids = await fewIds(grams(pair));
      if (ids) return { ids, exact: false };
    }
    // every pair is common: so is the keyword, likely
    return null;
  }
  const ids = await fewIds(db.selectFrom('goods as g').select('g.id').where(contains(db.engine, ['g.name', 'g.name1'], keyword)));
  return ids && { ids, exact: true };
}

/** The ids a query finds, if it finds at most SHORT_KEYWORD_IDS (one more tells it finds more). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query whose rows have an id, whatever it joins
async function fewIds(q: SelectQueryBuilder<any, any, { id: number }>): Promise<number[] | null> {
  const rows = await q.limit(SHORT_KEYWORD_IDS + 1).execute();
  return rows.length > SHORT_KEYWORD_IDS ? null : rows.map((r) => r.id);
}

export async function listGoods(db: Db, f: GoodsFilter): Promise<GoodsRow[]> {
  const wholeCatalog = f.category_parent_id === undefined && f.category_id === undefined && f.merchant_id === undefined;
  // SQLite: a long keyword may be answered before the trigram index is asked, or sent to it at once (see keywordPage)
  const keyword = (f.name ?? '').trim();
  let rare = false;
  // PostgreSQL: a keyword that no goods has is told by its pairs, before any walk looks for it
  if (db.engine === 'postgres' && [...keyword].length >= 2 && likeFoldsAsTrigrams(keyword) && (await pairMissing(db, keyword))) return [];
  if ([...keyword].length >= TRIGRAM_MIN) {
    const found = await keywordPage<GoodsRow>(db, keyword, offsetOf(f.page), PAGE_SIZE, wholeCatalog && orderOf(f.order) === NEWEST, wholeCatalog);
    if (found === 'few') return (await listPlan(db, f, 'trigrams')).run(null);
    if (found === 'trigrams') rare = true;
    else if (found) return found;
  }
  // A keyword is first looked for on a short walk of the list's order index, which fills the
  // page of a keyword that many goods have, whatever the catalog's size; only then are the keyword
  // indexes asked how many goods have it (a question whose cost grows with the goods that do).
  const walked = rare ? undefined : await listPlan(db, f, 'walk');
  const first = (wholeCatalog ? WALK_PER_ROW_NAMES : WALK_PER_ROW) * (offsetOf(f.page) + PAGE_SIZE);
  if (walked?.walks) {
    const rows = await walked.run(first);
    if (rows.length === PAGE_SIZE) return rows;
  }
  const plan = !walked || walked.walks ? await listPlan(db, f, 'ids') : walked;
  if (!plan.walks) return plan.run(null);
  // A walk that did not fill the page may have stopped short: again, farther, and at last the
  // whole scope (a keyword that many goods have but few of the scope's, or a page past its end).
  for (let walk = walked ? first * WALK_GROWTH : first; ; walk *= WALK_GROWTH) {
    const bounded = walk <= LAST_WALK;
    const rows = await plan.run(bounded ? walk : null);
    if (rows.length === PAGE_SIZE || !bounded) return rows;
  }
}

/** Goods on sale by id, in no particular order. */
export async function goodsByIds(db: Db, ids: number[]): Promise<GoodsRow[]> {
  if (!ids.length) return [];
  return goodsWithShop(db).where('g.id', 'in', ids).where('g.on_sale', '=', 1).execute();
}

export async function barcodeExists(db: Db, code: string): Promise<boolean> {
  return !!(await db.selectFrom('goods').select('id').where('barcode', '=', code).executeTakeFirst());
}

export async function goodsCount(db: Db): Promise<number> {
  return (await db.selectFrom('goods').select(countAll().as('n')).executeTakeFirstOrThrow()).n;
}

// Writers of goods publish the change, so that kept copies (the newest goods pages) are read again.

export async function insertGoods(db: Db, rows: NewGoods[]): Promise<void> {
  await insertRows(db, 'goods', rows);
  await db.changes.publish(db, 'goods');
}

export type GoodsChange = Partial<Omit<Selectable<GoodsTable>, 'id'>>;

export async function updateGoods(db: Db, id: number, change: GoodsChange): Promise<void> {
  await db.updateTable('goods').set(change).where('id', '=', id).execute();
  await db.changes.publish(db, 'goods');
}

/**
 * A shop's change of one of its goods (another shop's is not found: undefined), published like
 * every goods writer's, in the same transaction: kept lists on every instance read it at once.
 */
export async function updateShopGoods(db: Db, shopId: number, goodsId: number, change: GoodsChange) {
  return inTransaction(db, async (tx) => {
    const row = await tx
      .updateTable('goods')
      .set(change)
      .where('id', '=', goodsId)
      .where('shop_id', '=', shopId)
      .returning(['id', 'name', 'pictures', 'shop_price', 'market_price', 'stock', 'sales', 'on_sale'])
      .executeTakeFirst();
    if (row) await tx.changes.publish(tx, 'goods');
    return row;
  });
}

// ---- comments ----

/** A page of a goods' comments, newest first; `size` is a constant of the caller's (a literal of the statement). */
export async function goodsComments(db: Db, goodsId: number, page: number, size = PAGE_SIZE) {
  const offset = (page - 1) * size;
  const build = () =>
    db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.star', 'c.content', 'c.pictures', 'c.created_at', 'u.nick_name', 'u.avatar'])
      .where('c.goods_id', '=', goodsId)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(sql.lit(Math.trunc(size)))
      .offset(offset);
  return rowsOnce(db, `comments ${Math.trunc(size)}`, build, [goodsId, offset]);
}

// ---- shops ----

export interface ShopRow {
  id: number;
  name: string;
  logo: string;
  score: number;
  /** followers from before this system plus the users who follow the shop here */
  follow: number;
  latitude: number;
  longitude: number;
}

export function shopsWithFollow(db: Db) {
  return db
    .selectFrom('shops as s')
    .select((eb) => [
      's.id', 's.name', 's.logo', 's.score', 's.latitude', 's.longitude',
      eb('s.follow_base', '+', eb.selectFrom('follows as f').select(countAll().as('n')).whereRef('f.shop_id', '=', 's.id')).$castTo<number>().as('follow'),
    ]);
}

export async function shopsByIds(db: Db, ids: number[]): Promise<ShopRow[]> {
  if (!ids.length) return [];
  return shopsWithFollow(db).where('s.id', 'in', ids).execute();
}

export async function shopsByName(db: Db, keyword: string, page: number): Promise<ShopRow[]> {
  return shopsWithFollow(db)
    .where(contains(db.engine, ['s.name'], keyword))
    .orderBy('s.score', 'desc')
    .orderBy('s.id', 'asc')
    .limit(PAGE_ROWS)
    .offset(offsetOf(page))
    .execute();
}

export interface PreviewRow {
  id: number;
  pictures: string;
  shop_price: number;
}

/** Up to three goods of each shop, best sellers first, as the shop cards preview them. */
export async function goodsPreviews(db: Db, shopIds: number[]): Promise<Map<number, PreviewRow[]>> {
  const lists = await Promise.all(
    shopIds.map((id) =>
      db
        .selectFrom('goods')
        .select(['id', 'pictures', 'shop_price'])
        .where('shop_id', '=', id)
        .where('on_sale', '=', 1)
        .orderBy('sales', 'desc')
        .orderBy('id', 'desc')
        .limit(3)
        .execute(),
    ),
  );
  return new Map(shopIds.map((id, i) => [id, lists[i]]));
}

// ---- one goods item ----

export type GoodsDetailRow = Selectable<GoodsTable> & { shop_name: string; shop_logo: string };

/** The goods on sale with its shop, or undefined. */
export async function goodsDetail(db: Db, id: number): Promise<GoodsDetailRow | undefined> {
  const build = () =>
    db
      .selectFrom('goods as g')
      .innerJoin('shops as s', 's.id', 'g.shop_id')
      .selectAll('g')
      .select(['s.name as shop_name', 's.logo as shop_logo'])
      .where('g.id', '=', id)
      .where('g.on_sale', '=', 1);
  const [row] = await rowsOnce(db, 'goods detail', build, [id, 1]);
  return row;
}

export async function goodsByBarcode(db: Db, code: string): Promise<GoodsDetailRow | undefined> {
  return db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .selectAll('g')
    .select(['s.name as shop_name', 's.logo as shop_logo'])
    .where('g.barcode', '=', code)
    .where('g.on_sale', '=', 1)
    .executeTakeFirst();
}

/** Goods of the same level-2 category, best sellers first, the goods itself left out. */
export async function similarGoods(db: Db, goods: { id: number; category_id: number }, limit: number): Promise<GoodsRow[]> {
  return goodsWithShop(db)
    .where('g.category_id', '=', goods.category_id)
    .where('g.id', '!=', goods.id)
    .where('g.on_sale', '=', 1)
    .orderBy('g.sales', 'desc')
    .orderBy('g.id', 'desc')
    .limit(limit)
    .execute();
}

export async function latestComments(db: Db, goodsId: number, limit: number) {
  return goodsComments(db, goodsId, 1, limit);
}

export async function commentCount(db: Db, goodsId: number): Promise<number> {
  const build = () => db.selectFrom('comments').select(countAll().as('n')).where('goods_id', '=', goodsId);
  return (await rowsOnce(db, 'comment count', build, [goodsId]))[0].n;
}

export async function isCollected(db: Db, userId: number, goodsId: number): Promise<boolean> {
  return !!(await db.selectFrom('collections').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst());
}

export type CollectToggle = 'collected' | 'uncollected' | 'no_goods';

/**
 * Collects the goods, or uncollects it when the user already has. The choice depends on the row
 * read just before, so toggles of one user run one at a time: the user's row is locked first.
 */
export async function toggleCollection(db: Db, userId: number, goodsId: number, now: number): Promise<CollectToggle> {
  return inTransaction(db, async (tx) => {
    await tx.selectFrom('users').select('id').where('id', '=', userId).$call(forUpdate(tx)).execute();
    const goods = await tx.selectFrom('goods').select('id').where('id', '=', goodsId).where('on_sale', '=', 1).executeTakeFirst();
    const gone = await tx.deleteFrom('collections').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst();
    if (gone.numDeletedRows > 0n) return 'uncollected';
    // a goods taken off sale can still be uncollected, not collected
    if (!goods) return 'no_goods';
    await tx.insertInto('collections').values({ user_id: userId, goods_id: goodsId, created_at: now }).execute();
    return 'collected';
  });
}

// ---- one shop ----

export interface ShopInfoRow extends ShopRow {
  address: string;
  /** the shop's identity in the customer-service chat */
  chat_uid: string;
}

export async function shopInfo(db: Db, shopId: number): Promise<ShopInfoRow | undefined> {
  return shopsWithFollow(db)
    .select(['s.address', 's.chat_uid'])
    .where('s.id', '=', shopId)
    .executeTakeFirst();
}

export async function isFollowing(db: Db, userId: number, shopId: number): Promise<boolean> {
  return !!(await db.selectFrom('follows').select('shop_id').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst());
}
