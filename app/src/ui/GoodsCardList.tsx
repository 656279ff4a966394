// The goods card and the paged list of them, shared by the goods lists, the goods search and the
// collected goods.
import React, { memo, useCallback } from 'react';
import { View } from 'react-native';
import { COLOR, cpx } from '../core/theme';
import { asText, keepType } from '../core/util';
import { goodsHref, goodsName, openGoodsDetail, shopHref } from '../core/goods';
import type { GoodsCardRecord } from '../core/endpoints/catalog';
import type { Nav } from '../core/routes';
import { Image } from './Image';
import { Row, Touch, XText } from './Primitives';
import { Svg } from './Svg';
import { PriceText } from './Widgets';
import { PagedList, type PagedListProps } from './PagedList';

/**
 * alignSelf keeps the frame as wide as its text; without it the label would stretch across the
 * column. The text stays on one line.
 */
export function TagLabel({ name }: { name?: string }) {
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        borderWidth: 1,
        borderColor: COLOR.orange,
        borderRadius: cpx(4),
        paddingHorizontal: cpx(8),
        paddingVertical: cpx(2),
      }}
    >
      <XText row={1} style={{ color: COLOR.orange, fontSize: cpx(20) }}>
        {name}
      </XText>
    </View>
  );
}

const PIC = 270;
const INSET = 20;
const SHOP_ROW = 50;
const SEPARATOR = 10;
/** a card's height: fixed, so that the list places cards without measuring them */
const CARD_HEIGHT = PIC + 2 * INSET;

// A list draws its mounted cells again whenever its window moves; a card whose goods are the same
// is left as it is.
export const GoodsCard = memo(function GoodsCard({ item, navigation }: { item: Partial<GoodsCardRecord>; navigation: Nav }) {
  const goods = keepType.obj(item);
  const shop = keepType.obj(goods.merchant_id);
  const openDetail = () => openGoodsDetail(navigation, goods);
  const openShop = () => navigation.push('StoreTab', { id: shop.id });
  return (
    <View style={{ backgroundColor: '#fff', padding: cpx(INSET), height: cpx(CARD_HEIGHT) }}>
      <Touch onPress={openDetail} href={goodsHref(goods)} style={{ flexDirection: 'row', height: cpx(PIC) }}>
        <Image
          source={{ uri: keepType.string(goods.goods_img) }}
          resizeMode="stretch"
          style={{ width: cpx(PIC), height: cpx(PIC), borderRadius: cpx(10) }}
        />
        <View style={{ flex: 1, marginLeft: cpx(20), paddingBottom: cpx(SHOP_ROW) }}>
          <XText row={2} style={{ fontWeight: '500' }}>
            {goodsName(goods)}
          </XText>
          <View style={{ marginTop: cpx(12) }}>
            <TagLabel name={`评分：${asText(goods.score)}`} />
          </View>
          <Row style={{ marginTop: cpx(12), alignItems: 'baseline' }}>
            <PriceText price={goods.shop_price} />
            <XText row={1} style={{ color: COLOR.gray, fontSize: cpx(24), marginLeft: cpx(16), flexShrink: 1 }}>
              {`${asText(goods.sales)}人付款`}
            </XText>
          </Row>
        </View>
      </Touch>
      {/* a sibling of the card's button, not nested in it, laid over the bottom of the text column */}
      <Touch
        onPress={openShop}
        href={shopHref(shop.id)}
        style={{
          position: 'absolute',
          left: cpx(INSET + PIC + 20),
          right: cpx(INSET),
          bottom: cpx(INSET),
          height: cpx(SHOP_ROW),
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        <XText row={1} style={{ flex: 1, color: COLOR.gray, fontSize: cpx(24) }}>
          {asText(shop.name)}
        </XText>
        <XText style={{ color: '#888', fontSize: cpx(24) }}>进店</XText>
        <Svg icon="you" size={cpx(22)} color={COLOR.txtColor} />
      </Touch>
    </View>
  );
});

const Separator = () => <View style={{ height: cpx(SEPARATOR), backgroundColor: COLOR.bg }} />;

export function GoodsCardList({ list, load, isLoadEnd, navigation }: PagedListProps) {
  // the same function across pages, so the cards already drawn are not drawn again when one arrives
  const renderItem = useCallback(({ item }: { item: Partial<GoodsCardRecord> }) => <GoodsCard item={item} navigation={navigation} />, [navigation]);
  return (
    <PagedList
      testID="goods-card-list"
      list={list}
      load={load}
      isLoadEnd={isLoadEnd}
      emptyText="没有相关数据"
      renderItem={renderItem}
      Separator={Separator}
      rowHeight={cpx(CARD_HEIGHT + SEPARATOR)}
    />
  );
}
