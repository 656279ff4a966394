// The customer-service chat with one shop: the history and the new messages, newest at the bottom,
// and the bar to write.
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
import { ChatSession, isOwn, type ChatMessage, type ChatState } from './chatSession';

/**
 * Sizes before cpx scales them. Others derive from these: a picture is 400 - 2 * 15 = 370 wide,
 * which fills the bubble inside its padding and equals its height, and a bubble starts 100 / 4 =
 * 25 below the top of the avatar.
 */
const AVATAR = 100;
const BUBBLE_MAX = 400;
const BUBBLE_PADDING = 15;

function Avatar({ uri }: { uri: unknown }) {
  const address = keepType.string(uri);
  const style = { width: cpx(AVATAR), height: cpx(AVATAR), borderRadius: cpx(AVATAR / 2), backgroundColor: '#e6e6e6' };
  // Without an address a grey circle of the same size takes the place, so the row does not move
  // when the shop's icon arrives after the messages.
  return address ? <Image testID="chat-avatar" source={{ uri: address }} style={style} /> : <View style={style} />;
}

/**
 * The kind is matched as a number, so a type of '1' falls through to the empty bubble. Text is
 * trimmed here, at drawing time; the message object keeps its content as it came.
 */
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

/** One message: the user's own at the right with their avatar, the shop's at the left with its picture. */
export function ChatBubble({ m, own, avatar }: { m: ChatMessage; own: boolean; avatar: unknown }) {
  return (
    <View
      testID={own ? 'chat-own' : 'chat-other'}
      style={{ flexDirection: own ? 'row-reverse' : 'row', alignItems: 'flex-start', paddingVertical: cpx(15), paddingHorizontal: cpx(15) }}
    >
      <Avatar uri={avatar} />
      <View
        style={{
          marginTop: cpx(AVATAR / 4),
          marginHorizontal: cpx(15),
          maxWidth: cpx(BUBBLE_MAX),
          padding: cpx(BUBBLE_PADDING),
          borderRadius: cpx(5),
          backgroundColor: '#fff',
        }}
      >
        <BubbleContent m={m} />
      </View>
    </View>
  );
}

// Entries keep their key while newer ones arrive in front of them, so that nothing is drawn again.
const keys = new WeakMap<object, string>();
let nextKey = 0;
/**
 * The key belongs to the object, not to its position or content: with m0 and m1 on screen, a new
 * message gets m2 and the others keep theirs. A copy of a message would count as new and get
 * another key, so entries should be carried over, not cloned. The weak map lets dropped messages
 * go.
 */
const keyOf = (m: ChatMessage) => {
  let k = keys.get(m);
  if (k === undefined) keys.set(m, (k = `m${nextKey++}`));
  return k;
};

/**
 * Expects the list newest first, because inverted places position 0 at the bottom. It keeps no
 * state of its own.
 */
export function ChatList({ list, isLoadEnd, load, uid, ownAvatar, shopAvatar }: {
  list: ChatMessage[];
  isLoadEnd: boolean;
  load: () => void;
  uid: unknown;
  ownAvatar: unknown;
  shopAvatar: unknown;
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
        // One flag settles both the side and the avatar. isOwn does not convert, so fromuser 12
        // against uid '12' lands on the shop's side.
        const own = isOwn(item, uid);
        return <ChatBubble m={item} own={own} avatar={own ? ownAvatar : shopAvatar} />;
      }}
      {...endTrigger}
      windowSize={9}
    />
  );
}

export const NO_PHONE = '暂时没有提供联系电话';

/**
 * The field is controlled: its text lives in the session, not here. That is why it empties after a
 * successful send and keeps the text when there is no connection.
 */
export function ChatInputBar({ msg, input, send }: { msg: string; input: (text: string) => void; send: () => void }) {
  return (
    <View style={{ height: cpx(100), backgroundColor: '#fafafa', flexDirection: 'row', alignItems: 'center', paddingHorizontal: cpx(20) }}>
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
  );
}

/**
 * Joins a ChatSession to the view. The session owns the messages, the shop's record and the text
 * being written, and hands its state to setState; user actions go back to it as method calls.
 */
export default function Chat({ navigation, route }: ScreenProps<'Chat'>) {
  const base = useSelector((s: RootState) => s.base);
  const sessionRef = useRef<ChatSession | null>(null);
  const [state, setState] = useState<ChatState | null>(null);

  useScreenHooks(navigation, {
    _didMount: () => {
      // the shop and the user's chat identifier are fixed for the screen's life
      const session = new ChatSession(keepType.obj(route.params).id, base._uid, setState);
      // The ref is filled before setState because a ref causes no render: the render that setState
      // brings about is the one that picks the session up below.
      sessionRef.current = session;
      setState(session.state);
      // Comes last, so the screen first gets the state from before anything was loaded, and later
      // states replace it.
      session.open();
    },
    // Closes the connection with the screen; without this the socket would outlive it and go on
    // delivering frames.
    _willUnmount: () => sessionRef.current?.close(),
  });

  const session = sessionRef.current;
  // On the first render there is no session yet. These empty values let the list and the bar draw,
  // while load, input and send do nothing through the optional calls.
  const s: Pick<ChatState, 'list' | 'info' | 'isLoadEnd' | 'msg'> = state ?? { list: [], info: {}, isLoadEnd: false, msg: '' };
  const body = (
    <>
      <ChatList
        list={s.list}
        isLoadEnd={s.isLoadEnd}
        load={() => void session?._getStoreRecord()}
        uid={base._uid}
        ownAvatar={base._DP}
        shopAvatar={s.info.icon}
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
