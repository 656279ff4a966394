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
}

/**
 * Stores a message and, with PostgreSQL, tells the other instances of it when the transaction
 * commits; the caller delivers it to the receivers connected here.
 */
export async function addMessage(db: Db, m: NewMessage): Promise<StoredMessage> {
  return inTransaction(db, async (tx) => {
    const { id } = await tx
      .insertInto('chat_messages')
      .values({ shop_id: m.shopId, user_id: m.userId, from_shop: m.fromShop ? 1 : 0, sender_id: m.senderId, type: m.type, content: m.content, created_at: m.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx.changes.publishChatMessage(tx, id);
    return withSides(tx).where('m.id', '=', id).executeTakeFirstOrThrow();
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
