// The chat screen's state and operations, apart from its drawing: the shop's record, the history
// pages, the socket and sending.
import { isOk } from '../../core/api';
import { shopInfo } from '../../core/endpoints/catalog';
import { chatHistory, chatSocketUrl } from '../../core/endpoints/messages';
import { Pager } from '../../core/paging';
import { keepType, util } from '../../core/util';
import { socket as socketService, type SocketLike } from '../../platform/socket';
import { Message } from '../../ui';

/** One message: a history entry, a frame, an entry of the list. */
export interface ChatMessage {
  code?: unknown;
  fromuser?: unknown;
  touser?: unknown;
  merchant_id?: unknown;
  /** 1 text, 2 emoji (a picture address), 3 picture (a picture address) */
  type?: unknown;
  content?: unknown;
  state?: unknown;
  [key: string]: unknown;
}

export interface ChatState {
  /** newest first: the frames that arrived, then the history pages */
  list: ChatMessage[];
  /** the shop's base record */
  info: Record<string, any>;
  /** the next history page to ask for */
  page: number;
  isLoadEnd: boolean;
  /** the text in the input field */
  msg: string;
  /** 1 while the connection is open */
  socketState: 0 | 1;
}

export const NO_CONNECTION = '无法连接到客服服务器，请稍后再试';

/** A frame's text as a message, or null when it is not JSON or its code is not true. */
export function incomingMessage(data: unknown): ChatMessage | null {
  if (typeof data !== 'string') return null;
  let record: unknown;
  try {
    record = JSON.parse(data);
  } catch {
    return null;
  }
  return util.isObj(record) && record.code ? (record as ChatMessage) : null;
}

/** The user's own message: the same value, of the same type, as the user's chat identifier. */
export const isOwn = (m: ChatMessage, uid: unknown) => m.fromuser === uid;

export class ChatSession {
  private live: ChatMessage[] = [];
  private socket: SocketLike | null = null;
  private closed = false;
  private readonly history: Pager<ChatMessage>;
  state: ChatState = { list: [], info: {}, page: 1, isLoadEnd: false, msg: '', socketState: 0 };

  /** `shopId` and `uid` are fixed when the screen opens */
  constructor(
    private readonly shopId: unknown,
    private readonly uid: unknown,
    private readonly onChange: (state: ChatState) => void,
  ) {
    this.history = new Pager<ChatMessage>(
      (page) => chatHistory(this.shopId, this.uid, page),
      () => this.update({}),
      { pick: (msg) => keepType.obj(keepType.obj(msg).list).data },
    );
  }

  /** The three starts, none waiting for another. */
  open() {
    void this._getStoreInfo();
    void this._getStoreRecord();
    this._connectSocket();
  }

  private update(change: Partial<ChatState>) {
    if (this.closed) return;
    const h = this.history.state;
    this.state = { ...this.state, ...change, list: [...this.live, ...h.list], page: h.page, isLoadEnd: h.isLoadEnd };
    this.onChange(this.state);
  }

  async _getStoreInfo() {
    // the shop's name, picture and chat identifier (merchant_num)
    const res = await shopInfo(this.shopId as string | number | undefined);
    if (isOk(res)) this.update({ info: keepType.obj(keepType.obj(res.msg).base) });
  }

  /** The next history page, toward the older end; the list asks for it near its oldest entry. */
  _getStoreRecord(): Promise<void> {
    return this.history.load();
  }

  _connectSocket() {
    const s = socketService.open(chatSocketUrl(this.uid));
    this.socket = s;
    s.onopen = () => this.update({ socketState: 1 });
    // no reconnection: opening the screen again connects anew
    s.onerror = () => this.update({ socketState: 0 });
    s.onclose = () => this.update({ socketState: 0 });
    s.onmessage = (ev) => {
      const m = incomingMessage(ev?.data);
      if (!m) return;
      this.live = [m, ...this.live];
      this.update({});
    };
  }

  /** Sends the frame and runs `then`, or says that there is no connection. */
  _send(frame: Record<string, unknown>, then: () => void) {
    if (this.state.socketState === 0 || !this.socket) return Message.error(NO_CONNECTION);
    try {
      this.socket.send(JSON.stringify(frame));
    } catch {
      // a connection that is going away: nothing was sent
      return Message.error(NO_CONNECTION);
    }
    then();
  }

  _input(text: string) {
    this.update({ msg: text });
  }

  /** "发送": the text goes as typed; the own copy shows at once, without waiting for the server. */
  _sendMsg() {
    const text = this.state.msg;
    if (util.trim(text) === '') return;
    const info = this.state.info;
    const frame: Record<string, unknown> = { fromuser: this.uid };
    // left out until the shop's record has arrived
    if ('merchant_num' in info) frame.touser = info.merchant_num;
    frame.merchant_id = this.shopId;
    frame.type = 1;
    frame.content = text;
    this._send(frame, () => {
      const own: ChatMessage = { code: 1, content: text, fromuser: this.uid, merchant_id: this.shopId, state: 1, touser: info.merchant_num, type: 1 };
      this.live = [own, ...this.live];
      this.update({ msg: '' });
    });
  }

  /** The screen closed: the connection ends, and nothing that comes later changes anything. */
  close() {
    this.closed = true;
    const s = this.socket;
    this.socket = null;
    if (!s) return;
    s.onopen = s.onmessage = s.onerror = s.onclose = null;
    try {
      s.close();
    } catch {
      // closing a socket that never opened
    }
  }
}
