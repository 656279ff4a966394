// The customer-service chat with one shop: the history and the new messages, newest at the bottom,
// where each message written here says whether the server has it, and the bar to write.
import React, { useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useEndTrigger } from '../../core/endTrigger';
import { useScreenHooks } from '../../core/ScreenBase';
import type { ScreenProps } from '../../core/routes';
import type { RootState } from '../../core/store';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType, util } from '../../core/util';
import { Header, Image, Layout, Message, Svg, Touch, XText, XTextInput } from '../../ui';
import { charCount, ChatSession, isOwn, MAX_CHARS, type ChatMessage, type ChatState, type Link, type Outgoing } from './chatSession';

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

/** One message: the user's own at the right with their avatar, the shop's at the left with its picture. */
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

export function ChatList({ list, isLoadEnd, load, uid, ownAvatar, shopAvatar, outgoing = {}, resend }: {
  list: ChatMessage[];
  isLoadEnd: boolean;
  load: () => void;
  uid: unknown;
  ownAvatar: unknown;
  shopAvatar: unknown;
  /** the messages written on this screen, by cid */
  outgoing?: Readonly<Record<string, Outgoing>>;
  resend?: (cid: string) => void;
}) {
  // drawn upside down: the newest at the bottom, and the end that loads more is the oldest
  const endTrigger = useEndTrigger(load, isLoadEnd);
  return (
    <FlatList
      testID="chat-list"
      inverted
      style={{ flex: 1 }}
      data={list}
      keyExtractor={keyOf}
      renderItem={({ item }) => {
        const own = isOwn(item, uid);
        const cid = typeof item.cid === 'string' ? item.cid : '';
        const o = own && cid ? outgoing[cid] : undefined;
        return <ChatBubble m={item} own={own} avatar={own ? ownAvatar : shopAvatar} outgoing={o} resend={() => resend?.(cid)} />;
      }}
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

export function ChatInputBar({ msg, input, send }: { msg: string; input: (text: string) => void; send: () => void }) {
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
        <Touch accessibilityLabel="电话" onPress={() => Message.tip(NO_PHONE)} style={{ paddingRight: cpx(20) }}>
          <Svg icon="dianhua1" size={cpx(60)} color="#666" />
        </Touch>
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

export default function Chat({ navigation, route }: ScreenProps<'Chat'>) {
  const base = useSelector((s: RootState) => s.base);
  const sessionRef = useRef<ChatSession | null>(null);
  const [state, setState] = useState<ChatState | null>(null);

  useScreenHooks(navigation, {
    _didMount: () => {
      // the shop and the user's chat identifier are fixed for the screen's life
      const session = new ChatSession(keepType.obj(route.params).id, base._uid, setState);
      sessionRef.current = session;
      setState(session.state);
      session.open();
    },
    _willUnmount: () => sessionRef.current?.close(),
  });

  const session = sessionRef.current;
  const s: Pick<ChatState, 'list' | 'info' | 'isLoadEnd' | 'msg' | 'link' | 'outgoing'> = state ?? {
    list: [],
    info: {},
    isLoadEnd: false,
    msg: '',
    link: 'connecting',
    outgoing: {},
  };
  const body = (
    <>
      <ChatLinkLine link={s.link} reconnect={() => session?._reconnect()} />
      <ChatList
        list={s.list}
        isLoadEnd={s.isLoadEnd}
        load={() => void session?._getStoreRecord()}
        uid={base._uid}
        ownAvatar={base._DP}
        shopAvatar={s.info.icon}
        outgoing={s.outgoing}
        resend={(cid) => session?._resend(cid)}
      />
      <ChatInputBar msg={s.msg} input={(text) => session?._input(text)} send={() => session?._sendMsg()} />
    </>
  );
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title={asText(s.info.name) || '客服'} navigation={navigation} />
      {Platform.OS === 'ios' ? (
        <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }}>
          {body}
        </KeyboardAvoidingView>
      ) : (
        <View style={{ flex: 1 }}>{body}</View>
      )}
    </Layout>
  );
}
