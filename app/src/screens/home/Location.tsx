// City selection: the place where the phone is now, or one of the cities the server serves.
import React, { useRef, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { cityGroups } from '../../core/endpoints/home';
import type { ScreenProps } from '../../core/routes';
import { useScreenHooks } from '../../core/ScreenBase';
import { useRead } from '../../core/screenCalls';
import { setLocationInfo, type AppDispatch } from '../../core/store';
import { COLOR, cpx } from '../../core/theme';
import { keepType, util } from '../../core/util';
import type { LocationEvent } from '../../platform/geolocation';
import { Header, Layout, Touch, XText } from '../../ui';
import { CITY_PENDING } from './HomeHeader';
import { placeOfFix, requestFixes } from './homeTasks';

/**
 * The fields are unknown because `groupsOf` passes entries on without checking them. `choose`
 * tests them before use.
 */
export interface CityEntry {
  name?: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

export interface CityGroup {
  title: string;
  cities: CityEntry[];
}

/** The groups of a "shop/getAreas" reply: a list of groups or a record with one member per group. */
export function groupsOf(msg: unknown): CityGroup[] {
  // A record contributes its member values and its keys are ignored. Anything else, such as null
  // or text, gives no groups, which leaves the screen on its bare layout.
  const members = util.isArray(msg) ? msg : util.isObj(msg) ? Object.values(msg) : [];
  return members.map((m) => {
    const g = keepType.obj(m);
    // A numeric group name such as 5 becomes the title '5'; a name of another type gives an empty
    // title, and the group's cities are still kept.
    return { title: util.isStr(g.group) ? g.group : util.isNum(g.group) ? String(g.group) : '', cities: keepType.array<CityEntry>(g.data) };
  });
}

/**
 * Zero counts as a value, since it is a valid coordinate. A plain truth test would refuse places
 * on the equator or the prime meridian.
 */
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

type Place = { latitude?: unknown; longitude?: unknown; city?: unknown };

/**
 * Titles, the current place and the cities are flattened into one row type, so a single list can
 * draw them all by `kind`.
 */
type Row =
  | { kind: 'title'; text: string }
  | { kind: 'current' }
  | { kind: 'city'; entry: CityEntry };

export default function Location({ navigation }: ScreenProps<'Location'>) {
  const dispatch = useDispatch<AppDispatch>();
  const [groups, setGroups] = useState<CityGroup[]>([]);
  const [current, setCurrent] = useState<Place>({});
  const stopLocating = useRef<(() => void) | null>(null);

  const loadGroups = useRead(cityGroups, (msg) => setGroups(groupsOf(msg)), { loading: true });

  const onLocation = (event: LocationEvent) => {
    // Errors are ignored: the current row keeps its pending text or the last place found, and the
    // cities can still be chosen.
    if (!('fix' in event)) return;
    const place = placeOfFix(event.fix);
    // A fix only updates this screen. The store changes when the user taps a row.
    if (place) setCurrent(place);
  };

  useScreenHooks(navigation, {
    _didMount() {
      loadGroups().catch(() => {});
      stopLocating.current = requestFixes(onLocation);
    },
    _willUnmount() {
      // a fix that comes after the screen has closed is not ours
      stopLocating.current?.();
    },
  });

  const choose = (latitude: unknown, longitude: unknown, city: unknown) => {
    // A place with a missing part is refused as a whole, and the screen stays open. This also
    // makes the current row do nothing until a fix arrives, as `current` starts empty.
    if (!hasValue(latitude) || !hasValue(longitude) || !hasValue(city)) return;
    // The cast changes only the type: a latitude that came as a number is stored as a number.
    dispatch(setLocationInfo({ latitude, longitude, city } as { latitude: string; longitude: string; city: string }));
    navigation.goBack();
  };

  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render.
  if (!groups.length) return <Layout />;

  // Two fixed rows come first, then a title and its cities for each group: one group of three
  // cities gives 2 + 1 + 3 = 6 rows.
  const rows: Row[] = [{ kind: 'title', text: '当前位置' }, { kind: 'current' }];
  groups.forEach((g) => {
    rows.push({ kind: 'title', text: g.title });
    g.cities.forEach((entry) => rows.push({ kind: 'city', entry }));
  });

  // The function reads `current` from this render. Memoising it together with the rows, without
  // that dependency, would leave the pending text on screen after a fix.
  const renderRow = ({ item }: { item: Row }) => {
    if (item.kind === 'title') {
      return (
        <View style={{ backgroundColor: COLOR.bg, padding: cpx(20) }}>
          <XText color="tip">{item.text}</XText>
        </View>
      );
    }
    if (item.kind === 'current') {
      const name = keepType.string(current.city);
      return (
        <Touch onPress={() => choose(current.latitude, current.longitude, current.city)} style={{ padding: cpx(20), backgroundColor: '#fff' }}>
          <XText>{name || CITY_PENDING}</XText>
        </Touch>
      );
    }
    const e = keepType.obj(item.entry);
    return (
      <Touch onPress={() => choose(e.latitude, e.longitude, e.name)} style={{ padding: cpx(20), backgroundColor: '#fff' }}>
        <XText>{hasValue(e.name) ? String(e.name) : ''}</XText>
      </Touch>
    );
  };

  return (
    <Layout>
      <Header title="选择当前城市" navigation={navigation} />
      <FlatList
        testID="city-list"
        data={rows}
        renderItem={renderRow}
        keyExtractor={(_r, i) => String(i)}
        initialNumToRender={20}
        showsVerticalScrollIndicator={false}
      />
    </Layout>
  );
}
