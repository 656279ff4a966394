// Compact shop rows ordered by distance, and their list.
import React from 'react';
import { View } from 'react-native';
import { COLOR, cpx } from '../../core/theme';
import { asText, keepType } from '../../core/util';
import type { Nav } from '../../core/routes';
import { Image, PagedList, Touch, XText, type PagedListProps } from '../../ui';
import type { NearbyShopRecord } from '../../core/endpoints/home';

/**
 * One shop as a tappable row: icon, name with score and followers, then stars over juli_name.
 * Fields may be missing from the partial record, so each shown value goes through keepType or
 * asText instead of being read raw. Texts are held to one row to keep row heights even.
 */
export function NearbyStoreRow({ item, navigation }: { item: Partial<NearbyShopRecord>; navigation: Nav }) {
  const s = keepType.obj(item);
  return (
    <Touch
      onPress={() => navigation.push('StoreTab', { id: s.id })}
      style={{ flexDirection: 'row', alignItems: 'center', padding: cpx(30), backgroundColor: '#fff' }}
    >
      <Image
        source={{ uri: keepType.string(s.icon) }}
        resizeMode="contain"
        style={{ width: cpx(100), height: cpx(100), borderRadius: cpx(8), borderWidth: 1, borderColor: '#f2f2f2' }}
      />
      <View style={{ flex: 1, marginHorizontal: cpx(20) }}>
        <XText row={1} style={{ fontWeight: '500' }}>
          {asText(s.name)}
        </XText>
        <XText row={1} style={{ fontSize: cpx(24), color: COLOR.gray, marginTop: cpx(10) }}>
          {`评分 ${asText(s.score)}    关注 ${asText(s.follow)}`}
        </XText>
      </View>
      <View style={{ width: cpx(150), alignItems: 'flex-end' }}>
        <XText row={1}>{asText(s.stars)}</XText>
        <XText row={1} style={{ fontSize: cpx(28), color: '#777', marginTop: cpx(10) }}>
          {asText(s.juli_name)}
        </XText>
      </View>
    </Touch>
  );
}

// at least one layout unit: a half-unit line shows on some rows and not on others
const Separator = () => <View style={{ height: Math.max(cpx(1), 1), backgroundColor: '#f2f2f2' }} />;

/**
 * Rows appear in the order of the list given; nothing is sorted by distance here, so that order
 * has to come from the caller's data. Paging stays with the caller too: load and isLoadEnd pass
 * straight through to PagedList.
 */
export function NearbyStoreList({ list, load, isLoadEnd, navigation }: PagedListProps) {
  return (
    <PagedList
      testID="nearby-store-list"
      list={list}
      load={load}
      isLoadEnd={isLoadEnd}
      emptyText="附近没有商家"
      renderItem={({ item }: { item: Partial<NearbyShopRecord> }) => <NearbyStoreRow item={item} navigation={navigation} />}
      Separator={Separator}
    />
  );
}
