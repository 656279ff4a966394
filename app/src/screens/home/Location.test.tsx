/*
 * Drives the city selection through a fake server, fake geolocation and fake permissions, and
 * checks what it draws, dispatches and asks of the platform. A test sets its reply and, where
 * needed, the permission or the store before the screen mounts, because loading and locating both
 * start on mount. mount stops while the reply may still be pending; open goes on until it has been
 * handled. The overlay's host is rendered beside the screen, since the screen opens Loading
 * without drawing it itself.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, setLocationInfo } from '../../core/store';
import { fakeNav, installFakeServer, ok, type FakeServer, type Reply, deferred, deliver, renderWithStore, settle, FAILED_REPLIES } from '../../testing';
import * as geo from '../../platform/geolocation/fake';
import * as perms from '../../platform/permissions/fake';
import { Loading, LoadingHost } from '../../ui';
import Location, { groupsOf } from './Location';

let server: FakeServer;
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});
afterEach(async () => {
  // Loading is shared between the tests, so an overlay left open by one of them is closed here,
  // inside act because a host may still redraw.
  await act(async () => Loading.close());
  server.restore();
  jest.useRealTimers();
});

const city = (name: string, latitude: unknown = '30.5', longitude: unknown = '104.0') => ({ name, latitude, longitude });
/**
 * The last city lacks a latitude but has a longitude, so that a press on it can be refused for the
 * latitude alone.
 */
const GROUPS = [
  { group: '热门城市', data: [city('重庆市', '29.56', '106.55'), city('成都市', '30.57', '104.07')] },
  { group: 'B', data: [city('北京市', '39.9', '116.4'), city('无坐标', '', '116.4')] },
];

async function mount(reply: Reply | (() => Promise<Reply>), store = createStore()) {
  server.on('shop/getAreas', reply);
  const nav = fakeNav();
  await renderWithStore(
    <>
      <Location navigation={nav} route={{ key: 'l', name: 'Location' }} />
      <LoadingHost />
    </>,
    store,
  );
  return { nav, store };
}

/**
 * Ends with the reply handled and the location request under way, which the tests that press a row
 * rely on.
 */
async function open(reply: Reply = ok(GROUPS), store = createStore()) {
  const opened = await mount(reply, store);
  await settle();
  return opened;
}

describe('groups', () => {
  test('a list of groups: the header, "当前位置", then each title with its cities; the overlay while loading', async () => {
    // Holding the reply back keeps the screen in its loading state long enough to see the overlay.
    const held = deferred<Reply>();
    await mount(() => held.promise);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await act(async () => held.resolve(ok(GROUPS)));
    await settle();
    expect(server.calls('shop/getAreas')[0].body).toBeUndefined();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('选择当前城市')).toBeOnTheScreen();
    // The pattern takes every text that is not empty. Slicing from "当前位置" drops the header, so the
    // comparison covers the rows alone and their order.
    const rows = screen.getAllByText(/./).map((t) => t.props.children);
    expect(rows.slice(rows.indexOf('当前位置'))).toEqual(['当前位置', '正在获取', '热门城市', '重庆市', '成都市', 'B', '北京市', '无坐标']);
  });

  test('a record with two members gives two groups in the order of the reply', async () => {
    // The keys run z, then a: sorting them would swap the two groups and fail the test.
    await open(ok({ z: { group: '第一组', data: [city('甲市')] }, a: { group: '第二组', data: [city('乙市')] } }));
    const rows = screen.getAllByText(/^[甲乙]市$|组$/).map((t) => t.props.children);
    expect(rows).toEqual(['第一组', '甲市', '第二组', '乙市']);
  });

  // These replies leave the groups empty, and Location then returns a bare Layout before it builds
  // any row. That is why even "当前位置" is missing, although it does not depend on the server.
  test.each([
    ...FAILED_REPLIES,
    ['a text', ok('城市')],
    ['nothing', ok()],
    ['an empty list', ok([])],
  ])('%s leaves the screen blank, without even a header', async (_case, reply) => {
    await open(reply);
    expect(screen.queryByText('选择当前城市')).toBeNull();
    expect(screen.queryByText('当前位置')).toBeNull();
  });

  test('missing titles and city lists count as empty', () => {
    // The first member has no title, the second no cities, and the third is not an object at all.
    // Each still yields a group, so one bad member does not shift or drop the others.
    expect(groupsOf([{ data: [city('甲市')] }, { group: '空' }, 'x'])).toEqual([
      { title: '', cities: [city('甲市')] },
      { title: '空', cities: [] },
      { title: '', cities: [] },
    ]);
  });

  test('the first 20 rows are drawn at once, the rest later', async () => {
    // With the two rows of the current place and one title this makes 63 rows. The limit counts
    // rows of any kind, so the headings use up part of the 20.
    const many = Array.from({ length: 60 }, (_, i) => city(`城${i}市`));
    await open(ok([{ group: '全部', data: many }]));
    // 当前位置, the current place, the group title and 17 cities
    expect(screen.getAllByText(/^城\d+市$/)).toHaveLength(17);
  });
});

describe('choosing', () => {
  test('a city sets exactly latitude, longitude and city, keeps the province and closes the screen', async () => {
    const store = createStore();
    store.dispatch(setLocationInfo({ province: '重庆市', district: '渝中区', street: '解放碑街道', address: '某路1号' }));
    // Spied on after the seeding dispatch, so that one is not counted, and before the render,
    // because useDispatch hands out the store's dispatch as it is then.
    const dispatch = jest.spyOn(store, 'dispatch');
    const { nav } = await open(ok(GROUPS), store);
    await fireEvent.press(screen.getByText('北京市'));
    const sent = dispatch.mock.calls.map(([a]) => a).filter((a) => (a as { type?: string }).type === 'SET_LOCATION_INFO');
    expect(sent).toEqual([{ type: 'SET_LOCATION_INFO', data: { latitude: '39.9', longitude: '116.4', city: '北京市' } }]);
    // The district, street and address still belong to the old place: choosing a city merges three
    // fields and leaves the others alone.
    expect(store.getState().location).toEqual({
      latitude: '39.9',
      longitude: '116.4',
      province: '重庆市',
      city: '北京市',
      district: '渝中区',
      street: '解放碑街道',
      address: '某路1号',
    });
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  test('a city whose latitude is empty does nothing and the screen stays', async () => {
    const { nav, store } = await open();
    await fireEvent.press(screen.getByText('无坐标'));
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(store.getState().location.city).toBe('重庆市');
    // The pressed row does have a longitude, 116.4, so the old value here shows that nothing was
    // written in part.
    expect(store.getState().location.longitude).toBe('106.5507300000');
  });

  test('the current place comes with the first fix and can be chosen', async () => {
    const { nav, store } = await open();
    // There is no 'init' in the list because Location calls requestFixes without that option.
    expect(geo.state.calls).toEqual(['setOptions', 'addLocationListener', 'start']);
    expect(geo.state.options).toEqual({ needAddress: true, interval: 8000, distanceFilter: 20 });
    await deliver(geo.place({ city: '', province: '四川省', latitude: 30.57, longitude: 104.07 }));
    expect(geo.state.running).toBe(false);
    await fireEvent.press(screen.getByText('四川省'));
    // The fix has no city, so its province stands in as the city, and the numbers have become
    // texts. The store's province stays empty because choose does not send the one from the fix.
    expect(store.getState().location).toMatchObject({ latitude: '30.57', longitude: '104.07', city: '四川省', province: '' });
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  test('with the permission refused the row keeps "正在获取" and a press does nothing', async () => {
    // Must be set before open, as the permission is asked for on mount. The refusal arrives as an
    // event without a fix, so the current place stays {} and choose returns early.
    perms.state.location = false;
    const { nav } = await open();
    expect(geo.state.calls).toEqual([]);
    await fireEvent.press(screen.getByText('正在获取'));
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  test('a fix after the screen closed is not delivered; opening it again asks for a new fix', async () => {
    await open();
    await screen.unmount();
    expect(geo.state.listenerCount).toBe(0);
    geo.emit(geo.place({ city: '成都市' })); // nothing is listening, nothing throws
    await open();
    // The fake's list of calls runs on over both openings, hence two starts. The place lives in
    // the component's state, so the second opening begins without one.
    expect(geo.state.calls.filter((c) => c === 'start')).toHaveLength(2);
    expect(screen.getByText('正在获取')).toBeOnTheScreen();
  });
});
