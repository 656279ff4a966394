// The two search result screens: goods by name and shops by name.
import React, { useRef } from 'react';
import type { ApiResult } from '../../core/api';
import { usePagedList } from '../../core/paging';
import { useScreenHooks } from '../../core/ScreenBase';
import type { Nav } from '../../core/routes';
import { COLOR } from '../../core/theme';
import { keepType } from '../../core/util';
import { Header, Layout, type PagedListProps } from '../../ui';

/**
 * A result screen of one endpoint. The end flag is not consulted before a request: after the end a
 * further signal asks again and its empty reply changes nothing.
 */
export function useSearchResults(
  navigation: Nav,
  params: unknown,
  search: (keyword: string | undefined, page: number) => Promise<ApiResult>,
  List: React.ComponentType<PagedListProps>,
) {
  const keyword = useRef<string | undefined>(undefined);
  const { list, isLoadEnd, load } = usePagedList((page) => search(keyword.current, page), { stopAtEnd: false });
  useScreenHooks(navigation, {
    _didMount: () => {
      keyword.current = keepType.obj<{ keyword?: string }>(params).keyword;
      void load();
    },
  });
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="搜索结果" navigation={navigation} />
      <List list={list} load={load} isLoadEnd={isLoadEnd} navigation={navigation} />
    </Layout>
  );
}

