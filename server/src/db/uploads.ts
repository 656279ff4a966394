// Pictures people uploaded, kept in the database so that every server instance serves them.
import { sql } from 'kysely';
import { forUpdate, inTransaction, type Db } from './index';

export interface NewUpload {
  name: string;
  userId: number;
  kind: string;
  mediaType: string;
  data: Buffer;
  now: number;
}

export type Stored = { ok: true } | { ok: false; reason: 'quota' };

/**
 * Stores an upload within the user's bound on stored bytes, in one transaction with `use` (which
 * makes it the user's avatar, say). `replace` removes the user's earlier uploads of the same kind
 * first. The user's row is locked before anything is counted, so parallel uploads of one user (on
 * any instance) are stored one after the other and none is left behind unused.
 */
export async function storeUpload(
  db: Db,
  u: NewUpload & { replace: boolean; maxBytes: number; use?: (tx: Db) => Promise<void> },
): Promise<Stored> {
  return storeUploads(db, { ...u, items: [{ name: u.name, mediaType: u.mediaType, data: u.data }] });
}

/**
 * Several uploads of one kind at once (the pictures of an after-sale request or of a comment),
 * stored as storeUpload stores one: all of them with `use` in one transaction, or none.
 */
export async function storeUploads(
  db: Db,
  u: Omit<NewUpload, 'name' | 'mediaType' | 'data'> & {
    items: Pick<NewUpload, 'name' | 'mediaType' | 'data'>[];
    replace: boolean;
    maxBytes: number;
    use?: (tx: Db) => Promise<void>;
  },
): Promise<Stored> {
  return inTransaction(db, async (tx) => {
    await forUpdate(tx)(tx.selectFrom('users').select('id').where('id', '=', u.userId)).execute();
    if (u.replace) await tx.deleteFrom('uploads').where('user_id', '=', u.userId).where('kind', '=', u.kind).execute();
    const { bytes } = await tx
      .selectFrom('uploads')
      .select(sql<number>`coalesce(sum(size), 0)`.as('bytes'))
      .where('user_id', '=', u.userId)
      .executeTakeFirstOrThrow();
    const adding = u.items.reduce((sum, i) => sum + i.data.length, 0);
    if (Number(bytes) + adding > u.maxBytes) throw new OverQuota();
    for (const i of u.items) {
      await tx
        .insertInto('uploads')
        .values({ name: i.name, user_id: u.userId, kind: u.kind, media_type: i.mediaType, data: i.data, size: i.data.length, created_at: u.now })
        .execute();
    }
    await u.use?.(tx);
    return { ok: true as const };
  }).catch((err) => {
    if (err instanceof OverQuota) return { ok: false as const, reason: 'quota' as const };
    throw err;
  });
}

/** rolls the replacement back with the refusal */
class OverQuota extends Error {}

export async function uploadByName(db: Db, name: string): Promise<{ media_type: string; data: Buffer } | undefined> {
  return db.selectFrom('uploads').select(['media_type', 'data']).where('name', '=', name).executeTakeFirst();
}
