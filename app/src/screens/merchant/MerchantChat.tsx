// The shop's chat with one customer, drawn as the customer's chat is: the shop's messages at the right.
import React, { useCallback } from 'react';
import { useSelector } from 'react-redux';
import type { ScreenProps } from '../../core/routes';
import type { RootState } from '../../core/store';
import { COLOR } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Header, Layout } from '../../ui';
import { ChatConversation, useChatSession } from '../../ui/ChatParts';
import { ChatSession, type ChatMessage } from '../../ui/chatSession';
import { merchantSide } from './merchantChatSide';

/**
 * The session does the work here: merchantSide tells it who the two parties are, useChatSession
 * ties it to the screen, and ChatConversation draws its state.
 */
export default function MerchantChat({ navigation, route }: ScreenProps<'MerchantChat'>) {
  const ownUid = useSelector((s: RootState) => s.base._uid);
  const params = keepType.obj(route.params);
  const buyerUid = keepType.string(params.uid);
  // the customer is fixed for the screen's life
  const { session, state: s } = useChatSession(navigation, (onChange) => new ChatSession(merchantSide(buyerUid, ownUid), onChange));
  // The session decides the side, since the shop's records carry the shop's chat identifier and
  // not ownUid. Until there is a session, no message counts as own. The callback changes only with
  // the session, so its identity holds across other renders.
  const own = useCallback((m: ChatMessage) => !!session?.isOwn(m), [session]);
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title={asText(params.name) || '客户'} navigation={navigation} />
      <ChatConversation
        session={session}
        state={s}
        isOwn={own}
        ownAvatar={s.info.icon}
        otherAvatar={undefined}
        phone={false}
      />
    </Layout>
  );
}
