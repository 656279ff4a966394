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

// ---- the shop's side: its customers' conversations and what the merchant has read ----
// (chat_conversations is kept by triggers on chat_messages: see migration 015)

/** customers' conversations per page of the merchant's list */
export const SHOP_CHATS_PAGE = 20;

/**
 * One page of the shop's conversations, the latest first, one row per customer: the customer, the
 * newest message and the customer's messages since the merchant's read mark. The page is read
 * from the index (shop, newest message); only its rows are joined.
 */
export const shopConversationsPage = (db: Db, shopId: number, page: number) =>
  db
    .selectFrom('chat_conversations as c')
    .innerJoin('chat_messages as m', 'm.id', 'c.last_message_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['u.id as user_id', 'u.uid', 'u.nick_name', 'u.avatar', 'm.type', 'm.content', 'm.created_at'])
    .select((e) => e('c.customer_messages', '-', e.ref('c.read_customer_messages')).as('unread'))
    .where('c.shop_id', '=', shopId)
    .orderBy('c.last_message_id', 'desc')
    .limit(SHOP_CHATS_PAGE)
    .offset((page - 1) * SHOP_CHATS_PAGE)
    .execute();

/**
 * Marks the conversation read up to its newest message, in one statement on its row (a message
 * stored meanwhile is either before the mark or counted after it); false when there is none.
 */
export async function markConversationRead(db: Db, shopId: number, userId: number): Promise<boolean> {
  const r = await db
    .updateTable('chat_conversations')
    .set((e) => ({ read_message_id: e.ref('last_message_id'), read_customer_messages: e.ref('customer_messages') }))
    .where('shop_id', '=', shopId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** The customers' messages the shop's merchant has not read, over all the shop's conversations. */
export async function shopUnread(db: Db, shopId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_conversations')
    .select((e) => e.fn.sum<number | string | null>(e('customer_messages', '-', e.ref('read_customer_messages'))).as('n'))
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
