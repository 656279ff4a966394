// The merchant's side of the chat: the shop's customers' conversations with their unread counts,
// and the read mark. Merchant accounts only, their own shop only: a customer who never wrote to
// the shop answers as a missing conversation.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionUser } from '../http/auth';
import { fail, ok } from '../http/reply';
import { requestOrigin } from '../http/origin';
import { markConversationRead, shopConversationsPage, userByUid } from '../db/messages';
import { lastRecordText } from '../services/chat-hub';
import { avatarUrl, chinaTime } from '../services/present';
import { endpoint } from './schemas';

const NOT_MERCHANT = '仅限商家账号';

export const merchantChatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.tavok;

  /** the shop the session's user answers for, or null */
  const shopOf = async (req: Parameters<typeof sessionUser>[0]) => {
    const user = await sessionUser(req);
    return user.is_merchant === 1 && user.shop_id !== null ? user.shop_id : null;
  };

  app.post('/merchant/chatList', { ...endpoint('merchant/chatList'), config: { login: true } }, async (req) => {
    const shopId = await shopOf(req);
    if (shopId === null) return fail(NOT_MERCHANT);
    const rows = await shopConversationsPage(db, shopId, req.body.page ?? 1);
    const origin = requestOrigin(req, config);
    return ok({
      data: rows.map((r) => ({
        user_id: r.user_id, uid: r.uid, nick_name: r.nick_name, avatar: avatarUrl(origin, r.avatar),
        last_record: lastRecordText(r.type, r.content), last_time: chinaTime(r.created_at), unread: r.unread,
      })),
    });
  });

  app.post('/merchant/readChat', { ...endpoint('merchant/readChat'), config: { login: true } }, async (req) => {
    const shopId = await shopOf(req);
    if (shopId === null) return fail(NOT_MERCHANT);
    const customer = await userByUid(db, req.body.user_uid);
    if (!customer || !(await markConversationRead(db, shopId, customer.id))) return fail('会话不存在');
    return ok('已读');
  });
};
