// The message center, the customer-service chat's history, ads and announcements.
import { Type, type Static } from '@sinclair/typebox';
import { Id, Page, Text } from './fields';

/** "custom/start": one page of the conversation between a user and a shop, newest first */
export const ChatHistoryBody = Type.Object({
  merchant_id: Id,
  user_uid: Text(64),
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  page: Type.Optional(Page),
});
export type ChatHistoryBody = Static<typeof ChatHistoryBody>;

/** "Adverment/adverList": type 0 is every category */
export const AdListBody = Type.Object({ type: Type.Optional(Id), page: Type.Optional(Page) });
export type AdListBody = Static<typeof AdListBody>;

/** "Adverment/anounceList": merchant_id 0 (or none) is the mall's own announcements */
export const AnnounceListBody = Type.Object({ merchant_id: Type.Optional(Id), page: Type.Optional(Page) });
export type AnnounceListBody = Static<typeof AnnounceListBody>;

/** "Adverment/adverDetail" and "Adverment/anounceDetail" */
export const ContentDetailBody = Type.Object({ id: Id });
export type ContentDetailBody = Static<typeof ContentDetailBody>;
