// The blocks of the categories under one category block; a block opens that category's goods.
import React, { useState } from 'react';
import { subcategoryBlocks } from '../../core/endpoints/catalog';
import { useScreenHooks } from '../../core/ScreenBase';
import { useRead } from '../../core/screenCalls';
import type { ScreenProps } from '../../core/routes';
import { keepType } from '../../core/util';
import { Header, Layout } from '../../ui';
import { CategoryBlockGrid } from './CategoryBlockGrid';
import type { CategoryBlockRecord } from '../../core/endpoints/catalog';

/**
 * Reads the subcategories of the route's category id after mounting and shows them in
 * CategoryBlockGrid, which stays empty until the reply is in. A press pushes GoodsList with the
 * block's name as title and its id as category_parent_id.
 */
export default function ClassifyLevel2({ navigation, route }: ScreenProps<'ClassifyLevel2'>) {
  const params = keepType.obj(route.params);
  // The initialiser runs on the first render alone, so the heading keeps the title the screen was
  // opened with even if the params change.
  const [title] = useState(() => keepType.string(params.title));
  const [list, setList] = useState<CategoryBlockRecord[]>([]);

  const load = useRead(
    () => subcategoryBlocks(params.id),
    (msg) => setList(keepType.array(msg)),
  );
  useScreenHooks(navigation, { _didMount: () => void load() });

  return (
    <Layout>
      <Header title={title} navigation={navigation} />
      <CategoryBlockGrid
        list={list}
        func={(name, id) => navigation.push('GoodsList', { title: name, form: { category_parent_id: id } })}
      />
    </Layout>
  );
}
