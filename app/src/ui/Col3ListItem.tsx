// One goods cell of a three-column grid: the newest goods of the home page and the goods blocks.
import React from 'react';
import { View } from 'react-native';
import { SCREEN_WIDTH, cpx } from '../core/theme';
import { keepType } from '../core/util';
import { goodsName, goodsHref, openGoodsDetail } from '../core/goods';
import type { Nav } from '../core/routes';
import { Image } from './Image';
import { Touch, XText } from './Primitives';
import { PriceText } from './Widgets';

/**
 * The cell's height is fixed and its overflow hidden, so long text is cut instead of making one
 * cell taller than its neighbours. In cpx units the picture takes 230 of the 400, leaving 170 for
 * the margin, the name and the price.
 */
export const COL3_CELL_HEIGHT = cpx(400);
const PICTURE_HEIGHT = cpx(230);

/**
 * Every field is optional because the cell draws incomplete goods too: a missing price, for
 * example, is shown as 0.
 */
export interface GridGoods {
  id?: string | number;
  goods_img?: string;
  name1?: string;
  name?: string;
  shop_price?: number | string;
  sales?: number | string;
}

export function Col3ListItem({ item, navigation }: { item: GridGoods; navigation?: Nav }) {
  // Three cells fill a row exactly only in a container as wide as the screen; side padding there
  // would leave too little room for the third.
  const width = SCREEN_WIDTH / 3;
  return (
    <Touch onPress={() => openGoodsDetail(navigation, item)} href={goodsHref(item)} style={{ width, height: COL3_CELL_HEIGHT, backgroundColor: '#fff', overflow: 'hidden' }}>
      <Image source={{ uri: keepType.string(item?.goods_img) }} resizeMode="stretch" style={{ width, height: PICTURE_HEIGHT }} />
      <View style={{ paddingHorizontal: cpx(10), marginTop: cpx(10) }}>
        <XText row={2} style={{ fontSize: cpx(28) }}>
          {goodsName(item)}
        </XText>
        <PriceText price={item?.shop_price ?? 0} />
      </View>
    </Touch>
  );
}
