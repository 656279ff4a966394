// The blocks of the goods detail, each drawn from fields of the detail record. They hold no state;
// their actions are the screen's.
import React, { useState } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { config } from '../../config';
import type { Nav, Id } from '../../core/routes';
import { COLOR, SCREEN_WIDTH, cpx } from '../../core/theme';
import { asText, keepType, util } from '../../core/util';
import { Gap, Image, PriceText, RichText, Row, Svg, Touch, XText } from '../../ui';
import { salesFigure } from './GoodsShared';
import type { GoodsDetailRecord } from '../../core/endpoints/catalog';

export { FloatingBackButton, salesFigure } from './GoodsShared';

/**
 * Turns fields of a goods record into the sections of a detail page in two layers: small functions
 * settle which address, text or count is shown, and the components draw it. Much of the data
 * arrives as unknown and is passed through keepType or asText on its way to the screen. The
 * barcode, tier price and discount sections return null when they have nothing to show, and their
 * trailing Gap goes with them. Presses run callbacks from the parent, except in ShopBlock, which
 * navigates itself.
 */
type Rec = Partial<GoodsDetailRecord>;

// ---- the rules, apart from their drawing ----

/**
 * The barcode picture's address, loaded over HTTPS: an http or https scheme becomes https. The one
 * exception is a picture on the API's own origin while that origin is plain http (our reference
 * server under `npm start`): there https would find nobody listening and the picture would never
 * show, and it would travel the way every API reply already does.
 */
export function barcodeAddress(img: unknown, apiOrigin: string = config.apiOrigin): string {
  // The parameter for the origin defaults to the configured one, so callers pass the picture alone
  // and another origin can be given where needed.
  const address = keepType.string(img);
  if (address === '') return '';
  // Trailing slashes and letter case are evened out, so an origin configured with a closing slash
  // or with capitals still matches the picture's address.
  const origin = apiOrigin.replace(/\/+$/, '').toLowerCase();
  if (origin.startsWith('http://')) {
    const lower = address.toLowerCase();
    // The slash after the origin matters: a bare prefix test would let port 3000 match port 30001,
    // or one host name match a longer one. The address is returned in its own letter case, as a
    // path may depend on it.
    if (lower === origin || lower.startsWith(`${origin}/`)) return address;
  }
  // The pattern is tied to the start, so an address without an http or https scheme passes
  // unchanged, and a scheme further along, say in a query, is left alone.
  return address.replace(/^https?:/i, 'https:');
}

/** The parameters line: the first two names (or the one), " ...", and no colon of either kind. */
export function paramsLine(list: unknown): string {
  const names = keepType.array(list).map((p) => asText(keepType.obj(p).name));
  let line = '';
  // The dots follow even when there are exactly two names, so they do not mean that more exist. An
  // empty list skips both branches and gives ''.
  if (names.length >= 2) line = `${names[0]} ${names[1]} ...`;
  else if (names.length === 1) line = `${names[0]} ...`;
  // Colons go after the joining, wherever they stand in a name: "颜色：" and "尺寸:" give "颜色 尺寸 ...".
  return line.replace(/[:：]/g, '');
}

/** The count in the comments' heading: comment_num, and 0 whenever the list is empty. */
export function commentHeadingCount(list: unknown, num: unknown): number | string {
  // The list outranks the number: with comment_num 12, an empty list gives 0 and a list of two
  // gives 12. The number is a total and may exceed the comments at hand.
  if (!keepType.array(list).length) return 0;
  return num === undefined || num === null ? 0 : (num as number | string);
}

/** The introduction shows from 10 characters on, white space at its ends not counted. */
export const showsIntro = (html: unknown) => [...util.trim(html)].length >= 10;

/** A rate in hundredths as the discount line shows it: 95 → "9.5", 90 → "9.0". */
export function discountRate(discount: unknown): string {
  // Number turns null and '' into 0, which shows as "0.0", while undefined or text that is no
  // number gives NaN and so ''. Numeric text works as well: "88" gives "8.8".
  const n = Number(discount);
  return Number.isFinite(n) ? (n / 10).toFixed(1) : '';
}

// ---- the blocks ----

export function DetailRow({ title, children, func }: { title: string; children?: React.ReactNode; func?: () => void }) {
  // The row is built once and used by both branches below, so pressable and plain rows look alike.
  const body = (
    <Row style={{ paddingHorizontal: cpx(25), paddingVertical: cpx(22), alignItems: 'flex-start' }}>
      <XText style={{ width: cpx(90), fontSize: cpx(28), color: '#aaa' }}>{title}</XText>
      <View style={{ flex: 1 }}>{children}</View>
    </Row>
  );
  // Without an action there is no Touch, so rows such as 条码 and 优惠 are not offered as something to
  // press.
  return func ? (
    <Touch onPress={func} accessibilityLabel={title}>
      {body}
    </Touch>
  ) : (
    body
  );
}

export function GoodsCarousel({ list }: { list: unknown }) {
  const pictures = keepType.array(list);
  // The index of the picture in view, kept here for the counter. It can outlast a list that gets
  // shorter, so the counter limits it: page 4 with 3 pictures reads 3/3.
  const [page, setPage] = useState(0);
  const side = SCREEN_WIDTH;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Each picture is exactly one screen wide, so the offset divided by that width is the index.
    // At a width of 375 an offset of 200 gives 0.53 and rounds to 1: the counter turns over
    // halfway through a swipe.
    const p = Math.round(e.nativeEvent.contentOffset.x / side);
    // Scroll events come many times in a swipe; setting state only on a new index keeps the
    // pictures from being drawn again for each of them.
    if (p !== page) setPage(p);
  };
  return (
    <View testID="goods-carousel" style={{ width: side, height: side, backgroundColor: '#f7f7f7' }}>
      {/* focusable: the keyboard scrolls the pictures too */}
      <ScrollView horizontal pagingEnabled focusable showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={32}>
        {pictures.map((uri, i) => (
          <View key={i} style={{ width: side, height: side }}>
            <Image source={{ uri: keepType.string(uri) }} resizeMode="stretch" style={{ width: side, height: side }} />
          </View>
        ))}
      </ScrollView>
      {pictures.length ? (
        <View
          style={{
            position: 'absolute', right: cpx(15), bottom: cpx(15), height: cpx(42), paddingHorizontal: cpx(16), borderRadius: cpx(6),
            backgroundColor: 'rgba(0,0,0, .6)', justifyContent: 'center',
          }}
        >
          <XText style={{ color: '#fff', fontSize: cpx(26) }}>{`${Math.min(page, pictures.length - 1) + 1}/${pictures.length}`}</XText>
        </View>
      ) : null}
    </View>
  );
}

export function BarcodeBlock({ img }: { img: unknown }) {
  const uri = barcodeAddress(img);
  if (!uri) return null;
  return (
    <>
      <DetailRow title="条码">
        <View style={{ height: cpx(200), padding: cpx(15) }}>
          <Image testID="barcode-img" source={{ uri }} resizeMode="contain" style={{ width: '100%', height: '100%' }} />
        </View>
      </DetailRow>
      <Gap />
    </>
  );
}

export function GoodsTitleBlock({ d, collection }: { d: Rec; collection: () => void }) {
  // name1 is preferred and name steps in when it is missing or empty. The comparison is made on
  // the text, since that is what gets drawn.
  const name = asText(d.name1) !== '' ? asText(d.name1) : asText(d.name);
  // One tint serves the icon and its label, so they change together. It follows the record alone:
  // after collection() the colour changes once the parent passes a record with a new
  // is_collection.
  const tint = d.is_collection ? COLOR.red : COLOR.gray;
  const grey = { fontSize: cpx(24), color: COLOR.gray };
  return (
    <>
      <View style={{ padding: cpx(15) }}>
        <Row>
          <XText row={2} style={{ flex: 1, fontWeight: '500', fontSize: cpx(28), color: '#123', lineHeight: cpx(40), minHeight: cpx(80) }}>
            {name}
          </XText>
          <View style={{ width: 1, height: cpx(60), backgroundColor: '#e6e6e6', marginHorizontal: cpx(10) }} />
          <Touch accessibilityLabel="收藏" onPress={collection} style={{ width: cpx(100), alignItems: 'center' }}>
            <Svg icon="shoucang" size={cpx(40)} color={tint} />
            <XText style={{ fontSize: cpx(22), color: tint }}>收藏</XText>
          </Touch>
        </Row>
        {asText(d.brief) !== '' ? <XText style={{ fontSize: cpx(24), color: COLOR.gray, marginTop: cpx(8) }}>{asText(d.brief)}</XText> : null}
        <Row style={{ justifyContent: 'space-between', alignItems: 'baseline', marginTop: cpx(10) }}>
          <Row style={{ alignItems: 'baseline' }}>
            <PriceText price={d.shop_price} size={45} />
            <XText style={{ marginLeft: cpx(20), color: COLOR.gray, textDecorationLine: 'line-through' }}>
              <XText style={{ fontSize: cpx(20), color: COLOR.gray }}>￥</XText>
              <XText style={grey}>{asText(d.market_price)}</XText>
            </XText>
          </Row>
          <XText style={grey}>{`销量：${asText(salesFigure(d.sales, d.dum_sales))}`}</XText>
        </Row>
      </View>
      <Gap />
    </>
  );
}

export function TierPriceBlock({ list }: { list: unknown }) {
  const tiers = keepType.array(list).map((t) => keepType.obj(t));
  // Without this return the heading cell with 价格 and 购买数量 would stand beside an empty strip.
  if (!tiers.length) return null;
  // The heading and the tiers share this style so that their price and quantity lines keep the
  // same padding. The const assertion keeps 'center' from widening to string, which the style type
  // would refuse.
  const cell = { paddingHorizontal: cpx(25), paddingVertical: cpx(15), alignItems: 'center' as const };
  return (
    <>
      <Row testID="tier-prices">
        <View style={cell}>
          <XText style={{ fontSize: cpx(30), color: '#555' }}>价格</XText>
          <XText style={{ fontSize: cpx(24), color: COLOR.gray }}>购买数量</XText>
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {tiers.map((t, i) => (
            <View key={i} style={cell}>
              <PriceText price={t.price} icon={false} size={32} />
              <XText style={{ fontSize: cpx(24), color: COLOR.gray }}>{asText(t.num)}</XText>
            </View>
          ))}
        </ScrollView>
      </Row>
      <Gap />
    </>
  );
}

export function DiscountBlock({ list }: { list: unknown }) {
  // A record with price 200 and discount 95 reads "订单满200 9.5折", which is 95% of the price on
  // orders from 200.
  const discounts = keepType.array(list).map((t) => keepType.obj(t));
  if (!discounts.length) return null;
  return (
    <>
      <DetailRow title="优惠">
        {discounts.map((d, i) => (
          <Row key={i} style={{ marginBottom: i < discounts.length - 1 ? cpx(12) : 0 }}>
            <View style={{ backgroundColor: COLOR.mainColor, borderRadius: cpx(4), paddingHorizontal: cpx(8), marginRight: cpx(12) }}>
              <XText style={{ color: '#fff', fontSize: cpx(22) }}>满减优惠</XText>
            </View>
            <XText style={{ fontSize: cpx(25) }}>
              {`订单满${asText(d.price)} `}
              <XText style={{ color: COLOR.red, fontSize: cpx(28) }}>{discountRate(d.discount)}</XText>折
            </XText>
          </Row>
        ))}
      </DetailRow>
      <Gap />
    </>
  );
}

/**
 * Drawn for an empty list too, unlike the tier prices and discounts: the line is then blank and a
 * press still runs func.
 */
export function ParamsRow({ list, func }: { list: unknown; func: () => void }) {
  return (
    <>
      <DetailRow title="参数" func={func}>
        <Row>
          <XText row={1} style={{ flex: 1, fontSize: cpx(28) }}>
            {paramsLine(list)}
          </XText>
          <Svg icon="you" size={cpx(28)} color="#ccc" />
        </Row>
      </DetailRow>
      <Gap />
    </>
  );
}

/**
 * Both buttons push StoreTab with the shop's id. 全部宝贝 adds index 1, while 进店逛逛 leaves the index
 * out.
 */
export function ShopBlock({ info, navigation }: { info: unknown; navigation: Nav }) {
  const shop = keepType.obj(info);
  // The radius of 22 is half the height of 44, which makes the ends fully round; change the two
  // together. The colour here is the border's, and each button repeats it for its text.
  const pill = (color: string) => ({
    height: cpx(44), borderRadius: cpx(22), borderWidth: 1, borderColor: color, paddingHorizontal: cpx(18), justifyContent: 'center' as const, marginLeft: cpx(12),
  });
  return (
    <>
      <Row style={{ padding: cpx(25) }}>
        <View style={{ width: cpx(80), height: cpx(80), borderRadius: cpx(40), borderWidth: 1, borderColor: '#f7f7f7', overflow: 'hidden' }}>
          <Image source={{ uri: keepType.string(shop.icon) }} resizeMode="contain" style={{ width: '100%', height: '100%' }} />
        </View>
        <View style={{ flex: 1, marginLeft: cpx(20) }}>
          <XText row={1} style={{ fontSize: cpx(28), fontWeight: '500' }}>
            {asText(shop.name)}
          </XText>
          <Row style={{ marginTop: cpx(8) }}>
            <XText style={{ fontSize: cpx(24), color: '#aaa', marginRight: cpx(20) }}>评分 5.0</XText>
            <XText style={{ fontSize: cpx(24), color: '#aaa' }}>关注 1</XText>
          </Row>
        </View>
        <Touch onPress={() => navigation.push('StoreTab', { id: shop.id as Id, index: 1 })} style={pill('#999')}>
          <XText style={{ fontSize: cpx(24), color: '#999' }}>全部宝贝</XText>
        </Touch>
        <Touch onPress={() => navigation.push('StoreTab', { id: shop.id as Id })} style={pill(COLOR.mainColor)}>
          <XText style={{ fontSize: cpx(24), color: COLOR.mainColor }}>进店逛逛</XText>
        </Touch>
      </Row>
      <Gap />
    </>
  );
}

/**
 * The whole card is one Touch, so a press on a comment, on the heading or on the empty notice runs
 * jump alike.
 */
export function CommentPreview({ list, num, jump }: { list: unknown; num: unknown; jump: () => void }) {
  // The heading count gets this same array, so the heading reads 0 exactly when the empty notice
  // is drawn below it.
  const comments = keepType.array(list).map((c) => keepType.obj(c));
  const box = { backgroundColor: '#f8f8f8', borderRadius: cpx(6), padding: cpx(20), marginTop: cpx(15) };
  return (
    <Touch testID="comment-preview" opacity={0.85} onPress={jump} style={{ padding: cpx(25) }}>
      <Row style={{ justifyContent: 'space-between' }}>
        <XText style={{ fontSize: cpx(28), fontWeight: '500' }}>{`商品评价(${asText(commentHeadingCount(comments, num))})`}</XText>
        {comments.length ? (
          <Row>
            <XText style={{ fontSize: cpx(26), color: COLOR.mainColor }}>更多</XText>
            <Svg icon="you" size={cpx(26)} color={COLOR.gray} />
          </Row>
        ) : null}
      </Row>
      {comments.length ? (
        comments.map((c, i) => {
          // Despite its name, user_id is read as a record here: avatar and nick_name come out of
          // it.
          const author = keepType.obj(c.user_id);
          // With no avatar the grey circle stays as it is, and no Image is made with an empty
          // address.
          const avatar = keepType.string(author.avatar);
          return (
            <View key={i} style={box}>
              <Row>
                <View style={{ width: cpx(50), height: cpx(50), borderRadius: cpx(25), overflow: 'hidden', backgroundColor: '#eee' }}>
                  {avatar ? <Image source={{ uri: avatar }} style={{ width: '100%', height: '100%' }} /> : null}
                </View>
                <XText row={1} style={{ flex: 1, marginLeft: cpx(15), fontSize: cpx(28), color: '#555' }}>
                  {asText(author.nick_name) !== '' ? asText(author.nick_name) : '*******'}
                </XText>
                <XText style={{ fontSize: cpx(24), color: COLOR.gray }}>{asText(c.create_time)}</XText>
              </Row>
              <XText row={2} style={{ fontSize: cpx(26), lineHeight: cpx(38), minHeight: cpx(76), marginTop: cpx(12) }}>
                {asText(c.content)}
              </XText>
            </View>
          );
        })
      ) : (
        <View style={[box, { alignItems: 'center' }]}>
          <XText style={{ fontSize: cpx(26), color: COLOR.gray }}>商品暂时没有评价</XText>
        </View>
      )}
    </Touch>
  );
}

export function IntroBlock({ html }: { html: unknown }) {
  // The test runs on the html source, so tags count as characters: a bare paragraph element around
  // two letters comes to 9 and is left out, around three it comes to 10 and is shown.
  if (!showsIntro(html)) return null;
  const line = { width: cpx(100), height: 1, backgroundColor: COLOR.gray };
  return (
    <View testID="intro-block">
      <Row style={{ justifyContent: 'center', paddingVertical: cpx(25) }}>
        <View style={line} />
        <XText style={{ fontSize: cpx(26), color: '#999', marginHorizontal: cpx(20) }}>图文介绍</XText>
        <View style={line} />
      </Row>
      <RichText html={html} />
    </View>
  );
}
