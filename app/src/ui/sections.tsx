// The kinds of home section besides the carousel. The home page and a shop's first tab draw the
// same sections; a shop page passes its shop id.
import React from 'react';
import { View } from 'react-native';
import { COLOR, SCREEN_WIDTH, cpx } from '../core/theme';
import { keepType, leadingInt } from '../core/util';
import { linkHref, moduleFunc } from '../core/moduleFunc';
import { goodsHref, goodsName, openGoodsDetail } from '../core/goods';
import type { Nav } from '../core/routes';
import { Image } from './Image';
import { Row, Touch, XText } from './Primitives';
import { Svg } from './Svg';
import { PriceText } from './Widgets';
import { Col3ListItem, type GridGoods } from './Col3ListItem';

/**
 * Props that the page hands to each section. A section narrows `data` itself before drawing.
 */
export interface SectionProps {
  /**
   * Unknown because the kinds differ: IconGrid and ShopList read a list, the others a record with
   * their fields inside.
   */
  data: unknown;
  navigation?: Nav;
  /** the shop whose page draws the section; absent on the home page */
  shopId?: string | number;
}

type Rec = Record<string, unknown>;
/**
 * Wraps a picture address as an Image source; keepType.string stands between the untyped record
 * and `uri`.
 */
const uri = (v: unknown) => ({ uri: keepType.string(v) });

// ---- icon grid (2) ----

export function IconGrid({ data, navigation }: SectionProps) {
  // The type argument is erased at run time, so it names the entries' shape without checking it;
  // hence the `e?.` reads below.
  const entries = keepType.array<Rec>(data);
  if (!entries.length) return null;
  // Cells are 150 design units wide, so a 750-unit line holds 750 / 150 = 5 and the sixth entry
  // wraps. The radius of 50 is half the picture's 100, which makes it a circle.
  return (
    <Row style={{ flexWrap: 'wrap', paddingVertical: cpx(15), backgroundColor: '#fff' }}>
      {entries.map((e, i) => (
        <Touch
          key={i}
          onPress={() => moduleFunc(e?.url, navigation)}
          href={linkHref(e?.url)}
          style={{ width: cpx(150), paddingVertical: cpx(15), paddingHorizontal: cpx(10), alignItems: 'center' }}
        >
          <Image source={uri(e?.img)} resizeMode="stretch" style={{ width: cpx(100), height: cpx(100), borderRadius: cpx(50) }} />
          <XText row={1} style={{ fontSize: cpx(24), marginTop: cpx(15) }}>
            {keepType.string(e?.name)}
          </XText>
        </Touch>
      ))}
    </Row>
  );
}

// ---- announcement bar (3) ----

export function AnnounceBar({ data, navigation, shopId }: SectionProps) {
  const d = keepType.obj(data);
  const titles = keepType.array(d.content_title);
  if (!titles.length) return null;
  // the announcements of this shop, or the general ones on the home page
  const open = () => moduleFunc({ ...keepType.obj(d.url), data: { merchant_id: shopId ?? 0 } }, navigation);
  // The press handler and `href` build the same target, so a change to one belongs in the other.
  // `data` comes after the spread and replaces any `data` that the url brought. Only the first
  // title is shown.
  return (
    <Touch onPress={open} href={linkHref({ ...keepType.obj(d.url), data: { merchant_id: shopId ?? 0 } })} style={{ padding: cpx(15), backgroundColor: '#fff' }}>
      <Row>
        <Svg icon="gonggao1" size={cpx(40)} color={COLOR.red} style={{ marginRight: cpx(15) }} />
        <XText row={1} style={{ flex: 1, fontSize: cpx(28) }}>
          {String(titles[0] ?? '')}
        </XText>
        <View style={{ width: cpx(1), height: cpx(30), backgroundColor: '#e6e6e6', marginHorizontal: cpx(15) }} />
        <XText style={{ fontSize: cpx(26), color: COLOR.mainColor }}>更多</XText>
      </Row>
    </Touch>
  );
}

// ---- goods block (5) ----

function Col2Cell({ item, navigation }: { item: GridGoods; navigation?: Nav }) {
  // Two cells fill the screen's width. The picture takes off cpx(20), the cell's padding of
  // cpx(10) on both sides.
  const width = SCREEN_WIDTH / 2;
  return (
    <Touch onPress={() => openGoodsDetail(navigation, item)} href={goodsHref(item)} style={{ width, padding: cpx(10) }}>
      <Image source={uri(item?.goods_img)} resizeMode="stretch" style={{ width: width - cpx(20), height: cpx(375), borderRadius: cpx(8) }} />
      <XText row={2} style={{ fontSize: cpx(28), marginTop: cpx(10) }}>
        {goodsName(item)}
      </XText>
      <Row style={{ alignItems: 'baseline' }}>
        <PriceText price={item?.shop_price ?? 0} />
        <XText style={{ fontSize: cpx(24), color: COLOR.gray, marginLeft: cpx(30) }}>
          {`${item?.sales ?? ''}人付款`}
        </XText>
      </Row>
    </Touch>
  );
}

export function GoodsBlock({ data, navigation }: SectionProps) {
  const d = keepType.obj(data);
  const goods = keepType.array<GridGoods>(d.data);
  if (!goods.length) return null;
  // Only a style that reads as 1 gives two columns; any other value falls to Col3ListItem.
  const twoColumns = leadingInt(d.show_style) === 1;
  // Cells keep their own height at the top of the line, since a name may take one line or two.
  return (
    <Row style={{ flexWrap: 'wrap', alignItems: 'flex-start', backgroundColor: '#fff' }}>
      {goods.map((g, i) =>
        twoColumns ? <Col2Cell key={i} item={g} navigation={navigation} /> : <Col3ListItem key={i} item={g} navigation={navigation} />,
      )}
    </Row>
  );
}

// ---- single picture (6) ----

export function SinglePicture({ data, navigation }: SectionProps) {
  const d = keepType.obj(data);
  // The picture gets a width but no height here, so the height is left to Image.
  return (
    <Touch accessibilityLabel="图片" onPress={() => moduleFunc(d.url, navigation)} href={linkHref(d.url)}>
      <Image source={uri(d.img)} resizeMode="stretch" style={{ width: cpx(750) }} />
    </Touch>
  );
}

// ---- shop list (8) ----

export function ShopList({ data, navigation }: SectionProps) {
  const shops = keepType.array<Rec>(data);
  if (!shops.length) return null;
  const gray = { fontSize: cpx(24), color: COLOR.gray };
  // The target is put together from the row's id, where the other sections follow a `url` found in
  // their data. The line above a row is left out for index 0, so it only separates rows.
  return (
    <View style={{ paddingHorizontal: cpx(20), backgroundColor: '#fff' }}>
      {shops.map((s, i) => (
        <Touch
          key={i}
          onPress={() => moduleFunc({ model: 10, data: { id: s?.id } }, navigation)}
          href={linkHref({ model: 10, data: { id: s?.id } })}
          style={{ paddingVertical: cpx(15), borderTopWidth: i ? cpx(1) : 0, borderTopColor: '#f2f2f2' }}
        >
          <Row>
            <Image source={uri(s?.icon)} resizeMode="contain" style={{ width: cpx(100), height: cpx(100), borderRadius: cpx(50) }} />
            <View style={{ flex: 1, marginLeft: cpx(20) }}>
              <XText row={1}>{keepType.string(s?.name)}</XText>
              <Row style={{ marginTop: cpx(15) }}>
                <XText style={gray}>{`评分 ${s?.score ?? ''}`}</XText>
                <XText style={[gray, { marginLeft: cpx(20) }]}>{`关注 ${s?.follow ?? ''}`}</XText>
              </Row>
            </View>
          </Row>
        </Touch>
      ))}
    </View>
  );
}

// ---- title bar (9) ----

/** The icon name in a class name such as "iconfont icon-dianpu". */
export const iconOfClass = (className: unknown) => keepType.string(className).replace('iconfont icon-', '');

export function TitleBar({ data }: SectionProps) {
  const d = keepType.obj(data);
  // An empty text becomes undefined, so neither the icon nor the name is given an empty string as
  // its colour.
  const color = keepType.string(d.text_color) || undefined;
  return (
    <Row style={{ backgroundColor: keepType.string(d.bg_color) || undefined, paddingVertical: cpx(30), paddingHorizontal: cpx(10) }}>
      <Svg icon={iconOfClass(keepType.obj(d.icon).class_name)} size={cpx(40)} color={color} style={{ marginRight: cpx(20) }} />
      <XText style={{ fontSize: cpx(35), color }}>{keepType.string(d.name)}</XText>
    </Row>
  );
}

// ---- picture ads (10) ----

/** The five-picture showcase is show_style 0: the number, or a text that reads as 0 ("" too). */
export function isShowcase(style: unknown): boolean {
  // The type is tested first because Number(null) and Number([]) are 0 as well; without it a
  // missing style sent as null would pass for the showcase.
  if (typeof style === 'number') return style === 0;
  // "0", "0.0" and "" convert to 0 and pass; "1" does not, nor does "abc", which gives NaN.
  return typeof style === 'string' && Number(style) === 0;
}

// the showcase's places, in design units: [row, width]
const SHOWCASE: [number, number][] = [
  [0, 500],
  [0, 250],
  [1, 250],
  [1, 250],
  [1, 250],
];

/**
 * Serves both layouts of PictureAds: the showcase passes a fixed height, the plain row passes
 * none.
 */
function AdPicture({ pic, width, height, navigation }: { pic?: Rec; width: number; height?: number; navigation?: Nav }) {
  // An empty place keeps its size, so the pictures after it stay where they belong.
  if (!pic) return <View testID="ad-empty" style={{ width, height }} />;
  // Without a height the key is left out of the picture's style altogether, and Image settles the
  // height from the width.
  return (
    <Touch accessibilityLabel="广告图片" onPress={() => moduleFunc(pic.url, navigation)} href={linkHref(pic.url)} style={{ width, height }}>
      <Image source={uri(pic.img)} resizeMode="stretch" style={height === undefined ? { width } : { width, height }} />
    </Touch>
  );
}

export function PictureAds({ data, navigation }: SectionProps) {
  const d = keepType.obj(data);
  const pics = keepType.array<Rec>(d.data);
  // Also keeps the division by `pics.length` further down from dividing by zero.
  if (!pics.length) return null;
  if (isShowcase(d.show_style)) {
    // The index is attached before filtering because it also picks the picture: row 0 holds places
    // 0 and 1 (500 + 250 = 750), row 1 holds places 2, 3 and 4 (3 × 250 = 750). Numbering after
    // the filter would start row 1 at picture 0 again.
    const rows = [0, 1].map((r) => SHOWCASE.map((place, i) => ({ place, i })).filter(({ place }) => place[0] === r));
    // The five places are drawn whatever the number of pictures: with three, places 3 and 4 get
    // undefined and AdPicture draws them empty. A sixth picture has no place.
    return (
      <View testID="ads-showcase" style={{ width: cpx(750), backgroundColor: '#fff' }}>
        {rows.map((places, r) => (
          <Row key={r} style={{ height: cpx(250) }}>
            {places.map(({ place, i }) => (
              <AdPicture key={i} pic={pics[i]} width={cpx(place[1])} height={cpx(250)} navigation={navigation} />
            ))}
          </Row>
        ))}
      </View>
    );
  }
  // The full width is shared equally: three pictures get a third each, a single one all of it.
  const width = cpx(750) / pics.length;
  return (
    <Row testID="ads-row" style={{ alignItems: 'flex-start', backgroundColor: '#fff' }}>
      {pics.map((p, i) => (
        <AdPicture key={i} pic={keepType.obj(p)} width={width} navigation={navigation} />
      ))}
    </Row>
  );
}
