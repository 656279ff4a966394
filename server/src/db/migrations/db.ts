// What a migration is given: the database as it stands when the migration runs, which is not the
// schema of today's code (db/schema.ts), so a migration names its tables and columns itself.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration's tables are those of its time, not the current schema's
export type MigrationDb = Kysely<any>;
