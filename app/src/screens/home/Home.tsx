// The home tab: the server's sections over an endless three-column grid of the newest goods.
import React, { startTransition, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { homeSections, newestGoods } from '../../core/endpoints/home';
import { HOME_DATA_KEY } from '../../core/storedKeys';
import { useEndTrigger } from '../../core/endTrigger';
import { usePagedList } from '../../core/paging';
import type { TabScreenProps } from '../../core/routes';
import { useScreenHooks } from '../../core/ScreenBase';
import { useRead } from '../../core/screenCalls';
import { setHomeData, setLocationInfo, type AppDispatch, type RootState } from '../../core/store';
import { COLOR, cpx } from '../../core/theme';
import { keepType } from '../../core/util';
import type { LocationEvent } from '../../platform/geolocation';
import { storage } from '../../platform/storage';
import { BackToTopButton, COL3_CELL_HEIGHT, Col3ListItem, HomeModules, useSectionsShown, Layout, LoadMoreFooter, Row, XText, type GridGoods } from '../../ui';
import { CITY_PENDING, HomeHeader } from './HomeHeader';
import { checkUpdate, placeOfFix, requestFixes } from './homeTasks';

export const END_TEXT = '我是有底线的';
const NO_GOODS: GridGoods[] = [];

function NewGoodsTitle() {
  const line = { width: cpx(60), height: cpx(2), backgroundColor: COLOR.mainColor };
  return (
    <Row style={{ justifyContent: 'center', backgroundColor: '#fff' }}>
      <View style={line} />
      <XText accessibilityRole="header" style={{ margin: cpx(60), color: COLOR.mainColor, fontSize: cpx(32), fontWeight: '500' }}>
        新品上架
      </XText>
      <View style={line} />
    </Row>
  );
}

export default function Home({ navigation }: TabScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const moduleList = useSelector((s: RootState) => s.home.moduleList);
  const city = useSelector((s: RootState) => s.location.city);
  const loggedIn = useSelector((s: RootState) => s.base._loginState);
  const [settled, setSettled] = useState(false);
  const goods = usePagedList<GridGoods>(newestGoods);
  const endTrigger = useEndTrigger(goods.load, goods.isLoadEnd);
  const listRef = useRef<FlatList<GridGoods>>(null);
  const stopLocating = useRef<(() => void) | null>(null);

  const loadSections = useRead(homeSections, (msg) => {
    // a reply that is not a list would only wipe the cached sections
    if (!Array.isArray(msg)) return;
    storage.setItem(HOME_DATA_KEY, JSON.stringify(msg)).catch(() => {});
    // new sections redraw the whole head of the list: in slices, between frames
    startTransition(() => {
      dispatch(setHomeData(msg));
    });
  });

  const onLocation = (event: LocationEvent) => {
    if ('error' in event) {
      // a refusal keeps the store's city; a service that gives no fix keeps waiting for one
      if (event.error === 'refused') setSettled(true);
      return;
    }
    const place = placeOfFix(event.fix);
    if (!place) return;
    dispatch(setLocationInfo(place));
    setSettled(true);
  };

  useScreenHooks(navigation, {
    _didMount() {
      loadSections().catch(() => {});
      goods.load();
      stopLocating.current = requestFixes(onLocation, { init: true });
      checkUpdate().catch(() => {});
    },
    _willUnmount() {
      stopLocating.current?.();
    },
  });

  const modules = keepType.array(moduleList);
  // the sections come one a task; the title and the grid below them once all are there, so that
  // nothing shown moves down as they arrive
  const shown = useSectionsShown(modules.length);
  const allShown = shown >= modules.length;
  // the rows have a fixed height and sit below the sections, measured once as a whole, so the
  // list places every row without measuring it
  const headerHeight = useRef(0);
  const getItemLayout = useCallback(
    (_data: unknown, index: number) => ({ length: COL3_CELL_HEIGHT, offset: headerHeight.current + COL3_CELL_HEIGHT * index, index }),
    [],
  );
  const header = useMemo(
    () => (
      <View onLayout={(e) => (headerHeight.current = e.nativeEvent.layout.height)}>
        <HomeModules list={modules} shown={shown} navigation={navigation} />
        {allShown ? <NewGoodsTitle /> : null}
      </View>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [moduleList, navigation, shown, allShown],
  );

  const renderItem = useCallback(({ item }: { item: GridGoods }) => <Col3ListItem item={item} navigation={navigation} />, [navigation]);

  const headerBar = (
    <HomeHeader
      cityText={settled && city ? city : CITY_PENDING}
      onCity={() => navigation.push('Location')}
      onMessage={() => (loggedIn ? navigation.push('Message') : navigation.push('Login'))}
      onSearch={() => navigation.push('Search')}
      onScan={() => navigation.push('Scan')}
    />
  );

  if (!modules.length) {
    return (
      <Layout>
        {headerBar}
        <LoadMoreFooter />
      </Layout>
    );
  }

  return (
    <Layout>
      {headerBar}
      <FlatList
        testID="home-list"
        ref={listRef}
        data={allShown ? goods.list : NO_GOODS}
        numColumns={3}
        keyExtractor={(_item, index) => String(index)}
        renderItem={renderItem}
        ListHeaderComponent={header}
        // nothing below the sections while they come, so that nothing shown moves down as they do
        ListFooterComponent={allShown ? <LoadMoreFooter isLoading={!goods.isLoadEnd} title={goods.isLoadEnd ? END_TEXT : '正在加载'} /> : null}
        // no end-of-list signal from the empty grid while the sections are still coming
        {...(allShown ? endTrigger : {})}
        showsVerticalScrollIndicator={false}
        getItemLayout={getItemLayout}
        // rows of three cells: the sections fill the first screen, so two rows are enough at
        // first; a few screens' worth stay mounted however far the list goes
        initialNumToRender={2}
        // one row a batch keeps each batch's work within a frame while scrolling
        maxToRenderPerBatch={1}
        updateCellsBatchingPeriod={30}
        windowSize={5}
        style={{ flex: 1, backgroundColor: '#fff' }}
      />
      <BackToTopButton func={() => listRef.current?.scrollToOffset({ offset: 0, animated: true })} />
    </Layout>
  );
}
