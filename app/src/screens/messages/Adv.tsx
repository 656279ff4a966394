// The ads, by category, page by page; a card opens the ad, its publisher part the shop.
import React, { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { isOk } from '../../core/api';
import { adList } from '../../core/endpoints/content';
import { usePagedList } from '../../core/paging';
import { useScreenHooks } from '../../core/ScreenBase';
import type { Nav, ScreenProps, Id } from '../../core/routes';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import { Header, Image, Layout, PagedList, Row, Touch, XText } from '../../ui';

/**
 * Both fields come straight from the reply and stay unknown: the id is only compared and sent
 * back, and the name goes through asText when drawn.
 */
export interface AdType {
  id: unknown;
  name: unknown;
}

/**
 * The numeric id 0 equals the starting value of both the type state and typeRef in Adv, so this
 * tab is the selected one once the bar fills.
 */
export const ALL_TYPES: AdType = { id: 0, name: '全部' };

export function AdvTypeBar({ typeList, type, toggle }: { typeList: AdType[]; type: unknown; toggle: (id: unknown) => void }) {
  return (
    <View style={{ height: cpx(90), backgroundColor: '#fff' }}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} role="tablist">
        {typeList.map((t, i) => {
          // The comparison is strict, so 1 and '1' differ. It holds after a tap because toggle
          // hands back the very id of the tab. The key is the index, so repeated or absent ids
          // cannot clash.
          const selected = t.id === type;
          return (
            <Touch
              key={`${i}`}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => toggle(t.id)}
              style={{ height: cpx(90), paddingHorizontal: cpx(30), justifyContent: 'center' }}
            >
              <XText style={{ fontSize: cpx(32), color: selected ? COLOR.mainColor : COLOR.txtColor, fontWeight: selected ? '500' : 'normal' }}>{asText(t.name)}</XText>
            </Touch>
          );
        })}
      </ScrollView>
    </View>
  );
}

export function AdCard({ item, navigation }: { item: unknown; navigation: Nav }) {
  const ad = keepType.obj(item);
  const cover = keepType.string(ad.cover);
  // Shared by the upper part and the date area, so both open the ad. The casts to Id here and for
  // the shop check nothing at run time.
  const openAd = () => navigation.push('AdvDetail', { id: ad.id as Id });
  // two touchable parts side by side rather than one inside the other: the publisher opens the shop
  return (
    <View style={{ margin: cpx(10), backgroundColor: '#fff', borderWidth: 1, borderColor: '#f2f2f2', borderRadius: cpx(5), overflow: 'hidden' }}>
      <Touch onPress={openAd} style={{ paddingTop: cpx(20), paddingHorizontal: cpx(20) }}>
        <XText row={2} style={{ fontWeight: '500', fontSize: cpx(34), lineHeight: cpx(46) }}>
          {asText(ad.title)}
        </XText>
        <Image testID="ad-cover" source={{ uri: cover }} resizeMode="stretch" style={{ marginTop: cpx(30), width: cpx(690), borderRadius: cpx(5) }} />
      </Touch>
      <Row style={{ paddingHorizontal: cpx(20) }}>
        <Touch onPress={() => navigation.push('StoreTab', { id: ad.merchant_id as Id })} style={{ flexDirection: 'row', alignItems: 'center', paddingTop: cpx(30), paddingBottom: cpx(20) }}>
          <View style={{ height: cpx(40), paddingHorizontal: cpx(10), borderWidth: 1, borderColor: '#f2f2f2', borderRadius: cpx(3), justifyContent: 'center' }}>
            <XText style={{ fontSize: cpx(24), color: '#777' }}>广告</XText>
          </View>
          <XText style={{ marginLeft: cpx(20), fontSize: cpx(28), color: '#777' }}>{asText(ad.auther)}</XText>
        </Touch>
        <Touch onPress={openAd} opacity={1} style={{ flex: 1, alignItems: 'flex-end', paddingTop: cpx(30), paddingBottom: cpx(20) }}>
          <XText style={{ fontSize: cpx(26), color: COLOR.gray }}>{asText(ad.start_time)}</XText>
        </Touch>
      </Row>
    </View>
  );
}

export function AdvList({ list, isLoadEnd, load, navigation }: { list: unknown; isLoadEnd: boolean; load: () => void; navigation: Nav }) {
  return (
    <PagedList
      testID="ad-list"
      list={list}
      load={load}
      isLoadEnd={isLoadEnd}
      emptyText="该分类下没有广告"
      bgColor="#f7f7f7"
      renderItem={({ item }) => <AdCard item={item} navigation={navigation} />}
    />
  );
}

/**
 * The ads sit at list.data inside the reply's msg, while the categories sit beside the list at
 * type. This picks the former for the pager.
 */
const adsOf = (msg: unknown) => keepType.obj(keepType.obj(msg).list).data;

export default function Adv({ navigation }: ScreenProps<'Adv'>) {
  const [typeList, setTypeList] = useState<AdType[]>([]);
  const [type, setType] = useState<unknown>(0);
  // The request reads the category from this ref, not from the state: _toggleType calls load
  // before the next render, when the state seen by the closure is still the old category.
  const typeRef = useRef<unknown>(0);
  // A ref rather than state, since nothing drawn depends on it and a request must see its current
  // value after waiting.
  const typesFilled = useRef(false);
  // a reply for a category no longer chosen is dropped: the pager's reset forgets it
  const { list, isLoadEnd, load, reset } = usePagedList(
    async (page) => {
      // Noted before the wait and checked again after it: if two early requests overlap, the first
      // to succeed fills the bar and the other leaves it alone. A failed reply leaves the flag
      // false, so a later page or category can still fill it.
      const fillTypes = !typesFilled.current;
      const res = await adList(typeRef.current, page);
      // the tab bar is filled once, from the first reply that succeeds
      if (fillTypes && !typesFilled.current && isOk(res)) {
        typesFilled.current = true;
        const types = keepType.array(keepType.obj(res.msg).type).map((t) => keepType.obj(t)) as AdType[];
        setTypeList([ALL_TYPES, ...types]);
      }
      return res;
    },
    { pick: adsOf },
  );
  const _getData = () => void load();
  // The order matters: the ref first, so that load asks for the new category, then reset, so that
  // the asking starts over before load runs. Tapping the selected tab is not filtered out and
  // loads it afresh.
  const _toggleType = (id: unknown) => {
    typeRef.current = id;
    setType(id);
    reset();
    void load();
  };
  // The first load runs with typeRef at 0, so it asks for all ads and normally brings the
  // categories too; the bar is empty until then.
  useScreenHooks(navigation, { _didMount: _getData });
  return (
    <Layout bgColor="#f7f7f7">
      <Header title="广告" navigation={navigation} />
      <AdvTypeBar typeList={typeList} type={type} toggle={_toggleType} />
      <AdvList list={list} isLoadEnd={isLoadEnd} load={_getData} navigation={navigation} />
    </Layout>
  );
}
