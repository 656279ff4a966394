// The goods of a scanned barcode: its picture, price and shop, one piece into the cart, its full
// detail, and similar goods.
import React, { useState } from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';
import { isOk } from '../../core/api';
import { addCart } from '../../core/endpoints/cart';
import { goodsByBarcode } from '../../core/endpoints/catalog';
import type { Id, ScreenProps } from '../../core/routes';
import { useScreenHooks } from '../../core/ScreenBase';
import { useAction, useRead } from '../../core/screenCalls';
import type { RootState } from '../../core/store';
import { COLOR, SCREEN_WIDTH, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Col3ListItem, Header, Image, Layout, Message, PriceText, Row, Scroll, Svg, Tip, Touch, XText } from '../../ui';
import { FloatingBackButton, salesFigure } from './GoodsShared';

type Rec = Record<string, unknown>;

/**
 * Draws one of three states: the header alone while the request runs, the header with a tip once
 * it has failed, and the whole goods page once isReady is set. isReady goes from false to true and
 * never back, so the page does not fall back to the tip.
 */
export default function ScanGoods({ navigation, route }: ScreenProps<'ScanGoods'>) {
  const loginState = useSelector((s: RootState) => s.base._loginState);
  const [info, setInfo] = useState<Rec>({});
  const [list, setList] = useState<Rec[]>([]);
  const [isReady, setReady] = useState(false);
  const [isError, setError] = useState(false);
  // The reply fills both the goods and the similar list, and isReady comes last, because the page
  // below the gate reads info and list without checking whether they have arrived.
  const load = useRead(
    () => goodsByBarcode(keepType.obj(route.params).code),
    (reply) => {
      const msg = keepType.obj(reply);
      setInfo(keepType.obj(msg.goods));
      setList(keepType.array(msg.keys));
      setReady(true);
    },
    // the screen has nothing else to show: it says so
    { loading: true, failed: () => setError(true) },
  );

  // Nothing else calls load, so after a failed request the tip stays until the user leaves and
  // scans again.
  useScreenHooks(navigation, { _didMount: () => void load() });

  const { act, call } = useAction();
  // add is declared further down, which works because this arrow looks it up only when the button
  // is pressed, long after the render has assigned it.
  const addToCart = () => act(add);

  const add = async () => {
    // Checked before anything is sent. Login is pushed, not put in place of this screen, so the
    // scanned goods are still there on the way back.
    if (!loginState) return navigation.push('Login');
    // The id comes from the reply, not from the barcode: goods 5 go out as goods_id 5 with num 1.
    // The failure text is handed to call, so this function itself shows only the success message.
    const res = await call(() => addCart(info.id, 1), { failed: '加入购物车失败' });
    if (!isOk(res)) return;
    Message.success('加入购物车成功');
  };

  // Every hook has to stay above this return; one placed below it would run only after the reply
  // and break React's fixed hook order.
  if (!isReady) {
    return (
      <Layout>
        <Header title="扫码结果" navigation={navigation} />
        {isError ? <Tip icon="kong" txt="没有搜索到相关数据" /> : null}
      </Layout>
    );
  }

  // Despite its name, merchant_id holds the shop record here, with name, score and follow, and not
  // a bare id.
  const shop = keepType.obj(info.merchant_id);
  const grey = { fontSize: cpx(26), color: COLOR.gray };
  // Only the left corners are rounded, by 33 on a height of 66, which makes the left end a half
  // circle. The right edge stays straight, since the row has no right padding and the button
  // touches the screen's side.
  const button = (title: string, bg: string, onPress: () => void) => (
    <Touch
      onPress={onPress}
      style={{ height: cpx(66), paddingHorizontal: cpx(30), marginTop: cpx(12), backgroundColor: bg, borderTopLeftRadius: cpx(33), borderBottomLeftRadius: cpx(33), justifyContent: 'center' }}
    >
      <XText style={{ color: '#fff', fontSize: cpx(26) }}>{title}</XText>
    </Touch>
  );
  // This state has no Header; the floating button is the way back. Index keys are enough for the
  // similar goods, as the list is set once and never reordered.
  return (
    <Layout>
      <Scroll testID="scan-goods" style={{ flex: 1 }}>
        <Image source={{ uri: keepType.string(info.goods_img) }} resizeMode="stretch" style={{ width: SCREEN_WIDTH, height: cpx(750) }} />
        <XText style={{ fontSize: cpx(34), lineHeight: cpx(50), padding: cpx(15) }}>{asText(info.name)}</XText>
        <Row style={{ paddingHorizontal: cpx(15), alignItems: 'baseline' }}>
          <PriceText price={info.shop_price} size={40} />
          <XText style={[grey, { marginLeft: cpx(20) }]}>{`${asText(salesFigure(info.sales, info.dum_sales))}人付款`}</XText>
        </Row>
        <Row style={{ alignItems: 'flex-end', paddingLeft: cpx(15), paddingVertical: cpx(20) }}>
          <View style={{ flex: 1 }}>
            <Row>
              <Svg icon="dianpu" size={cpx(40)} color={COLOR.gray} />
              <XText row={1} style={{ flex: 1, marginLeft: cpx(10), color: '#555' }}>
                {asText(shop.name)}
              </XText>
            </Row>
            <Row style={{ marginTop: cpx(10) }}>
              <XText style={grey}>{`评分 ${asText(shop.score)}`}</XText>
              <XText style={[grey, { marginLeft: cpx(30) }]}>{`关注 ${asText(shop.follow)}`}</XText>
            </Row>
          </View>
          <View style={{ alignItems: 'flex-end' }}>
            {button('加入购物车', '#FE474C', () => void addToCart())}
            {button('商品详情', '#00a5f2', () => navigation.push('GoodsDetail', { id: info.id as Id }))}
          </View>
        </Row>
        <View style={{ height: cpx(30), backgroundColor: COLOR.bg }} />
        <XText accessibilityRole="header" style={{ fontSize: cpx(34), fontWeight: '500', padding: cpx(20) }}>
          相似推荐
        </XText>
        {list.length ? (
          <Row style={{ flexWrap: 'wrap', alignItems: 'flex-start' }}>
            {list.map((g, i) => (
              <Col3ListItem key={i} item={keepType.obj(g)} navigation={navigation} />
            ))}
          </Row>
        ) : (
          <XText style={{ textAlign: 'center', fontSize: cpx(26), color: COLOR.txtTip, paddingVertical: cpx(40) }}>暂时没有相似商品</XText>
        )}
      </Scroll>
      <FloatingBackButton navigation={navigation} strip="#fff" size={80} iconSize={50} />
    </Layout>
  );
}
