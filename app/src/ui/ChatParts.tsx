// The drawing of a conversation, shared by the customer's chat with a shop and the shop's chat with
// a customer: bubbles with their send states, the line that says the connection is away, the bar to write.
import React, { memo, useCallback, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, View } from 'react-native';
import { useEndTrigger } from '../core/endTrigger';
import type { Nav } from '../core/routes';
import { useScreenHooks } from '../core/ScreenBase';
import { COLOR, cpx } from '../core/theme';
import { keepType, util } from '../core/util';
import { Image } from './Image';
import { Touch, XText, XTextInput } from './Primitives';
import { Message } from './Overlays';
import { Svg } from './Svg';
import { charCount, MAX_CHARS, type ChatMessage, type ChatSession, type ChatState, type Link, type Outgoing } from './chatSession';

const AVATAR = 100;
const BUBBLE_MAX = 400;
const BUBBLE_PADDING = 15;

function Avatar({ uri }: { uri: unknown }) {
  const address = keepType.string(uri);
  const style = { width: cpx(AVATAR), height: cpx(AVATAR), borderRadius: cpx(AVATAR / 2), backgroundColor: '#e6e6e6' };
  return address ? <Image testID="chat-avatar" source={{ uri: address }} style={style} /> : <View style={style} />;
}

function BubbleContent({ m }: { m: ChatMessage }) {
  const address = keepType.string(m.content);
  switch (m.type) {
    case 1:
      return <XText style={{ fontSize: cpx(28), lineHeight: cpx(40) }}>{util.trim(m.content)}</XText>;
    case 2:
      return <Image testID="chat-emoji" source={{ uri: address }} style={{ width: cpx(50), height: cpx(50) }} />;
    case 3:
      return (
        <Image
          testID="chat-picture"
          source={{ uri: address }}
          resizeMode="contain"
          style={{ width: cpx(BUBBLE_MAX - 2 * BUBBLE_PADDING), height: cpx(370) }}
        />
      );
    default:
      return null;
  }
}

const SENDING = '发送中';
const SENT = '已发送';
const FAILED = '发送失败';
/** The failed message's control: the server's reason when it gave one. */
export const resendLabel = (reason?: string) => `${reason || FAILED}，点击重发`;

const small = { fontSize: cpx(22), lineHeight: cpx(32) };
// small texts on the page's background, dark enough to read
const STATE_GREY = '#666';
const STATE_RED = '#c62828';
const AWAY_TEXT = '#9a5200';
const AWAY_BG = '#fff4e0';
const AWAY_LINK = '#0a6fb0';

/** Under a message written here: sending, sent, or failed with the control to send it again. */
function SendState({ o, resend }: { o: Outgoing; resend: () => void }) {
  if (o.status === 'failed') {
    return (
      <Touch onPress={resend} style={{ marginTop: cpx(6) }}>
        <XText style={{ ...small, color: STATE_RED }}>{resendLabel(o.reason)}</XText>
      </Touch>
    );
  }
  return <XText style={{ ...small, marginTop: cpx(6), color: STATE_GREY }}>{o.status === 'sent' ? SENT : SENDING}</XText>;
}

/** One message: this side's own at the right with its avatar, the other side's at the left. */
export function ChatBubble({ m, own, avatar, outgoing, resend }: { m: ChatMessage; own: boolean; avatar: unknown; outgoing?: Outgoing; resend?: () => void }) {
  return (
    <View
      testID={own ? 'chat-own' : 'chat-other'}
      style={{ flexDirection: own ? 'row-reverse' : 'row', alignItems: 'flex-start', paddingVertical: cpx(15), paddingHorizontal: cpx(15) }}
    >
      <Avatar uri={avatar} />
      <View style={{ marginTop: cpx(AVATAR / 4), marginHorizontal: cpx(15), maxWidth: cpx(BUBBLE_MAX), flexShrink: 1, alignItems: own ? 'flex-end' : 'flex-start' }}>
        <View style={{ padding: cpx(BUBBLE_PADDING), borderRadius: cpx(5), backgroundColor: '#fff' }}>
          <BubbleContent m={m} />
        </View>
        {outgoing ? <SendState o={outgoing} resend={() => resend?.()} /> : null}
      </View>
    </View>
  );
}

// Entries keep their key while newer ones arrive in front of them, so that nothing is drawn again;
// a message written here keeps its key when the server's record takes the place of its copy.
const keys = new WeakMap<object, string>();
let nextKey = 0;
const keyOf = (m: ChatMessage) => {
  if (typeof m.cid === 'string' && m.cid) return `c${m.cid}`;
  let k = keys.get(m);
  if (k === undefined) keys.set(m, (k = `m${nextKey++}`));
  return k;
};

// A message whose record, side, avatar and send state are the same is left as it is when the list
// draws its cells again (a message arriving moves every one of them down a place).
const ChatRow = memo(function ChatRow({ m, own, avatar, outgoing, resend }: { m: ChatMessage; own: boolean; avatar: unknown; outgoing?: Outgoing; resend?: (cid: string) => void }) {
  const cid = typeof m.cid === 'string' ? m.cid : '';
  return <ChatBubble m={m} own={own} avatar={avatar} outgoing={outgoing} resend={() => resend?.(cid)} />;
});

const NONE_OUTGOING: Readonly<Record<string, Outgoing>> = {};

export function ChatList({ list, isLoadEnd, load, isOwn, ownAvatar, otherAvatar, outgoing = NONE_OUTGOING, resend }: {
  list: ChatMessage[];
  isLoadEnd: boolean;
  load: () => void;
  /** whether a message is drawn as this side's own */
  isOwn: (m: ChatMessage) => boolean;
  ownAvatar: unknown;
  otherAvatar: unknown;
  /** the messages written on this screen, by cid */
  outgoing?: Readonly<Record<string, Outgoing>>;
  resend?: (cid: string) => void;
}) {
  // drawn upside down: the newest at the bottom, and the end that loads more is the oldest
  const endTrigger = useEndTrigger(load, isLoadEnd);
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => {
      const own = isOwn(item);
      const cid = typeof item.cid === 'string' ? item.cid : '';
      return <ChatRow m={item} own={own} avatar={own ? ownAvatar : otherAvatar} outgoing={own && cid ? outgoing[cid] : undefined} resend={resend} />;
    },
    [isOwn, ownAvatar, otherAvatar, outgoing, resend],
  );
  return (
    <FlatList
      testID="chat-list"
      // the bubbles hold nothing to focus: the list itself takes the focus, so the keyboard scrolls a long history
      focusable
      inverted
      style={{ flex: 1 }}
      data={list}
      keyExtractor={keyOf}
      renderItem={renderItem}
      {...endTrigger}
      windowSize={9}
    />
  );
}

export const AWAY = '连接已断开，正在重新连接…';
export const STOPPED = '连接已断开';

/** The line that says the connection is away, over the list. */
export function ChatLinkLine({ link, reconnect }: { link: Link; reconnect: () => void }) {
  if (link !== 'away' && link !== 'stopped') return null;
  return (
    <View
      testID="chat-link"
      style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: cpx(10), paddingHorizontal: cpx(20), backgroundColor: AWAY_BG }}
    >
      <XText style={{ fontSize: cpx(24), color: AWAY_TEXT }}>{link === 'away' ? AWAY : `${STOPPED}，`}</XText>
      {link === 'stopped' ? (
        <Touch onPress={reconnect}>
          <XText style={{ fontSize: cpx(24), color: AWAY_LINK, textDecorationLine: 'underline' }}>重新连接</XText>
        </Touch>
      ) : null}
    </View>
  );
}

/** Shown from this many characters on, so the limit comes as no surprise. */
const COUNT_FROM = MAX_CHARS - 50;
export const AT_LIMIT = `已达${MAX_CHARS}字上限`;

export const NO_PHONE = '暂时没有提供联系电话';

/** `phone`: the phone button, for a side that may call the other */
export function ChatInputBar({ msg, input, send, phone = true }: { msg: string; input: (text: string) => void; send: () => void; phone?: boolean }) {
  const count = charCount(msg);
  return (
    <View style={{ backgroundColor: '#fafafa' }}>
      {count >= COUNT_FROM ? (
        <XText
          testID="chat-count"
          style={{ ...small, textAlign: 'right', paddingTop: cpx(6), paddingHorizontal: cpx(20), color: count >= MAX_CHARS ? STATE_RED : STATE_GREY }}
        >
          {count >= MAX_CHARS ? `${AT_LIMIT}（${count}/${MAX_CHARS}）` : `${count}/${MAX_CHARS}`}
        </XText>
      ) : null}
      <View style={{ height: cpx(100), flexDirection: 'row', alignItems: 'center', paddingHorizontal: cpx(20) }}>
        {phone ? (
          <Touch accessibilityLabel="电话" onPress={() => Message.tip(NO_PHONE)} style={{ paddingRight: cpx(20) }}>
            <Svg icon="dianhua1" size={cpx(60)} color="#666" />
          </Touch>
        ) : null}
        <XTextInput
          accessibilityLabel="输入消息"
          value={msg}
          input={input}
          style={{ flex: 1, paddingVertical: cpx(10), borderBottomWidth: 1, borderBottomColor: '#999', fontSize: cpx(28) }}
        />
        <Touch
          onPress={send}
          style={{ marginLeft: cpx(20), height: cpx(55), paddingHorizontal: cpx(25), borderRadius: cpx(5), backgroundColor: COLOR.mainColor, justifyContent: 'center' }}
        >
          <XText style={{ color: '#fff', fontSize: cpx(28) }}>发送</XText>
        </Touch>
      </View>
    </View>
  );
}


type Shown = Pick<ChatState, 'list' | 'info' | 'isLoadEnd' | 'msg' | 'link' | 'outgoing'>;
const BEFORE_OPEN: Shown = { list: [], info: {}, isLoadEnd: false, msg: '', link: 'connecting', outgoing: {} };

/** The screen's session: made when the screen mounts (what it is about is fixed then), closed when it unmounts. */
export function useChatSession(navigation: Nav, make: (onChange: (state: ChatState) => void) => ChatSession) {
  const sessionRef = useRef<ChatSession | null>(null);
  const [state, setState] = useState<ChatState | null>(null);
  useScreenHooks(navigation, {
    _didMount: () => {
      const session = make(setState);
      sessionRef.current = session;
      setState(session.state);
      session.open();
    },
    _willUnmount: () => sessionRef.current?.close(),
  });
  return { session: sessionRef.current, state: (state ?? BEFORE_OPEN) as Shown };
}

/** Under the header: the connection's line, the conversation, the bar to write. */
export function ChatConversation({ session, state: s, isOwn, ownAvatar, otherAvatar, phone }: {
  session: ChatSession | null;
  state: Shown;
  isOwn: (m: ChatMessage) => boolean;
  ownAvatar: unknown;
  otherAvatar: unknown;
  phone?: boolean;
}) {
  // stable while the session is, so the bubbles already drawn stay as they are
  const resend = useCallback((cid: string) => session?._resend(cid), [session]);
  const load = useCallback(() => void session?._getStoreRecord(), [session]);
  const body = (
    <>
      <ChatLinkLine link={s.link} reconnect={() => session?._reconnect()} />
      <ChatList
        list={s.list}
        isLoadEnd={s.isLoadEnd}
        load={load}
        isOwn={isOwn}
        ownAvatar={ownAvatar}
        otherAvatar={otherAvatar}
        outgoing={s.outgoing}
        resend={resend}
      />
      <ChatInputBar msg={s.msg} input={(text) => session?._input(text)} send={() => session?._sendMsg()} phone={phone} />
    </>
  );
  return Platform.OS === 'ios' ? (
    <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }}>
      {body}
    </KeyboardAvoidingView>
  ) : (
    <View style={{ flex: 1 }}>{body}</View>
  );
}
