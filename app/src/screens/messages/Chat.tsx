// The customer-service chat with one shop: the history and the new messages, newest at the bottom,
// where each message written here says whether the server has it, and the bar to write.
import React, { useCallback } from 'react';
import { useSelector } from 'react-redux';
import type { ScreenProps } from '../../core/routes';
import type { RootState } from '../../core/store';
import { COLOR } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Header, Layout } from '../../ui';
import { ChatConversation, ChatList as SharedChatList, useChatSession } from '../../ui/ChatParts';
import { ChatSession, isOwn } from './chatSession';
import type { ChatMessage } from '../../ui/chatSession';

export { AT_LIMIT, AWAY, ChatBubble, ChatInputBar, ChatLinkLine, NO_PHONE, resendLabel, STOPPED } from '../../ui/ChatParts';

/** The conversation as the customer sees it: their own messages are those they sent. */
export function ChatList({ uid, shopAvatar, ...rest }: Omit<React.ComponentProps<typeof SharedChatList>, 'isOwn' | 'otherAvatar'> & { uid: unknown; shopAvatar: unknown }) {
  const own = useCallback((m: ChatMessage) => isOwn(m, uid), [uid]);
  return <SharedChatList {...rest} isOwn={own} otherAvatar={shopAvatar} />;
}

export default function Chat({ navigation, route }: ScreenProps<'Chat'>) {
  const base = useSelector((s: RootState) => s.base);
  // the shop and the user's chat identifier are fixed for the screen's life
  const { session, state: s } = useChatSession(navigation, (onChange) => new ChatSession(keepType.obj(route.params).id, base._uid, onChange));
  const uid = base._uid;
  const own = useCallback((m: ChatMessage) => isOwn(m, uid), [uid]);
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title={asText(s.info.name) || '客服'} navigation={navigation} />
      <ChatConversation session={session} state={s} isOwn={own} ownAvatar={base._DP} otherAvatar={s.info.icon} />
    </Layout>
  );
}
