// Column types where the engines differ. On SQLite an id column is INTEGER PRIMARY KEY (the row
// id); on PostgreSQL it is an identity column. Times in milliseconds outgrow PostgreSQL's integer;
// its real is single precision.
import type { ColumnDefinitionBuilder } from 'kysely';

export type MigrationEngine = 'sqlite' | 'postgres';

export function typesFor(engine: MigrationEngine) {
  const pg = engine === 'postgres';
  return {
    id: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()),
    time: pg ? 'bigint' : 'integer',
    /** an amount in cents: a total of many pieces outgrows PostgreSQL's integer */
    money: pg ? 'bigint' : 'integer',
    real: pg ? 'double precision' : 'real',
    blob: pg ? 'bytea' : 'blob',
  } as const;
}
