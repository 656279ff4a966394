// The category tree with the goods of the chosen category beside it; also the shop's all-goods tab.
import React from 'react';
import { FlatList, ScrollView, View } from 'react-native';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { goodsName, openGoodsDetail } from '../../core/goods';
import type { Nav, Id } from '../../core/routes';
import { BY_SALES, goodsList } from '../../core/endpoints/catalog';
import type { CategoryTopRecord, GoodsCardRecord, GoodsListBody } from '../../core/endpoints/catalog';
import { Pager, type PageState } from '../../core/paging';
import { Image, LoadMoreFooter, PriceText, Row, Touch, XText, listKey } from '../../ui';
import { useEndTrigger } from '../../core/endTrigger';

/** The goods shown before the tree has arrived, or when the chosen entry has no such child. */
export const FALLBACK_CATEGORY_ID = 2;

/** The id of child j of level-1 entry i; any step that fails gives the fallback id. */
export function categoryIdAt(classifyList: unknown, i: number, j: number): number | string {
  const top = keepType.array(classifyList)[i];
  const child = keepType.array(keepType.obj(top).child)[j];
  const id = keepType.obj(child).id;
  return id === undefined || id === null ? FALLBACK_CATEGORY_ID : (id as Id);
}

/**
 * The goods of the chosen category, page by page (the category tab, and a shop's goods with its
 * `merchant_id` among the fields). The category is fixed when its page 1 is asked for: the first
 * list starts before the tree has arrived, with the fallback id, and looking the id up again for
 * its later pages would append another category's goods to it. A choice drops a reply still on
 * its way, and a signal while a page is in flight asks for nothing more.
 */
export class CategoryGoods {
  private tree: unknown = [];
  private listedId = categoryIdAt([], 0, 0);
  private pager: Pager<Partial<GoodsCardRecord>>;

  constructor(fields: () => GoodsListBody, onChange: (s: PageState<Partial<GoodsCardRecord>>) => void) {
    this.pager = new Pager(
      (page) => goodsList({ ...fields(), category_parent_id: this.listedId, order: BY_SALES, page }),
      onChange,
    );
  }

  setTree(tree: unknown) {
    this.tree = tree;
  }

  load = () => this.pager.load();

  /** Level-2 entry j under level-1 entry i: the list starts again at page 1. */
  choose(i: number, j: number) {
    this.listedId = categoryIdAt(this.tree, i, j);
    this.pager.reset();
    return this.load();
  }
}

/** The footer of the goods beside the tree. */
export function categoryFooter(isLoadEnd: boolean, count: number) {
  if (!isLoadEnd) return <LoadMoreFooter isLoading />;
  return <LoadMoreFooter isLoading={false} title={count === 0 ? '没有商品' : '加载完成'} />;
}

function GoodsRow({ item, navigation }: { item: Partial<GoodsCardRecord>; navigation: Nav }) {
  const g = keepType.obj(item);
  return (
    <Touch
      onPress={() => openGoodsDetail(navigation, g)}
      style={{ flexDirection: 'row', padding: cpx(20), backgroundColor: '#fff' }}
    >
      <Image
        source={{ uri: keepType.string(g.goods_img) }}
        resizeMode="stretch"
        style={{ width: cpx(150), height: cpx(150), borderRadius: cpx(8) }}
      />
      <View style={{ flex: 1, marginLeft: cpx(20), justifyContent: 'space-between' }}>
        <XText row={2} style={{ fontSize: cpx(28) }}>
          {goodsName(g)}
        </XText>
        <Row style={{ alignItems: 'baseline', flexWrap: 'wrap' }}>
          <PriceText price={g.shop_price} style={{ marginRight: cpx(12) }} />
          <PriceText price={g.market_price} size={26} color="#aaa" style={{ textDecorationLine: 'line-through' }} />
        </Row>
      </View>
    </Touch>
  );
}

function TopEntry({ name, chosen, onPress }: { name: unknown; chosen: boolean; onPress: () => void }) {
  return (
    <Touch
      accessibilityRole="tab"
      aria-selected={chosen}
      onPress={onPress}
      style={{ paddingVertical: cpx(30), paddingHorizontal: cpx(10) }}
    >
      <XText
        row={1}
        style={{
          textAlign: 'center',
          fontSize: cpx(28),
          fontWeight: chosen ? '500' : '400',
          color: chosen ? '#000' : COLOR.txtColor,
        }}
      >
        {asText(name)}
      </XText>
    </Touch>
  );
}

export interface CategoryGoodsPaneProps {
  classifyList: unknown;
  activeItemIndex?: number;
  activeChildrenIndex?: number;
  changeChoose: (i: number) => void;
  changeItemChoose: (i: number, j: number) => void;
  goodsList: unknown;
  load: () => void;
  isLoadEnd: boolean;
  navigation: Nav;
}

export function CategoryGoodsPane({
  classifyList,
  activeItemIndex = 0,
  activeChildrenIndex = 0,
  changeChoose,
  changeItemChoose,
  goodsList,
  load,
  isLoadEnd,
  navigation,
}: CategoryGoodsPaneProps) {
  const tops = keepType.array<Partial<CategoryTopRecord>>(classifyList).map((t) => keepType.obj(t));
  const goods = keepType.array<Partial<GoodsCardRecord>>(goodsList);
  const endTrigger = useEndTrigger(load, isLoadEnd);
  const chosen = tops[activeItemIndex];
  // The chosen entry's children lie between two runs of level-1 entries, each run its own tab
  // list: a tab list may hold only tabs, not the nested one.
  const run = (from: number, to: number) =>
    to > from ? (
      <View role="tablist" aria-label="分类">
        {tops.slice(from, to).map((t, k) => (
          <TopEntry key={listKey(t, from + k)} name={t.name} chosen={from + k === activeItemIndex} onPress={() => changeChoose(from + k)} />
        ))}
      </View>
    ) : null;
  const split = chosen ? activeItemIndex + 1 : tops.length;
  return (
    <Row style={{ flex: 1, alignItems: 'stretch' }}>
      <ScrollView
        testID="category-tree"
        style={{ width: cpx(200), flexGrow: 0, backgroundColor: '#f7f7f7' }}
        showsVerticalScrollIndicator={false}
      >
        {run(0, split)}
        {chosen ? (
          <View testID="category-children" role="tablist" aria-label={asText(chosen.name)} style={{ backgroundColor: '#fff' }}>
            {keepType.array(chosen.child).map((child, j) => {
              const on = j === activeChildrenIndex;
              const c = keepType.obj(child);
              return (
                <Touch
                  key={listKey(c, j)}
                  accessibilityRole="tab"
                  aria-selected={on}
                  onPress={() => changeItemChoose(activeItemIndex, j)}
                  style={{ paddingVertical: cpx(22), paddingHorizontal: cpx(10) }}
                >
                  <XText row={1} style={{ textAlign: 'center', fontSize: cpx(26), color: on ? COLOR.mainColor : COLOR.txtColor }}>
                    {asText(c.name)}
                  </XText>
                </Touch>
              );
            })}
          </View>
        ) : null}
        {run(split, tops.length)}
      </ScrollView>
      <FlatList
        testID="category-goods"
        style={{ flex: 1, backgroundColor: '#fff' }}
        data={goods}
        keyExtractor={listKey}
        renderItem={({ item }) => <GoodsRow item={item} navigation={navigation} />}
        {...endTrigger}
        ListFooterComponent={categoryFooter(isLoadEnd, goods.length)}
        windowSize={7}
      />
    </Row>
  );
}
