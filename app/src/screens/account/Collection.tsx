// The goods the user has collected, page by page.
import React from 'react';
import { collectedGoods } from '../../core/endpoints/account';
import { usePagedList } from '../../core/paging';
import { useScreenHooks } from '../../core/ScreenBase';
import type { ScreenProps } from '../../core/routes';
import { COLOR } from '../../core/theme';
import { GoodsCardList, Header, Layout } from '../../ui';

export default function Collection({ navigation }: ScreenProps<'Collection'>) {
  // The same load serves the first page, asked for on mount, and the later ones, which are left to
  // GoodsCardList. usePagedList keeps the rows and the end mark between calls, so the screen holds
  // no state of its own.
  const { list, isLoadEnd, load } = usePagedList(collectedGoods);
  useScreenHooks(navigation, { _didMount: () => void load() });
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="我的收藏" navigation={navigation} />
      <GoodsCardList list={list} load={load} isLoadEnd={isLoadEnd} navigation={navigation} />
    </Layout>
  );
}
