// The notice center: the notices the mall publishes, in one reply.
import React, { useState } from 'react';
import { notices } from '../../core/endpoints/messages';
import { useOnNotice } from '../../core/noticeSocket';
import { useScreenHooks } from '../../core/ScreenBase';
import { useRead } from '../../core/screenCalls';
import type { ScreenProps } from '../../core/routes';
import { keepType } from '../../core/util';
import { Header, Layout, Tip } from '../../ui';
import { NoticeList } from './NoticeList';

export default function Notice({ navigation }: ScreenProps<'Notice'>) {
  const [list, setList] = useState<unknown[]>([]);
  // only a successful empty reply is "nothing there"; a failed one leaves the page empty
  const [isReady, setReady] = useState(false);
  const _getData = useRead(notices, (msg) => {
    setList(keepType.array(msg));
    setReady(true);
  });
  useScreenHooks(navigation, { _didMount: () => void _getData() });
  // a notice that arrives while the list is open joins it
  useOnNotice(() => void _getData());
  return (
    <Layout bgColor="#f7f7f7">
      <Header title="通知中心" navigation={navigation} />
      {list.length === 0 && isReady ? <Tip /> : <NoticeList list={list} navigation={navigation} />}
    </Layout>
  );
}
