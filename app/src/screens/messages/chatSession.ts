// The customer's side of the chat with one shop: the shop's record, the conversation as the user's
// own, and frames addressed to the shop's chat identifier.
import { isOk } from '../../core/api';
import { shopInfo } from '../../core/endpoints/catalog';
import { chatHistory } from '../../core/endpoints/messages';
import { keepType } from '../../core/util';
import { ChatSession as Conversation, isConversationFrame, isOwn, type ChatMessage, type ChatSide, type ChatState } from '../../ui/chatSession';

export * from '../../ui/chatSession';

export function customerSide(shopId: unknown, uid: unknown): ChatSide {
  return {
    uid,
    async loadInfo() {
      // the shop's name, picture and chat identifier (merchant_num)
      const res = await shopInfo(shopId as string | number | undefined);
      return isOk(res) ? keepType.obj(keepType.obj(res.msg).base) : null;
    },
    history: (page) => chatHistory(shopId, uid, page),
    frame(info, content, cid) {
      const frame: Record<string, unknown> = { fromuser: uid };
      // left out until the shop's record has arrived
      if ('merchant_num' in info) frame.touser = info.merchant_num;
      frame.merchant_id = shopId;
      frame.type = 1;
      frame.content = content;
      frame.cid = cid;
      return frame;
    },
    ownCopy: (info, content, cid): ChatMessage => ({ code: 1, cid, content, fromuser: uid, merchant_id: shopId, state: 1, touser: info.merchant_num, type: 1 }),
    // the user's socket carries every conversation of theirs: only this shop's shows here
    shows: (m) => isConversationFrame(m) && String(m.merchant_id) === String(shopId),
    isOwn: (m) => isOwn(m, uid),
  };
}

/** The customer's chat with the shop `shopId`, as the user `uid`. */
export class ChatSession extends Conversation {
  constructor(shopId: unknown, uid: unknown, onChange: (state: ChatState) => void) {
    super(customerSide(shopId, uid), onChange);
  }
}
