// The goods the user has collected, page by page.
import React from 'react';
import { Fetch } from '../../app/api';
import { usePagedList } from '../../app/paging';
import { useScreenHooks } from '../../app/ScreenBase';
import type { ScreenProps } from '../../app/routes';
import { COLOR } from '../../app/theme';
import { Header, Layout } from '../../ui';
import { GoodsCardList } from '../catalog/GoodsCardList';

export default function Collection({ navigation }: ScreenProps<'Collection'>) {
  const { list, isLoadEnd, load } = usePagedList((page) => Fetch('user/collection', { page }));
  useScreenHooks(navigation, { _didMount: () => void load() });
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="我的收藏" navigation={navigation} />
      <GoodsCardList list={list} load={load} isLoadEnd={isLoadEnd} navigation={navigation} />
    </Layout>
  );
}
