// The shops the user follows, page by page.
import React from 'react';
import { Fetch } from '../../app/api';
import { usePagedList } from '../../app/paging';
import { useScreenHooks } from '../../app/ScreenBase';
import type { ScreenProps } from '../../app/routes';
import { COLOR } from '../../app/theme';
import { Header, Layout } from '../../ui';
import { StoreCardList } from '../catalog/StoreCardList';

export default function FollowStore({ navigation }: ScreenProps<'FollowStore'>) {
  const { list, isLoadEnd, load } = usePagedList((page) => Fetch('user/follow', { page }));
  useScreenHooks(navigation, { _didMount: () => void load() });
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="我的关注" navigation={navigation} />
      <StoreCardList list={list} load={load} isLoadEnd={isLoadEnd} navigation={navigation} />
    </Layout>
  );
}
