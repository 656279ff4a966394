// The announcements ("系统公告"), page by page, filtered by the record the link hands over.
import React, { useRef } from 'react';
import { announceList } from '../../core/endpoints/content';
import { usePagedList } from '../../core/paging';
import { useScreenHooks } from '../../core/ScreenBase';
import type { ScreenProps } from '../../core/routes';
import { keepType } from '../../core/util';
import { Header, Layout } from '../../ui';
import { NoticeList } from './NoticeList';

export default function Announce({ navigation, route }: ScreenProps<'Announce'>) {
  const form = useRef<Record<string, unknown>>({});
  const { list, isLoadEnd, load } = usePagedList((page) => announceList(form.current, page));
  useScreenHooks(navigation, {
    _didMount: () => {
      form.current = keepType.obj(keepType.obj(route.params).form);
      void load();
    },
  });
  // no footer and no empty tip: without announcements the page stays empty
  return (
    <Layout bgColor="#f7f7f7">
      <Header title="系统公告" navigation={navigation} />
      <NoticeList list={list} load={load} isLoadEnd={isLoadEnd} navigation={navigation} />
    </Layout>
  );
}
