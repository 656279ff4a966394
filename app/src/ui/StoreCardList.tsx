// The shop card with its goods previews, and the paged list of them (shop search, followed shops).
import React from 'react';
import { View } from 'react-native';
import { COLOR, cpx } from '../core/theme';
import { asText, keepType } from '../core/util';
import { goodsHref, openGoodsDetail, shopHref } from '../core/goods';
import type { ShopCardRecord } from '../core/endpoints/catalog';
import type { Nav } from '../core/routes';
import { Image } from './Image';
import { Row, Touch, XText } from './Primitives';
import { Svg } from './Svg';
import { Gap, PriceText } from './Widgets';
import { PagedList, listKey, type PagedListProps } from './PagedList';

/**
 * Padding on all four sides of a card, in the units cpx takes; the row of previews is as wide as
 * the card less twice this.
 */
const INSET = 25;

/**
 * The previews of a shop share the row's width equally through flex: 1, so three take a third each
 * and a single one takes it all, while the height stays fixed. The price strip is placed
 * absolutely over the picture's lower right corner, so it takes no room from the picture.
 */
function GoodsPreview({ goods, navigation }: { goods: Partial<ShopCardRecord['goods'][number]>; navigation: Nav }) {
  const g = keepType.obj(goods);
  return (
    <Touch
      onPress={() => openGoodsDetail(navigation, g)}
      href={goodsHref(g)}
      style={{ flex: 1, height: cpx(233.33), padding: cpx(7) }}
    >
      <View style={{ flex: 1, borderWidth: 1, borderColor: '#f8f8f8', overflow: 'hidden' }}>
        <Image source={{ uri: keepType.string(g.goods_img) }} resizeMode="cover" style={{ width: '100%', height: '100%' }} />
        <View
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            height: cpx(52),
            justifyContent: 'center',
            paddingLeft: cpx(14),
            paddingRight: cpx(10),
            backgroundColor: 'rgba(255,255,255,0.7)',
            borderTopLeftRadius: cpx(26),
            borderBottomLeftRadius: cpx(26),
          }}
        >
          <PriceText price={g.shop_price} color="#233" />
        </View>
      </View>
    </Touch>
  );
}

/**
 * The shop's heading and the goods previews are separate Touch controls beside each other, not
 * nested, so a press on a preview opens that goods and leaves the shop's own press alone.
 */
export function StoreCard({ item, navigation }: { item: Partial<ShopCardRecord>; navigation: Nav }) {
  const shop = keepType.obj(item);
  // The map below needs an array. Its keys come from listKey: a goods with id 7 gets "7", one
  // without an id in second place gets "#1".
  const goods = keepType.array(shop.goods);
  return (
    <View style={{ backgroundColor: '#fff', padding: cpx(INSET) }}>
      <Touch onPress={() => navigation.push('StoreTab', { id: shop.id })} href={shopHref(shop.id)} style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Image
          source={{ uri: keepType.string(shop.icon) }}
          resizeMode="contain"
          style={{ width: cpx(100), height: cpx(100), borderRadius: cpx(50), borderWidth: 1, borderColor: '#f2f2f2' }}
        />
        <View style={{ flex: 1, marginHorizontal: cpx(20) }}>
          <XText row={1} style={{ fontSize: cpx(32), fontWeight: '500' }}>
            {asText(shop.name)}
          </XText>
          <XText row={1} style={{ fontSize: cpx(24), color: '#999', marginTop: cpx(10) }}>
            {`评分 ${asText(shop.score)}    关注 ${asText(shop.follow)}`}
          </XText>
        </View>
        <Svg icon="you" size={cpx(30)} color="#aaa" />
      </Touch>
      <Row style={{ marginTop: cpx(20) }}>
        {goods.map((g, i) => (
          <GoodsPreview key={listKey(g, i)} goods={g} navigation={navigation} />
        ))}
      </Row>
    </View>
  );
}

/**
 * Kept outside StoreCardList so that the component type stays the same between renders; one
 * created inside would be a new type each time, and React would remount every gap.
 */
const Separator = () => <Gap height={10} bgColor={COLOR.bg} />;

/**
 * Neither rowHeight nor rowLength is given, so the rows are measured as they are drawn. While
 * pages remain, an empty list still shows the loading footer; the empty text appears only once
 * isLoadEnd is true.
 */
export function StoreCardList({ list, load, isLoadEnd, navigation }: PagedListProps) {
  return (
    <PagedList
      testID="store-card-list"
      list={list}
      load={load}
      isLoadEnd={isLoadEnd}
      emptyText="没有相关数据"
      renderItem={({ item }: { item: Partial<ShopCardRecord> }) => <StoreCard item={item} navigation={navigation} />}
      Separator={Separator}
    />
  );
}
