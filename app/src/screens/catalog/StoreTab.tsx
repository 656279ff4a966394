// One shop in two tabs of its own: its home (head and sections) and all its goods by category.
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';
import { shopCategoryTree, shopInfo, toggleFollowShop } from '../../core/endpoints/catalog';
import type { PageState } from '../../core/paging';
import type { Id, Nav, ScreenProps } from '../../core/routes';
import { useScreenHooks } from '../../core/ScreenBase';
import { useAction, useRead } from '../../core/screenCalls';
import type { RootState } from '../../core/store';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Header, HomeModules, Layout, LoadMoreFooter, Row, Scroll, Svg, Touch, WayHome, XText } from '../../ui';
import { CategoryGoods, CategoryGoodsPane } from './CategoryGoodsPane';
import type { ShopInfoRecord } from '../../core/endpoints/catalog';

/**
 * Partial because the record starts as an empty object and is filled by the reply.
 */
type Rec = Partial<ShopInfoRecord['base']>;

/**
 * The position is the tab number used throughout: by initialTab, pane, select and the index
 * parameter.
 */
export const STORE_TABS = [
  { title: '店铺首页', icon: 'dianpu' },
  { title: '全部商品', icon: 'caidan' },
] as const;

/** The tab shown first: index 1 is all goods, anything else the shop's home. */
export const initialTab = (index: unknown) => (Number(index) === 1 ? 1 : 0);

/**
 * Gives the stored login value itself; callers only test whether it is truthy.
 */
const useLoggedIn = () => useSelector((s: RootState) => s.base._loginState);

/**
 * Holds no state of its own. A press on follow changes nothing here; icon and label turn when the
 * parent passes a new base, with collection_state 0 shown as 关注 and 1 as 已关注.
 */
export function StoreHead({ base, follow, chat }: { base: Rec; follow: () => void; chat: () => void }) {
  const on = !!base.collection_state;
  const small = { fontSize: cpx(22), color: COLOR.gray };
  return (
    <View style={{ padding: cpx(15), backgroundColor: '#fff' }}>
      <Row>
        <View style={{ flex: 1 }}>
          <XText row={1} style={{ fontSize: cpx(40), fontWeight: '500' }}>
            {asText(base.name)}
          </XText>
          <XText style={{ fontSize: cpx(26), marginTop: cpx(8) }}>
            <XText style={{ color: COLOR.gray, fontSize: cpx(26) }}>评分</XText>
            {` ${asText(base.score)}   `}
            <XText style={{ color: COLOR.gray, fontSize: cpx(26) }}>关注</XText>
            <XText testID="store-follow-count" style={{ fontSize: cpx(26) }}>{` ${asText(base.follow)}`}</XText>
          </XText>
        </View>
        <View style={{ width: 1, height: cpx(50), backgroundColor: '#e6e6e6' }} />
        <Touch onPress={follow} style={{ alignItems: 'center', paddingHorizontal: cpx(20) }}>
          <Svg icon="shoucang" size={cpx(40)} color={on ? COLOR.mainColor : '#999'} />
          <XText style={small}>{on ? '已关注' : '关注'}</XText>
        </Touch>
        <Touch onPress={chat} style={{ alignItems: 'center', paddingHorizontal: cpx(10) }}>
          <Svg icon="kefu" size={cpx(40)} color="#999" />
          <XText style={small}>客服</XText>
        </Touch>
      </Row>
      <XText row={2} style={{ fontSize: cpx(26), color: '#777', marginTop: cpx(12) }}>
        <XText style={{ color: COLOR.gray, fontSize: cpx(26) }}>店铺地址：</XText>
        {asText(base.address)}
      </XText>
    </View>
  );
}

/**
 * The props only seed the state, so the tab can draw at once from what StoreTab has loaded. From
 * then on its own reloads replace head and sections, and later changes of the props are not taken
 * over.
 */
export function StoreHomeTab({ base: first, module: firstModule, navigation }: { base: Rec; module: unknown[]; navigation: Nav }) {
  const loggedIn = useLoggedIn();
  const [base, setBase] = useState<Rec>(first);
  const [module, setModule] = useState<unknown[]>(firstModule);
  // Fixed at the first render, so reload, follow and chat keep to the same shop whatever a later
  // reply holds.
  const shopId = useRef(first.id);

  const reload = useRead(
    () => shopInfo(shopId.current),
    (reply) => {
      const msg = keepType.obj(reply);
      setBase(keepType.obj(msg.base));
      setModule(keepType.array(msg.model_list));
    },
  );

  // Opening a shop on its home tab thus asks for the shop twice: once by StoreTab, to have
  // anything to show, and once here.
  useScreenHooks(undefined, { _didMount: () => void reload() });

  const { act, call } = useAction();
  // the server toggles: a second tap before the reload has shown the first would undo it
  const follow = () =>
    act(async () => {
      if (!loggedIn) return navigation.push('Login');
      // the reply is not read: the reload shows the state the server keeps
      await call(() => toggleFollowShop(shopId.current));
      // Awaited inside act, so follow counts as busy until the new state has been fetched and not
      // just until the toggle has answered.
      await reload();
    });
  const chat = () => (loggedIn ? navigation.push('Chat', { id: shopId.current }) : navigation.push('Login'));

  return (
    <Scroll testID="store-home" bgColor={COLOR.bg} style={{ flex: 1 }}>
      <StoreHead base={base} follow={() => void follow()} chat={chat} />
      <View style={{ height: cpx(30) }} />
      <HomeModules list={module} navigation={navigation} shopId={shopId.current} />
    </Scroll>
  );
}

/**
 * Three sources write here: the tree's reply sets the categories, ready or isError; a choice sets
 * the two indexes; and the goods loader reports its list, page and end flag.
 */
interface GoodsTabState {
  normalClassifyList: unknown[];
  activeItemIndex: number;
  activeChildrenIndex: number;
  goodsList: unknown[];
  page: number;
  ready: boolean;
  isLoadEnd: boolean;
  isError: boolean;
}

export function StoreGoodsTab({ shopId, navigation }: { shopId: unknown; navigation: Nav }) {
  const [s, setS] = useState<GoodsTabState>({
    normalClassifyList: [], activeItemIndex: 0, activeChildrenIndex: 0, goodsList: [], page: 1, ready: false, isLoadEnd: false, isError: false,
  });
  // Merges into the previous state, not into the s of some render. Tree and goods arrive in either
  // order, and spreading an old s would wipe out what the other had just written.
  const update = (part: Partial<GoodsTabState>) => setS((prev) => ({ ...prev, ...part }));
  // Created on the first render and kept, as it carries the paging from one call to the next. Its
  // callbacks are those of that first render, so they keep that render's shopId.
  const goods = useRef<CategoryGoods | null>(null);
  goods.current ??= new CategoryGoods(
    () => ({ merchant_id: shopId as Id }),
    (p: PageState<unknown>) => update({ goodsList: p.list, page: p.page, isLoadEnd: p.isLoadEnd }),
  );

  const loadTree = useRead(
    () => shopCategoryTree(shopId),
    (msg) => {
      const list = keepType.array(keepType.obj(msg).list);
      // The loader gets the tree before the pane is shown, so a tap on a category finds it already
      // in place.
      goods.current!.setTree(list);
      update({ normalClassifyList: list, ready: true });
    },
    { failed: () => update({ isError: true }) },
  );

  useScreenHooks(undefined, {
    _didMount() {
      void loadTree();
      // without waiting for the tree: the first page is of the fallback category
      void goods.current!.load();
    },
  });

  // The indexes are set first, so the choice is marked before its goods arrive. A new main
  // category starts at child 0, since the old child index may not exist in it.
  const choose = (i: number, j: number) => {
    update({ activeItemIndex: i, activeChildrenIndex: j });
    void goods.current!.choose(i, j);
  };

  // Has to come before the ready check: a failed tree never sets ready, and the loading footer
  // would stay for good. Goods that did arrive are not shown in that case.
  if (s.isError) return <LoadMoreFooter isLoading={false} title="没有相关数据" />;
  if (!s.ready) return <LoadMoreFooter isLoading />;
  return (
    <CategoryGoodsPane
      classifyList={s.normalClassifyList}
      activeItemIndex={s.activeItemIndex}
      activeChildrenIndex={s.activeChildrenIndex}
      changeChoose={(i) => choose(i, 0)}
      changeItemChoose={choose}
      goodsList={s.goodsList}
      load={() => void goods.current!.load()}
      isLoadEnd={s.isLoadEnd}
      navigation={navigation}
    />
  );
}

/**
 * Reports every press, also one on the current tab; it is select that tells a real switch from a
 * repeated press.
 */
function StoreTabBar({ current, select }: { current: number; select: (i: number) => void }) {
  return (
    <Row role="tablist" style={{ borderTopWidth: 1, borderTopColor: '#f2f2f2', backgroundColor: '#fff', paddingTop: cpx(10), paddingBottom: cpx(5) }}>
      {STORE_TABS.map((t, i) => {
        const color = i === current ? COLOR.mainColor : COLOR.gray;
        return (
          <Touch key={t.title} accessibilityRole="tab" aria-selected={i === current} onPress={() => select(i)} style={{ flex: 1, alignItems: 'center' }}>
            <Svg icon={t.icon} size={cpx(50)} color={color} />
            <XText style={{ fontSize: cpx(22), color, marginTop: cpx(4) }}>{t.title}</XText>
          </Touch>
        );
      })}
    </Row>
  );
}

/**
 * Loads the shop first and builds the tabs after it, because both panes take their shop id from
 * the reply's base and not from the route. If the load fails, ready stays false and the WayHome
 * screen remains.
 */
export default function StoreTab({ navigation, route }: ScreenProps<'StoreTab'>) {
  const loggedIn = useLoggedIn();
  const [ready, setReady] = useState(false);
  const [base, setBase] = useState<Rec>({});
  const [module, setModule] = useState<unknown[]>([]);
  const [tab, setTab] = useState(0);
  // each tab is built the first time it shows, then kept
  const [built, setBuilt] = useState<number[]>([]);

  const load = useRead(
    () => shopInfo(keepType.obj(route.params).id),
    (reply) => {
      const msg = keepType.obj(reply);
      setBase(keepType.obj(msg.base));
      setModule(keepType.array(msg.model_list));
      setReady(true);
    },
    { loading: true },
  );

  useScreenHooks(navigation, {
    _didMount() {
      const params = keepType.obj(route.params);
      // Only undefined, null and the empty string count as no id; an id of 0 passes. Without an id
      // a logged-in user still goes on to the request, while a logged-out one is sent to Login
      // with nothing asked.
      if ((params.id === undefined || params.id === null || params.id === '') && !loggedIn) {
        navigation.replace('Login');
        return;
      }
      // The index is read once, on mount. The setParams in select changes the route later, but
      // does not come back through here.
      const first = initialTab(params.index);
      setTab(first);
      setBuilt([first]);
      void load();
    },
  });

  if (!ready) {
    return (
      <Layout>
        <WayHome navigation={navigation} />
      </Layout>
    );
  }

  const select = (i: number) => {
    setTab(i);
    // the address names the tab shown, without a history entry per switch
    if (i !== tab) navigation.setParams<'StoreTab'>({ index: i });
    // Each index is added once: opened on tab 1, a press on tab 0 turns [1] into [1, 0]. The order
    // does not matter, as the render filters the fixed list [0, 1].
    setBuilt((b) => (b.includes(i) ? b : [...b, i]));
  };
  const pane = (i: number) => (i === 0 ? <StoreHomeTab base={base} module={module} navigation={navigation} /> : <StoreGoodsTab shopId={base.id} navigation={navigation} />);

  // A tab not in front is hidden by its style and stays mounted, so its chosen category and loaded
  // goods survive a switch and nothing is fetched again. The title comes from StoreTab's own load;
  // the home tab's reloads do not touch it.
  return (
    <Layout>
      <Header title={asText(base.name)} navigation={navigation} />
      <View style={{ flex: 1 }}>
        {[0, 1].filter((i) => built.includes(i)).map((i) => (
          <View key={i} style={{ flex: 1, display: i === tab ? 'flex' : 'none' }}>
            {pane(i)}
          </View>
        ))}
      </View>
      <StoreTabBar current={tab} select={select} />
    </Layout>
  );
}
