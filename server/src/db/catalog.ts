// The catalog: categories, goods lists and the goods writers, comments, shop search.
import { isDeepStrictEqual } from 'node:util';
import { CompiledQuery, sql, type AliasedSelectQueryBuilder, type RawBuilder, type Selectable, type SelectQueryBuilder } from 'kysely';
import { countAll, forUpdate, inTransaction, insertRows, writeNameKeys, type Db } from './index';
import type { CategoriesTable, GoodsTable, NewGoods } from './schema';
import { FULL, INITIALS, pinyinKeyword, prefixEnd, type PinyinKeyword, type PinyinKind } from './pinyin';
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

/** The goods on sale within the filter's scope (category, shop), before any keyword. */
async function scoped(db: Db, f: GoodsFilter) {
  let q = db.selectFrom('goods as g').where('g.on_sale', '=', 1);
  // the query's parameters in the builder's order, and what its text depends on
  const parameters: unknown[] = [1];
  const shape: string[] = [];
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
  return { q, parameters, shape };
}

async function listPlan(db: Db, f: GoodsFilter, way: KeywordWay) {
  const scope = await scoped(db, f);
  let q = scope.q;
  const { parameters } = scope;
  const shape = [way, ...scope.shape];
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
  /** how many goods the list has in all (only asked for past its end, where the pinyin matches follow) */
  const count = async () => {
    const all = walked === undefined ? q : q.where(contains(db.engine, ['g.name', 'g.name1'], walked));
    return Number((await all.select(countAll().as('n')).executeTakeFirstOrThrow()).n);
  };
  return { query, run, walks: walked !== undefined, offset, wholeCatalog, count };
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

/**
 * The goods list: the goods whose names have the keyword's characters, then, for a keyword that
 * reads as pinyin, those whose names' full pinyin starts with it somewhere, then those whose
 * initials do; each group in the list's own order, each goods in one group only.
 */
export async function listGoods(db: Db, f: GoodsFilter): Promise<GoodsRow[]> {
  const rows = await byCharacters(db, f);
  const literal = (f.name ?? '').trim();
  const spelled = literal === '' ? null : pinyinKeyword(literal);
  if (rows.length === PAGE_SIZE || !spelled) return rows;
  const offset = offsetOf(f.page);
  // where the next group starts in the whole list
  let start = rows.length ? offset + rows.length : offset ? await (await listPlan(db, f, 'ids')).count() : 0;
  for (const group of groupsOf(spelled)) {
    const from = offset + rows.length - start;
    const page = await pinyinPage(db, f, literal, spelled.hans, group, from, PAGE_SIZE - rows.length);
    rows.push(...page.rows);
    if (rows.length === PAGE_SIZE) break;
    start += page.rows.length ? from + page.rows.length : from ? await page.count() : 0;
  }
  return rows;
}

/** The full pinyin's matches, then those of the initials that are not also the full pinyin's. */
const groupsOf = (spelled: PinyinKeyword): PinyinGroup[] => [
  { kind: FULL, forms: spelled.full, unless: [] },
  { kind: INITIALS, forms: spelled.initials, unless: [{ kind: FULL, forms: spelled.full }] },
];

/** One group of pinyin matches: names with a key of `kind` that starts with one of `forms`, and with none that `unless` names. */
interface PinyinGroup {
  kind: PinyinKind;
  forms: string[];
  unless: { kind: PinyinKind; forms: string[] }[];
}

/** Whether the goods `id` has a key of `kind` starting with one of `forms`. */
function hasKey(db: Db, kind: PinyinKind, forms: string[], id: string): RawBuilder<boolean> {
  const ranges = forms.map((p) => sql`(p.key >= ${p} AND p.key < ${prefixEnd(p)})`);
  return sql<boolean>`EXISTS (SELECT 1 FROM goods_pinyin p WHERE p.goods_id = ${sql.ref(id)} AND p.kind = ${kind} AND (${sql.join(ranges, sql` OR `)}))`;
}

/**
 * Pinyin keys read to tell whether a group's goods are few: when at most this many keys start
 * with its forms, their goods are sorted or walked for (a goods has one to four keys a keyword
 * starts: its two names, a character's other reading); past it the group is met often enough
 * that walking the list's order finds a page soon.
 */
export const FEW_KEYS = 4000;

/**
 * One group of pinyin matches within the filter's scope, as a query for a page of its ids: its
 * goods when they are few (`ids`), sorted, or a walk of the list's order at most `walk` goods far
 * (null: the whole scope) that tests each goods (its names, and its keys or its id).
 */
async function pinyinPlan(db: Db, f: GoodsFilter, literal: string, hans: string[], group: PinyinGroup) {
  const ranges = sql.join(group.forms.map((p) => sql`(p.key >= ${p} AND p.key < ${prefixEnd(p)})`), sql` OR `);
  const keyed = sql`SELECT p.goods_id FROM goods_pinyin p WHERE p.kind = ${group.kind} AND (${ranges})`;
  // counted in the database, without reading the keys out
  const { n } = (await sql<{ n: number }>`SELECT count(*) AS n FROM (${keyed} LIMIT ${FEW_KEYS + 1}) k`.execute(db)).rows[0];
  const keys = Number(n);
  const ids = keys <= FEW_KEYS ? keys : null;
  // PostgreSQL reads a few goods by their ids only when it is given them; SQLite takes them from the subquery
  const given = ids !== null && db.engine === 'postgres' ? (await sql<{ id: number }>`SELECT DISTINCT k.goods_id AS id FROM (${keyed}) k`.execute(db)).rows.map((r) => r.id) : null;
  /** whether the goods `t` (g or w, with its id and names) is in the group */
  const inGroup = (t: 'g' | 'w') => {
    const names = [`${t}.name`, `${t}.name1`];
    const tests = [sql<boolean>`NOT ${containsOf(db.engine, names, literal)}`];
    // the keyword's own characters are in the name as they are
    for (const han of hans) tests.push(containsOf(db.engine, names, han));
    for (const other of group.unless) tests.push(sql<boolean>`NOT ${hasKey(db, other.kind, other.forms, `${t}.id`)}`);
    if (given) tests.push(idsIn(db.engine, `${t}.id`, given));
    else tests.push(ids !== null ? sql<boolean>`${sql.ref(`${t}.id`)} IN (${keyed})` : hasKey(db, group.kind, group.forms, `${t}.id`));
    return sql<boolean>`(${sql.join(tests, sql` AND `)})`;
  };
  const scope = (await scoped(db, f)).q;
  const [column, direction] = orderOf(f.order);
  const field = column.slice(2) as 'sales' | 'shop_price' | 'created_at';
  const query = (offset: number, size: number, walk: number | null | 'ids') => {
    if (walk === 'ids') return scope.where(inGroup('g')).select(['g.id', column]).orderBy(column, direction).orderBy('g.id', direction).limit(size).offset(offset);
    const inner = scope.select(['g.id', column, 'g.name', 'g.name1']).orderBy(column, direction).orderBy('g.id', direction);
    return db
      .selectFrom((walk === null ? inner : inner.limit(walk)).as('w'))
      .select(['w.id', `w.${field}`])
      .where(inGroup('w'))
      .orderBy(`w.${field}`, direction)
      .orderBy('w.id', direction)
      .limit(size)
      .offset(offset);
  };
  const count = async () => Number((await scope.where(inGroup('g')).select(countAll().as('n')).executeTakeFirstOrThrow()).n);
  /** ids: how many keys the group has, when they are few */
  return { ids, query, count };
}

/** A page of one group of pinyin matches, at `offset` within the group, and how to count the group. */
async function pinyinPage(db: Db, f: GoodsFilter, literal: string, hans: string[], group: PinyinGroup, offset: number, size: number) {
  const plan = await pinyinPlan(db, f, literal, hans, group);
  let found: { id: number }[] = [];
  if (plan.ids !== null) {
    if (!plan.ids) return { rows: [], count: async () => 0 };
    found = await plan.query(offset, size, 'ids').execute();
  } else {
    // many goods: walk the list's order, farther each time, at last the whole scope
    for (let walk = WALK_PER_ROW * (offset + size); ; walk *= WALK_GROWTH) {
      const bounded = walk <= LAST_WALK;
      found = await plan.query(offset, size, bounded ? walk : null).execute();
      if (found.length === size || !bounded) break;
    }
  }
  const byId = new Map((await goodsWithShop(db).where('g.id', 'in', found.length ? found.map((r) => r.id) : [0]).execute()).map((g) => [g.id, g]));
  return { rows: found.map((r) => byId.get(r.id)).filter((g): g is GoodsRow => !!g), count: plan.count };
}

/** The first page's queries of a keyword's pinyin groups (full pinyin, initials), for the plan tests. */
export async function pinyinQueries(db: Db, f: GoodsFilter) {
  const literal = (f.name ?? '').trim();
  const spelled = pinyinKeyword(literal);
  if (!spelled) return [];
  const plans = await Promise.all(groupsOf(spelled).map((group) => pinyinPlan(db, f, literal, spelled.hans, group)));
  return plans.map((p) => ({ few: p.ids !== null, ids: p.query(0, PAGE_SIZE, 'ids'), walk: p.query(0, PAGE_SIZE, WALK_PER_ROW * PAGE_SIZE) }));
}

/**
 * SQLite: whether a short keyword is known to be in few goods names (its gram's count), so that a
 * first walk would not fill the page: pinyin is typed as short runs of Latin letters that names
 * seldom hold as such.
 */
async function rareShortKeyword(db: Db, keyword: string): Promise<boolean> {
  if (db.engine !== 'sqlite' || [...keyword].length >= TRIGRAM_MIN || !/^[a-z]+$/i.test(keyword)) return false;
  const row = await db.selectFrom('goods_gram_counts').select('n').where('gram', '=', keyword.toLowerCase()).executeTakeFirst();
  return (row?.n ?? 0) <= SHORT_KEYWORD_IDS;
}

/** The goods whose names have the keyword's characters. */
async function byCharacters(db: Db, f: GoodsFilter): Promise<GoodsRow[]> {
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
  if (walked?.walks && !(await rareShortKeyword(db, keyword))) {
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
  // one transaction, so that no goods is there without its pinyin keys
  await inTransaction(db, async (tx) => {
    await insertRows(tx, 'goods', rows);
    await tx.changes.publish(tx, 'goods');
  });
}

export type GoodsChange = Partial<Omit<Selectable<GoodsTable>, 'id'>>;

/** After a change of names: the goods' pinyin keys, from its names as they are now. */
async function renamed(db: Db, change: GoodsChange, ids: number[]) {
  if ((change.name === undefined && change.name1 === undefined) || db.engine !== 'postgres') return;
  await writeNameKeys(db, 'goods', await db.selectFrom('goods').select(['id', 'name', 'name1']).where('id', 'in', ids).execute());
}

export async function updateGoods(db: Db, id: number, change: GoodsChange): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx.updateTable('goods').set(change).where('id', '=', id).execute();
    await renamed(tx, change, [id]);
    await tx.changes.publish(tx, 'goods');
  });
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
    if (row) {
      await renamed(tx, change, [row.id]);
      await tx.changes.publish(tx, 'goods');
    }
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

/**
 * Shops whose names have the keyword's characters, then, for a keyword that reads as pinyin, those
 * whose names' full pinyin has it, then their initials; each group best scored first.
 */
export async function shopsByName(db: Db, keyword: string, page: number): Promise<ShopRow[]> {
  const spelled = keyword === '' ? null : pinyinKeyword(keyword);
  const literal = contains(db.engine, ['s.name'], keyword);
  if (!spelled) return shopsWithFollow(db).where(literal).orderBy('s.score', 'desc').orderBy('s.id', 'asc').limit(PAGE_SIZE).offset(offsetOf(page)).execute();
  const has = (kind: PinyinKind, forms: string[]) => {
    const ranges = forms.map((p) => sql`(p.key >= ${p} AND p.key < ${prefixEnd(p)})`);
    return sql<boolean>`s.id IN (SELECT p.shop_id FROM shops_pinyin p WHERE p.kind = ${kind} AND (${sql.join(ranges, sql` OR `)}))`;
  };
  const hans = spelled.hans.map((han) => contains(db.engine, ['s.name'], han));
  const own = hans.length ? sql<boolean>`(${sql.join(hans, sql` AND `)})` : sql<boolean>`1 = 1`;
  const full = has(FULL, spelled.full);
  const initials = has(INITIALS, spelled.initials);
  return shopsWithFollow(db)
    .where(sql<boolean>`(${literal} OR (${own} AND (${full} OR ${initials})))`)
    .orderBy(sql`CASE WHEN ${literal} THEN 0 WHEN ${full} THEN 1 ELSE 2 END`)
    .orderBy('s.score', 'desc')
    .orderBy('s.id', 'asc')
    .limit(PAGE_ROWS)
    .offset(offsetOf(page))
    .execute();
}

/**
 * Up to `limit` names for a keyword being typed, by characters or pinyin as the lists find them:
 * the names of the first page of the goods list by sales (best sellers first), or of the shop
 * search; each name once. One page, so it costs what a list page costs.
 */
export async function suggestNames(db: Db, keyword: string, shops: boolean, limit: number): Promise<string[]> {
  const names = shops
    ? (await shopsByName(db, keyword, 1)).map((s) => s.name)
    : (await listGoods(db, { name: keyword, order: 'sales desc', page: 1 })).map((g) => g.name1 || g.name);
  return [...new Set(names)].slice(0, limit);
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
