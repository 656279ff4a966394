// The message center and the customer-service chat: conversations, notices, a conversation's
// history, and the address of the chat socket (the shop's record is the shop page's, catalog.ts).
import { config } from '../../config';
import { Fetch, type Body } from '../api';

export const conversationList = () => Fetch('custom/merchantChatList');

export const notices = () => Fetch('Information/index');

export const chatHistory = (merchantId: unknown, uid: unknown, page: number) =>
  Fetch('custom/start', { merchant_id: merchantId as Body<'custom/start'>['merchant_id'], user_uid: uid as string, state: 1, page });

/** "ws://" (or "wss://" beside an https API), the chat host and port, and the user's chat identifier, encoded. */
export function chatSocketUrl(uid: unknown): string {
  const port = config.chatPort ? `:${config.chatPort}` : '';
  return `${config.chatSecure ? 'wss' : 'ws'}://${config.chatHost}${port}?uid=${encodeURIComponent(String(uid ?? ''))}`;
}
