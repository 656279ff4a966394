// The shop's side of the chat with one customer: frames go to the customer's chat identifier under
// the merchant's own shop, the history is the shop's conversation with that customer, the shop's
// messages are the own ones, and the socket's other conversations (other customers, the merchant's
// own as a customer) stay off this screen.
import { isOk, type ApiResult } from '../../core/api';
import { userInfo } from '../../core/endpoints/account';
import { shopInfo } from '../../core/endpoints/catalog';
import { readChat } from '../../core/endpoints/merchant';
import { chatHistory } from '../../core/endpoints/messages';
import { keepType } from '../../core/util';
import { isConversationFrame, type ChatMessage, type ChatSide } from '../../ui/chatSession';

type ShopId = number | string;

const NO_SHOP: ApiResult = { code: 0, msg: '没有找到您的店铺' };

function shopIdOf(record: unknown): ShopId | null {
  const id = keepType.obj(record).shop_id;
  return (typeof id === 'number' && id > 0) || (typeof id === 'string' && id !== '') ? id : null;
}

/** `buyerUid`: the customer's chat identifier; `ownUid`: the merchant's, which the socket opens with. */
export function merchantSide(buyerUid: string, ownUid: unknown): ChatSide {
  let shopId: ShopId | null = null;
  // the shop is the merchant's own, as the user's record names it; asked once
  let asked: Promise<ShopId | null> | null = null;
  const shop = () =>
    (asked ??= userInfo().then((res) => {
      shopId = isOk(res) ? shopIdOf(res.msg) : null;
      return shopId;
    }));
  const read = () => void readChat(buyerUid);

  return {
    uid: ownUid,
    async loadInfo() {
      const id = await shop();
      if (id === null) return null;
      // the shop's picture beside its messages; without it the messages still go
      const res = await shopInfo(id);
      return isOk(res) ? keepType.obj(keepType.obj(res.msg).base) : {};
    },
    async history(page) {
      const id = await shop();
      return id === null ? NO_SHOP : chatHistory(id, buyerUid, page);
    },
    frame: (_info, content, cid) => (shopId === null ? null : { fromuser: ownUid, touser: buyerUid, merchant_id: shopId, type: 1, content, cid }),
    ownCopy: (info, content, cid): ChatMessage => ({ code: 1, cid, content, fromuser: info.merchant_num, touser: buyerUid, merchant_id: shopId, state: 1, type: 1 }),
    shows: (m) =>
      isConversationFrame(m) &&
      (m.fromuser === buyerUid || m.touser === buyerUid) &&
      (shopId === null || String(m.merchant_id) === String(shopId)),
    // what the shop says is addressed to the customer
    isOwn: (m) => m.touser === buyerUid,
    opened: read,
    received: read,
  };
}
