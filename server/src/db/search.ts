// Substring search on names, where the engines differ most. Keywords of three characters or more
// use a trigram index: SQLite's FTS5 trigram table goods_fts, PostgreSQL's pg_trgm GIN indexes on
// goods.name and goods.name1 (both made by the first migration). Shorter keywords look up their
// gram in goods_grams (every character and pair of characters of the names, migration 004).
// Both match without regard to letter case.
import { sql, type RawBuilder } from 'kysely';
import type { Engine } from './index';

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

/** SQLite: the FTS5 query for a keyword, as one quoted phrase (its own quotes doubled), so that no syntax in it counts. */
export function ftsPhrase(keyword: string): RawBuilder<boolean> {
  return sql<boolean>`goods_fts MATCH ${`"${keyword.replace(/"/g, '""')}"`}`;
}

/**
 * The grams goods_grams holds for these texts: each character and each pair of neighbouring
 * characters, lower-cased, once each. SQLite's goods_grams_of is this function.
 */
export function shortGrams(texts: unknown[]): Set<string> {
  const grams = new Set<string>();
  for (const text of texts) {
    const chars = [...String(text ?? '').toLowerCase()];
    for (let i = 0; i < chars.length; i++) {
      grams.add(chars[i]);
      if (i + 1 < chars.length) grams.add(chars[i] + chars[i + 1]);
    }
  }
  return grams;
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
