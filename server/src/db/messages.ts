// Customer-service conversations: one per customer and shop, every message kept.
import { inTransaction, type Db } from './index';

export interface ChatPeer {
  id: number;
  uid: string;
  /** the shop the user answers for, when a merchant */
  shop_id: number | null;
  is_merchant: number;
}

export interface ChatShop {
  id: number;
  name: string;
  logo: string;
  chat_uid: string;
}

/** A stored message with both sides' chat identifiers: what a frame and a history entry are made of. */
export interface StoredMessage {
  id: number;
  shop_id: number;
  user_id: number;
  from_shop: number;
  type: number;
  content: string;
  created_at: number;
  user_uid: string;
  shop_uid: string;
}

export const userByUid = (db: Db, uid: string): Promise<ChatPeer | undefined> =>
  db.selectFrom('users').select(['id', 'uid', 'shop_id', 'is_merchant']).where('uid', '=', uid).executeTakeFirst();

export const chatShop = (db: Db, shopId: number): Promise<ChatShop | undefined> =>
  db.selectFrom('shops').select(['id', 'name', 'logo', 'chat_uid']).where('id', '=', shopId).executeTakeFirst();

const withSides = (db: Db) =>
  db
    .selectFrom('chat_messages as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('shops as s', 's.id', 'm.shop_id')
    .select(['m.id', 'm.shop_id', 'm.user_id', 'm.from_shop', 'm.type', 'm.content', 'm.created_at', 'u.uid as user_uid', 's.chat_uid as shop_uid']);

export interface NewMessage {
  shopId: number;
  userId: number;
  fromShop: boolean;
  senderId: number | null;
  type: number;
  content: string;
  now: number;
  /** the id the sender's client gave it: stored once per sender */
  clientId?: string;
}

/**
 * Stores a message and, with PostgreSQL, tells the other instances of it when the transaction
 * commits; the caller delivers it to the receivers connected here. A message whose sender already
 * stored one with the same client id is not stored again: that one is the answer (`fresh` false),
 * also when the two arrive at once on two instances (the unique index decides).
 */
export async function addMessage(db: Db, m: NewMessage): Promise<{ message: StoredMessage; fresh: boolean }> {
  return inTransaction(db, async (tx) => {
    const clientId = m.senderId !== null && m.clientId !== undefined ? m.clientId : null;
    const inserted = await tx
      .insertInto('chat_messages')
      .values({
        shop_id: m.shopId, user_id: m.userId, from_shop: m.fromShop ? 1 : 0, sender_id: m.senderId, type: m.type, content: m.content, created_at: m.now, client_id: clientId,
      })
      .onConflict((oc) => oc.columns(['sender_id', 'client_id']).where('client_id', 'is not', null).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) {
      const message = await withSides(tx).where('m.sender_id', '=', m.senderId).where('m.client_id', '=', clientId).executeTakeFirstOrThrow();
      return { message, fresh: false };
    }
    await tx.changes.publishChatMessage(tx, inserted.id);
    return { message: await withSides(tx).where('m.id', '=', inserted.id).executeTakeFirstOrThrow(), fresh: true };
  });
}

export const messageById = (db: Db, id: number): Promise<StoredMessage | undefined> => withSides(db).where('m.id', '=', id).executeTakeFirst();

/** One page of a conversation, newest first. */
export const historyPage = (db: Db, userId: number, shopId: number, page: number, size: number): Promise<StoredMessage[]> =>
  withSides(db)
    .where('m.user_id', '=', userId)
    .where('m.shop_id', '=', shopId)
    .orderBy('m.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();

export async function hasConversation(db: Db, userId: number, shopId: number): Promise<boolean> {
  const row = await db.selectFrom('chat_messages').select('id').where('user_id', '=', userId).where('shop_id', '=', shopId).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** the conversations the message center lists at most */
export const CONVERSATIONS_SHOWN = 100;

/** The user's conversations, the latest first, each with its last message. */
export const conversations = (db: Db, userId: number) =>
  db
    .selectFrom('chat_messages as m')
    .innerJoin('shops as s', 's.id', 'm.shop_id')
    .select(['s.id', 's.name', 's.logo', 'm.type', 'm.content'])
    .where('m.id', 'in', (eb) => eb.selectFrom('chat_messages').select((e) => e.fn.max('id').as('id')).where('user_id', '=', userId).groupBy('shop_id'))
    .orderBy('m.id', 'desc')
    .limit(CONVERSATIONS_SHOWN)
    .execute();
