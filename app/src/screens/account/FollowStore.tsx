// The shops the user follows, page by page.
import React from 'react';
import { followedShops } from '../../core/endpoints/account';
import { usePagedList } from '../../core/paging';
import { useScreenHooks } from '../../core/ScreenBase';
import type { ScreenProps } from '../../core/routes';
import { COLOR } from '../../core/theme';
import { Header, Layout, StoreCardList } from '../../ui';

export default function FollowStore({ navigation }: ScreenProps<'FollowStore'>) {
  // usePagedList owns the rows and the end mark; this screen only hands them on to StoreCardList,
  // together with load.
  const { list, isLoadEnd, load } = usePagedList(followedShops);
  // Asks for the first page. The result is not awaited, as the rows reach the screen through list.
  useScreenHooks(navigation, { _didMount: () => void load() });
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="我的关注" navigation={navigation} />
      <StoreCardList list={list} load={load} isLoadEnd={isLoadEnd} navigation={navigation} />
    </Layout>
  );
}
