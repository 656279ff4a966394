// The shops around the current place, nearest first. The place is the one current when the screen
// opened; a later change of city reaches only screens opened after it.
import React, { useRef } from 'react';
import { useStore } from 'react-redux';
import { nearbyShops } from '../../core/endpoints/home';
import { usePagedList } from '../../core/paging';
import { useScreenHooks } from '../../core/ScreenBase';
import type { ScreenProps } from '../../core/routes';
import type { RootState } from '../../core/store';
import { COLOR } from '../../core/theme';
import { asText } from '../../core/util';
import { Header, Layout } from '../../ui';
import { NearbyStoreList } from './NearbyStoreList';

// the reply's msg is the list itself
const pickList = (msg: unknown) => msg;

export default function StoreNearList({ navigation }: ScreenProps<'StoreNearList'>) {
  const store = useStore<RootState>();
  const place = useRef({ city: '', latitude: '', longitude: '' });
  const { list, isLoadEnd, load } = usePagedList(
    (page) => nearbyShops(place.current, page),
    { pick: pickList },
  );
  useScreenHooks(navigation, {
    _didMount: () => {
      const { city, latitude, longitude } = store.getState().location;
      place.current = { city: asText(city), latitude: asText(latitude), longitude: asText(longitude) };
      void load();
    },
  });
  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="附近商家" navigation={navigation} />
      <NearbyStoreList list={list} load={load} isLoadEnd={isLoadEnd} navigation={navigation} />
    </Layout>
  );
}
