// Sessions learn when they were last used (the idle timeout); uploads say what they are for and how
// big they are (the per-user bound on stored bytes); avatars keep the path on this server instead
// of an address on whatever Host the upload came by; the development SMS outbox moves into the
// database, so that every instance on one PostgreSQL reads it.
import { sql } from 'kysely';
import { typesFor, type MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function hardening(engine: MigrationEngine) {
  const t = typesFor(engine);
  const pg = engine === 'postgres';
  return {
    async up(db: MigrationDb) {
      await db.schema.alterTable('sessions').addColumn('last_seen_at', t.time, (c) => c.notNull().defaultTo(0)).execute();
      await sql`UPDATE sessions SET last_seen_at = created_at`.execute(db);

      await db.schema.alterTable('uploads').addColumn('kind', 'text', (c) => c.notNull().defaultTo('avatar')).execute();
      await db.schema.alterTable('uploads').addColumn('size', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await (pg ? sql`UPDATE uploads SET size = octet_length(data)` : sql`UPDATE uploads SET size = length(data)`).execute(db);

      // "http://any.host:666/uploads/<name>" becomes "/uploads/<name>"
      const from = pg ? sql`strpos(avatar, '/uploads/')` : sql`instr(avatar, '/uploads/')`;
      await sql`UPDATE users SET avatar = substr(avatar, ${from}) WHERE avatar LIKE 'http%' AND ${from} > 0`.execute(db);

      await db.schema
        .createTable('sms_outbox')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('sent_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'sent_at']).execute();
    },
  };
}
