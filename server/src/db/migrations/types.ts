// Column types where the engines differ. Times in milliseconds outgrow PostgreSQL's integer; its
// real is single precision.
import type { ColumnDefinitionBuilder } from 'kysely';

export type MigrationEngine = 'sqlite' | 'postgres';

export function typesFor(engine: MigrationEngine) {
  const pg = engine === 'postgres';
  return {
    /**
     * A generated id that is never handed out again, also after its row was deleted: clients keep
     * ids and send them back. PostgreSQL: an identity column; SQLite: INTEGER PRIMARY KEY
     * AUTOINCREMENT (without AUTOINCREMENT it takes the largest id again once that row is gone).
     */
    id: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()),
    /**
     * The id as the migrations up to 009 made it (on SQLite the plain row id). Only they use it, so
     * that they still make what they always made; 010 moves their tables onto `id`.
     */
    rowId: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()),
    time: pg ? 'bigint' : 'integer',
    /** an amount in cents: a total of many pieces outgrows PostgreSQL's integer */
    money: pg ? 'bigint' : 'integer',
    real: pg ? 'double precision' : 'real',
    blob: pg ? 'bytea' : 'blob',
  } as const;
}
