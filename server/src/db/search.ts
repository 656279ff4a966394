// Substring search on names, where the engines differ most. Keywords of three characters or more
// use a trigram index: SQLite's FTS5 trigram table goods_fts, PostgreSQL's pg_trgm GIN indexes on
// goods.name and goods.name1 (both made by the first migration). Shorter keywords look up their
// gram in goods_grams (every character and pair of characters of the names, migration 004).
// Both match without regard to letter case. On SQLite a longer keyword that many goods have is
// found faster by walking the newest-first index than by the trigram index, which reads and sorts
// every goods it finds: see keywordPage.
import { CompiledQuery, sql, type RawBuilder } from 'kysely';
import type { Db, Engine } from './index';

/** Shortest keyword that the trigram index can answer. */
export const TRIGRAM_MIN = 3;

/** Escapes a keyword for LIKE … ESCAPE '\', so that % and _ match themselves. */
export const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c);

/** Whether one of the columns contains the keyword (SQLite's LIKE ignores case; PostgreSQL needs ILIKE). */
export function contains(engine: Engine, columns: string[], keyword: string): RawBuilder<boolean> {
  const pattern = `%${likeEscape(keyword)}%`;
  const op = engine === 'postgres' ? sql`ILIKE` : sql`LIKE`;
  const tests = columns.map((c) => sql`${sql.ref(c)} ${op} ${pattern} ESCAPE '\\'`);
  return sql<boolean>`(${sql.join(tests, sql` OR `)})`;
}

/**
 * `contains` for a walk that tests many rows: on SQLite, with no ASCII letter in the keyword there
 * is no letter case to fold, and instr is the same test at half the cost.
 */
export function containsWalked(engine: Engine, columns: string[], keyword: string): RawBuilder<boolean> {
  if (walkedForm(engine, keyword) === 'like') return contains(engine, columns, keyword);
  const tests = columns.map((c) => sql`instr(${sql.ref(c)}, ${keyword}) > 0`);
  return sql<boolean>`(${sql.join(tests, sql` OR `)})`;
}

/** Which test containsWalked makes, and its parameters for each of the columns, without building it. */
export function walkedForm(engine: Engine, keyword: string): 'like' | 'instr' {
  return engine !== 'sqlite' || /[a-z]/i.test(keyword) ? 'like' : 'instr';
}
export const walkedParameter = (engine: Engine, keyword: string) => (walkedForm(engine, keyword) === 'like' ? `%${likeEscape(keyword)}%` : keyword);

/**
 * `contains` as a test of rows found otherwise (by their ids): PostgreSQL is kept from taking it
 * to the trigram indexes, which would read every goods that has the keyword.
 */
export function containsOf(engine: Engine, columns: string[], keyword: string): RawBuilder<boolean> {
  if (engine !== 'postgres') return contains(engine, columns, keyword);
  const pattern = `%${likeEscape(keyword)}%`;
  const tests = columns.map((c) => sql`(${sql.ref(c)} || '') ILIKE ${pattern} ESCAPE '\\'`);
  return sql<boolean>`(${sql.join(tests, sql` OR `)})`;
}

/**
 * PostgreSQL: whether one of the keyword's pairs of characters is in no goods name (then no goods
 * has the keyword), by one index probe per pair. For a keyword whose pairs goods_grams holds as
 * they are (likeFoldsAsTrigrams); SQLite asks its counts of the grams (keywordPage).
 */
export async function pairMissing(db: Db, keyword: string): Promise<boolean> {
  const pairs = keywordPairs(keyword);
  const { rows } = await sql<{ n: number }>`SELECT count(*)::integer AS n FROM unnest(${pairs}::text[]) AS p(gram)
    WHERE EXISTS (SELECT 1 FROM goods_grams g WHERE g.gram = p.gram)`.execute(db);
  return rows[0].n < pairs.length;
}

/** SQLite: the FTS5 query for a keyword, as one quoted phrase (its own quotes doubled), so that no syntax in it counts. */
export function ftsPhrase(keyword: string): RawBuilder<boolean> {
  return sql<boolean>`goods_fts MATCH ${`"${keyword.replace(/"/g, '""')}"`}`;
}

/**
 * The gram of a short keyword: the keyword lower-cased, or its first two characters when lower
 * case made it longer (then the LIKE test that follows decides). PostgreSQL lower-cases in SQL, as
 * its function does.
 */
export function keywordGram(engine: Engine, keyword: string): RawBuilder<string> {
  if (engine === 'postgres') return sql<string>`substr(lower(${keyword}), 1, 2)`;
  return sql<string>`${[...keyword.toLowerCase()].slice(0, 2).join('')}`;
}

/**
 * A short keyword found in at most this many goods is answered from their ids; one found in more
 * is common enough that walking a list's order index meets a page of matches within about
 * (goods / this) × page size rows.
 */
export const SHORT_KEYWORD_IDS = 1000;

/**
 * `column IN (ids)` with the ids as one parameter, so that the statement's text is the same for
 * any number of them (SQLite keeps statements by their text).
 */
export function idsIn(engine: Engine, column: string, ids: number[]): RawBuilder<boolean> {
  if (engine === 'postgres') return sql<boolean>`${sql.ref(column)} = ANY(${ids}::integer[])`;
  return sql<boolean>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
}

/** The pairs of neighbouring characters of a keyword, lower-cased, once each, as goods_grams holds them. */
export function keywordPairs(keyword: string): string[] {
  const chars = [...keyword.toLowerCase()];
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + c))];
}

/**
 * Whether LIKE finds what the trigram index finds for this keyword: LIKE folds the letter case of
 * ASCII only, the trigram index that of every letter; they agree when each character is ASCII or
 * has no letter case (Chinese, digits, signs).
 */
export const likeFoldsAsTrigrams = (keyword: string) => [...keyword].every((c) => c <= '\x7f' || c.toLowerCase() === c.toUpperCase());

/**
 * A goods found by the trigram index costs about as much as this many entries of the newest-first
 * walk: the index reads the whole row and sorts what it found, the walk tests two names of a
 * covering index (measured on the 100,000-goods benchmark).
 */
const TRIGRAM_ROW_COST = 3;
/** goods of the keyword's rarest pair tested to tell how many of them have the whole keyword */
const SAMPLE = 16;

// The statements below are SQLite's own and run often: written out, they skip the query builder.

/**
 * Whether the names contain the keyword, as `contains` tests it; with no ASCII letter in the
 * keyword there is no letter case to fold, and instr is the same test at half the cost.
 */
function namesHave(table: string, keyword: string): [test: string, parameters: string[]] {
  if (/[a-z]/i.test(keyword)) {
    const pattern = `%${likeEscape(keyword)}%`;
    return [`(${table}.name LIKE ? ESCAPE '\\' OR ${table}.name1 LIKE ? ESCAPE '\\')`, [pattern, pattern]];
  }
  return [`(instr(${table}.name, ?) > 0 OR instr(${table}.name1, ?) > 0)`, [keyword, keyword]];
}

/** For a keyword's pairs: how many of them goods_gram_counts has, the rarest and its count, and the last goods id. */
const PAIR_COUNTS = `SELECT c.gram, min(c.n) AS n, count(*) AS found, (SELECT coalesce(max(id), 0) FROM goods) AS total
FROM goods_gram_counts c WHERE c.gram IN (SELECT value FROM json_each(?))`;

/** Of the first SAMPLE goods of a pair, how many are on sale and have the keyword. */
function sampleHits(gram: string, keyword: string) {
  const [test, parameters] = namesHave('g', keyword);
  return CompiledQuery.raw(
    `SELECT count(*) AS hits FROM (SELECT goods_id FROM goods_grams WHERE gram = ? LIMIT ${SAMPLE}) s JOIN goods g ON g.id = s.goods_id WHERE g.on_sale = 1 AND ${test}`,
    [gram, ...parameters],
  );
}

/** a page's size as the literal of its LIMIT (SQLite runs the page's subquery faster than with a parameter) */
const pageRows = (size: number) => {
  if (!Number.isSafeInteger(size) || size < 0) throw new Error(`not a page size: ${size}`);
  return String(size);
};

/**
 * How far a walk goes for a wanted bound, as the literal of its LIMIT (a parameter costs SQLite
 * more): the power of two at or above it, so that the texts are few. A walk that fills the page
 * stops there whatever its bound, so going a little farther costs only the walks that don't.
 */
export const walkBound = (walk: number) => 2 ** Math.ceil(Math.log2(Math.max(1, walk)));

/**
 * The newest-first walk for a keyword: the first `bound` goods on sale (rounded up to a power of two), newest first, from the
 * covering index goods_newest; of those the page's goods whose names contain the keyword; and
 * then their columns of the goods list (GoodsRow), with their shop's name.
 */
export function keywordWalk(keyword: string, bound: number, offset: number, size: number) {
  const [test, parameters] = namesHave('w', keyword);
  return CompiledQuery.raw(
    `SELECT g.id, g.shop_id, s.name AS shop_name, g.name, g.name1, g.shop_price, g.market_price, g.score, g.sales, g.pictures
    FROM (
      SELECT w.id, w.created_at FROM (
        SELECT g.id, g.created_at, g.name, g.name1 FROM goods g WHERE g.on_sale = 1 ORDER BY g.created_at DESC, g.id DESC LIMIT ${walkBound(bound)}
      ) w WHERE ${test} ORDER BY w.created_at DESC, w.id DESC LIMIT ${pageRows(size)} OFFSET ?
    ) p JOIN goods g ON g.id = p.id JOIN shops s ON s.id = g.shop_id
    ORDER BY p.created_at DESC, p.id DESC`,
    [...parameters, offset],
  );
}

/**
 * SQLite, goods by a keyword of TRIGRAM_MIN characters or more, before the trigram index is asked:
 * none when one of the keyword's pairs is in no goods name. For a list of the whole catalog,
 * 'trigrams' when the keyword looks rare enough that the trigram index finds its page for less
 * than walking an order index would, in whatever order ('few' when its rarest pair is in so few
 * goods, at most SHORT_KEYWORD_IDS, that the index can be asked without counting first); and when `walkable` (the newest goods),
 * the page at `offset` if the keyword looks common enough that walking the newest first is the
 * cheaper way. Null leaves the way to the caller, and so does a walk (bounded at twice its
 * expected length) that did not fill the page. How common: the keyword's rarest pair bounds the
 * goods it can find (goods_gram_counts), and a sample of that pair's goods tells what share of
 * them have the whole keyword.
 */
export async function keywordPage<Row>(db: Db, keyword: string, offset: number, size: number, walkable: boolean, wholeCatalog = walkable): Promise<Row[] | 'few' | 'trigrams' | null> {
  if (db.engine !== 'sqlite' || !likeFoldsAsTrigrams(keyword)) return null;
  const pairs = keywordPairs(keyword);
  type Counts = { gram: string | null; n: number | null; found: number; total: number };
  const [counts] = (await db.executeQuery<Counts>(CompiledQuery.raw(PAIR_COUNTS, [JSON.stringify(pairs)]))).rows;
  // the counts of grams no longer in any name stay behind at 0
  if (!counts?.gram || !counts.n || counts.found < pairs.length) return [];
  // a walk of any order of the whole catalog meets the keyword's goods as often as the newest-first one
  if (!wholeCatalog) return null;
  // entries walked for the page if `goods` have the keyword; walking pays while fewer than the trigram index's cost
  const walked = (goods: number) => ((offset + size) * counts.total) / goods;
  // the rarest pair bounds what the trigram index can find: few, and the index is asked at once
  if (walked(counts.n) >= TRIGRAM_ROW_COST * counts.n) return counts.n <= SHORT_KEYWORD_IDS ? 'few' : 'trigrams';
  const [{ hits }] = (await db.executeQuery<{ hits: number }>(sampleHits(counts.gram, keyword))).rows;
  const goods = (counts.n * hits) / Math.min(counts.n, SAMPLE);
  if (!goods || walked(goods) >= TRIGRAM_ROW_COST * goods) return 'trigrams';
  if (!walkable) return null;
  const { rows } = await db.executeQuery<Row>(keywordWalk(keyword, Math.ceil(2 * walked(goods)), offset, size));
  return rows.length === size ? rows : null;
}
