// The balance in integer cents, like every other amount; rate-limit events get an id of their own
// (SQLite's hidden row id has no counterpart on PostgreSQL); uploaded pictures move into the
// database, so that every server instance can serve them.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { typesFor, type MigrationEngine } from './types';
import type { MigrationDb } from './db';

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export function centsIdsUploads(engine: MigrationEngine, legacyUploadsDir: string | undefined) {
  const t = typesFor(engine);
  return {
    async up(db: MigrationDb) {
      await db.schema.alterTable('users').addColumn('price_cents', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await sql`UPDATE users SET price_cents = CAST(round(price * 100) AS integer)`.execute(db);
      await db.schema.alterTable('users').dropColumn('price').execute();
      await db.schema.alterTable('users').renameColumn('price_cents', 'price').execute();

      await db.schema
        .createTable('rate_events_new')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', t.time, (c) => c.notNull())
        .execute();
      await sql`INSERT INTO rate_events_new (kind, key, at) SELECT kind, key, at FROM rate_events`.execute(db);
      await db.schema.dropTable('rate_events').execute();
      await db.schema.alterTable('rate_events_new').renameTo('rate_events').execute();
      await db.schema.createIndex('rate_events_lookup').on('rate_events').columns(['kind', 'key', 'at']).execute();

      await db.schema
        .createTable('uploads')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('media_type', 'text', (c) => c.notNull())
        .addColumn('data', t.blob, (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();

      // Avatars of a database from before, whose files lay under DATA_DIR/uploads: each one a user
      // still shows is taken in (the files stay where they are).
      if (legacyUploadsDir && fs.existsSync(legacyUploadsDir)) {
        const users = (await sql<{ id: number; avatar: string }>`SELECT id, avatar FROM users WHERE avatar LIKE ${'%/uploads/%'}`.execute(db)).rows;
        for (const { id, avatar } of users) {
          const name = avatar.slice(avatar.lastIndexOf('/uploads/') + '/uploads/'.length);
          const file = path.join(legacyUploadsDir, name);
          if (!UPLOAD_NAME.test(name) || !fs.existsSync(file)) continue;
          const stat = fs.statSync(file);
          await db
            .insertInto('uploads')
            .values({ name, user_id: id, media_type: MEDIA_TYPES[name.split('.')[1]], data: fs.readFileSync(file), created_at: Math.round(stat.mtimeMs) })
            .onConflict((oc) => oc.column('name').doNothing())
            .execute();
        }
      }
    },
  };
}
