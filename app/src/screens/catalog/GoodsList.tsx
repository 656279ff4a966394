// A paged goods list by sales, filtered by the request fields its opener hands in.
import React, { useRef } from 'react';
import { BY_SALES, goodsList } from '../../core/endpoints/catalog';
import type { GoodsListBody } from '../../core/endpoints/catalog';
import { usePagedList } from '../../core/paging';
import { useScreenHooks } from '../../core/ScreenBase';
import type { ScreenProps } from '../../core/routes';
import { COLOR } from '../../core/theme';
import { keepType } from '../../core/util';
import { GoodsCardList, Header, Layout } from '../../ui';

/** The opener's fields, with the list's own order and page over any of the same name. */
export function goodsListBody(form: unknown, page: number): GoodsListBody {
  return { ...keepType.obj<GoodsListBody>(form), order: BY_SALES, page };
}

export default function GoodsList({ navigation, route }: ScreenProps<'GoodsList'>) {
  const params = useRef(keepType.obj(route.params)).current;
  const form = useRef<Record<string, unknown>>({});
  const { list, isLoadEnd, load } = usePagedList((page) => goodsList(goodsListBody(form.current, page)));

  useScreenHooks(navigation, {
    _didMount: () => {
      form.current = keepType.obj(params.form);
      void load();
    },
  });

  return (
    <Layout bgColor={COLOR.bg}>
      <Header title={keepType.string(params.title) || '商品列表'} navigation={navigation} />
      <GoodsCardList list={list} load={load} isLoadEnd={isLoadEnd} navigation={navigation} />
    </Layout>
  );
}
