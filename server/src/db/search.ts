// Substring search on names, where the engines differ most. Keywords of three characters or more
// use a trigram index: SQLite's FTS5 trigram table goods_fts, PostgreSQL's pg_trgm GIN indexes on
// goods.name and goods.name1 (both made by the first migration). Shorter keywords are matched with
// LIKE while a list walks its index. Both match without regard to letter case.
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
