// One goods item in full: pictures, barcode, name and prices, tiers, discounts, parameters, shop,
// latest comments and introduction, over a purchase bar; collect, add to the cart, buy at once.
import React, { useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { useSelector } from 'react-redux';
import { isOk } from '../../core/api';
import { addCart, checkOrder } from '../../core/endpoints/cart';
import { goodsDetail, toggleCollectGoods } from '../../core/endpoints/catalog';
import type { Id, ScreenProps } from '../../core/routes';
import { useScreenHooks } from '../../core/ScreenBase';
import { useAction, useRead } from '../../core/screenCalls';
import type { RootState } from '../../core/store';
import { asText, keepType, leadingInt } from '../../core/util';
import { useScreenTitle } from '../../core/screenTitles';
import { popupHost, type Popup } from '../../platform/popupHost';
import { statusBar } from '../../platform/statusBar';
import { BackToTopButton, Layout, Message, Scroll } from '../../ui';
import {
  BarcodeBlock, CommentPreview, DiscountBlock, FloatingBackButton, GoodsCarousel, GoodsTitleBlock, IntroBlock, ParamsRow, ShopBlock, TierPriceBlock,
} from './GoodsBlocks';
import { isSoldOut, ParamsPopup, PurchaseBar, QuantityPopup, type PurchaseKind } from './PurchasePopups';
import type { GoodsDetailRecord } from '../../core/endpoints/catalog';

/** The least quantity for the cart: min_buy_num's leading whole number, and 1 when it gives none or less. */
export function minimumQuantity(minBuyNum: unknown): number {
  const n = leadingInt(typeof minBuyNum === 'string' ? minBuyNum.trim() : minBuyNum);
  // A result below 1 or not finite falls back to 1: 6 stays 6, while 0, -2 and NaN all give 1.
  // Callers can compare against the answer without checking it again.
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

type Rec = Partial<GoodsDetailRecord>;

export default function GoodsDetail({ navigation, route }: ScreenProps<'GoodsDetail'>) {
  const loginState = useSelector((s: RootState) => s.base._loginState);
  const [detail, setDetail] = useState<Rec>({});
  const [complete, setComplete] = useState(false);

  // what the handlers read when they run, which may be after the drawing that made them; the
  // quantity chosen in the popup is drawn nowhere else, so it needs no state of its own
  const id = useRef<unknown>(undefined);
  const numRef = useRef(1);
  const detailRef = useRef<Rec>({});
  const loginRef = useRef(loginState);
  loginRef.current = loginState;
  const popup = useRef<Popup | null>(null);
  const scroll = useRef<ScrollView>(null);

  const changeNum = (_id: unknown, n: number) => {
    numRef.current = n;
  };

  const loadDetails = useRead(
    () => goodsDetail(id.current),
    (msg) => {
      detailRef.current = keepType.obj(msg);
      setDetail(detailRef.current);
      setComplete(true);
    },
  );

  /** Pushes Login and answers false when nobody is logged in. */
  const authLogin = () => {
    if (loginRef.current) return true;
    navigation.push('Login');
    return false;
  };

  const closePopup = async () => {
    const open = popup.current;
    popup.current = null;
    await open?.destroy();
  };

  // collect toggles on the server, and the cart takes what it is sent: one action at a time
  const { act, call } = useAction();

  const collection = () => act(collect);

  const collect = async () => {
    if (!authLogin()) return;
    const before = !!detailRef.current.is_collection;
    const res = await call(() => toggleCollectGoods(id.current), { failed: '操作失败' });
    if (!isOk(res)) return;
    Message.success(before ? '已取消收藏' : '收藏成功');
    // until the reload shows the new state, a tap would send the same toggle again
    await loadDetails();
  };

  const addToCart = async () => {
    await closePopup();
    const min = minimumQuantity(detailRef.current.min_buy_num);
    if (numRef.current < min) return Message.tip(`商品的最小购买数量为${min}`);
    const res = await call(() => addCart(id.current, numRef.current), { failed: '加入购物车失败' });
    if (!isOk(res)) return;
    Message.success('加入购物车成功');
  };

  const buy = async () => {
    await closePopup();
    // the server's check decides, the minimum included
    const res = await call(() => checkOrder(id.current, numRef.current), { failed: '无法生成订单', tip: true });
    if (!isOk(res)) return;
    navigation.push('SubmitOrderForm', { id: id.current as Id, num: numRef.current });
  };

  const showNumber = async (kind: PurchaseKind) => {
    if (!authLogin()) return;
    await closePopup();
    popup.current = popupHost.show(
      <QuantityPopup num={numRef.current} change={changeNum} destroy={() => void closePopup()} func={() => void act(kind === 1 ? addToCart : buy)} />,
    );
  };

  const showAttr = async () => {
    await closePopup();
    popup.current = popupHost.show(<ParamsPopup list={detailRef.current.goods_attr} destroy={() => void closePopup()} />);
  };

  useScreenHooks(navigation, {
    _didMount() {
      const params = keepType.obj(route.params);
      id.current = params.id;
      // the picture the opener had, if any, until the detail's own come
      setDetail({ goods_carousel: [params.pic] as string[] });
      void loadDetails();
    },
    _didFocus() {
      statusBar.setContent('light', true);
    },
    _willBlur() {
      statusBar.setContent('dark', true);
      void closePopup();
    },
    _willUnmount() {
      void closePopup();
    },
    _onBackButton() {
      if (!popup.current) return false;
      void closePopup();
      return true;
    },
  });

  const d = detail;
  // the page's title on the web names the goods, as the title block does
  useScreenTitle(route.key, asText(d.name1) || asText(d.name));
  return (
    <Layout>
      {complete ? (
        <>
          <Scroll ref={scroll} testID="goods-detail" style={{ flex: 1 }}>
            <GoodsCarousel list={d.goods_carousel} />
            <BarcodeBlock img={d.barcode_img} />
            <GoodsTitleBlock d={d} collection={() => void collection()} />
            <TierPriceBlock list={d.goods_block_price} />
            <DiscountBlock list={d.price_dis} />
            <ParamsRow list={d.goods_attr} func={() => void showAttr()} />
            <ShopBlock info={d.merchant_id} navigation={navigation} />
            <CommentPreview list={d.comment} num={d.comment_num} jump={() => navigation.push('GoodsComment', { id: id.current as Id })} />
            <IntroBlock html={d.content} />
          </Scroll>
          <BackToTopButton bottom={130} func={() => scroll.current?.scrollTo({ x: 0, y: 0, animated: true })} />
          <PurchaseBar
            navigation={navigation}
            showNumberModal={(kind) => void showNumber(kind)}
            loginState={loginState}
            merchantId={keepType.obj(d.merchant_id).id}
            soldOut={isSoldOut(d.stock)}
          />
        </>
      ) : (
        <GoodsCarousel list={d.goods_carousel} />
      )}
      <FloatingBackButton navigation={navigation} />
    </Layout>
  );
}
