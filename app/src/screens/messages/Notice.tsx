// The notice center: the notices the mall publishes, in one reply.
import React, { useState } from 'react';
import { isOk } from '../../core/api';
import { notices } from '../../core/endpoints/messages';
import { useScreenHooks } from '../../core/ScreenBase';
import type { ScreenProps } from '../../core/routes';
import { keepType } from '../../core/util';
import { Header, Layout, Tip } from '../../ui';
import { NoticeList } from './NoticeList';

export default function Notice({ navigation }: ScreenProps<'Notice'>) {
  const [list, setList] = useState<unknown[]>([]);
  // only a successful empty reply is "nothing there"; a failed one leaves the page empty
  const [isReady, setReady] = useState(false);
  const _getData = async () => {
    const res = await notices();
    if (!isOk(res)) return;
    setList(keepType.array(res.msg));
    setReady(true);
  };
  useScreenHooks(navigation, { _didMount: () => void _getData() });
  return (
    <Layout bgColor="#f7f7f7">
      <Header title="通知中心" navigation={navigation} />
      {list.length === 0 && isReady ? <Tip /> : <NoticeList list={list} navigation={navigation} />}
    </Layout>
  );
}
