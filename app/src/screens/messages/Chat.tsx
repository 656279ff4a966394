// The customer-service chat with one shop: the history and the new messages, newest at the bottom,
// where each message written here says whether the server has it, and the bar to write.
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useScreenHooks } from '../../core/ScreenBase';
import type { ScreenProps } from '../../core/routes';
import type { RootState } from '../../core/store';
import { COLOR } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Header, Layout } from '../../ui';
import { ChatInputBar, ChatLinkLine, ChatList as SharedChatList } from '../../ui/ChatParts';
import { ChatSession, isOwn, type ChatState } from './chatSession';

export { AT_LIMIT, AWAY, ChatBubble, ChatInputBar, ChatLinkLine, NO_PHONE, resendLabel, STOPPED } from '../../ui/ChatParts';

/** The conversation as the customer sees it: their own messages are those they sent. */
export function ChatList({ uid, shopAvatar, ...rest }: Omit<React.ComponentProps<typeof SharedChatList>, 'isOwn' | 'otherAvatar'> & { uid: unknown; shopAvatar: unknown }) {
  return <SharedChatList {...rest} isOwn={(m) => isOwn(m, uid)} otherAvatar={shopAvatar} />;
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
