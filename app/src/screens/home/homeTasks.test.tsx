/*
 * Checks the home screen's background tasks against fakes: the name chosen for a fix, the order in
 * which a location attempt calls its service, and when an update dialog opens. Fakes of the
 * platform record their calls or replay events, while the fake server answers "local/appdate", so
 * each test arranges a reply or a state, runs the task and then reads the records and the drawn
 * dialog. The server and the fake timers are set up anew for each test, and the dialog is closed
 * before both are put back.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakeServer, json, type FakeServer, type Reply, settle, FAILED_REPLIES } from '../../testing';
import { COLOR } from '../../core/theme';
import { config } from '../../config';
import { Confirm, ConfirmHost } from '../../ui';
import * as geo from '../../platform/geolocation/fake';
import * as perms from '../../platform/permissions/fake';
import * as opener from '../../platform/opener/fake';
import * as sw from '../../platform/serviceWorker/fake';
import { checkUpdate, cityName, placeOfFix, requestFixes } from './homeTasks';

let server: FakeServer;
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});
// Closing runs inside act because the dialog host may still be mounted and redraws on it. It comes
// first, while the fake server and timers of the test are still in place.
afterEach(async () => {
  await act(async () => Confirm.close());
  server.restore();
  jest.useRealTimers();
});

describe('the city rule', () => {
  // A value that is no text counts as an empty one, so undefined falls through to the province
  // just as '' does, and two nulls give '' rather than the text "null".
  test.each([
    ['成都市', '四川省', '成都市'],
    ['', '四川省', '四川省'],
    ['', '', ''],
    [undefined, '北京市', '北京市'],
    [null, null, ''],
  ])('city %p, province %p: %p', (city, province, name) => {
    expect(cityName({ city, province } as never)).toBe(name);
  });

  test('a fix becomes a store record with its coordinates as texts; a nameless fix none', () => {
    // Only the place names under test are overridden; district, street and address are what
    // geo.place fills in by default. The numbers 30.57 and 104.07 must come out as texts, and the
    // province stands in for the missing city.
    expect(placeOfFix(geo.place({ city: '', province: '四川省', latitude: 30.57, longitude: 104.07 }))).toEqual({
      latitude: '30.57',
      longitude: '104.07',
      province: '四川省',
      city: '四川省',
      district: '渝中区',
      street: '解放碑街道',
      address: '重庆市渝中区解放碑街道',
    });
    expect(placeOfFix(geo.place({ city: '', province: '' }))).toBeNull();
  });
});

describe('asking for fixes', () => {
  test('on Android the permission comes first; then the key, the options, the listener and the start', async () => {
    const events: unknown[] = [];
    // With init true the key is handed over before anything else is called; the default of
    // requestFixes leaves that step out.
    requestFixes((e) => events.push(e), { init: true });
    await settle();
    expect(perms.state.asked).toEqual(['location']);
    // The listener has to be in place before the start, or a fix delivered at once would find
    // nobody to receive it.
    expect(geo.state.calls).toEqual(['init', 'setOptions', 'addLocationListener', 'start']);
    expect(geo.state.keys).toEqual([config.locationKeyIos]); // the tests run as iOS
    expect(geo.state.options).toEqual({ needAddress: true, interval: 8000, distanceFilter: 20 });
    // The listener stops the service before it passes the event on, so the fake is no longer
    // running although this test never calls the remover.
    geo.emit(geo.place());
    expect(geo.state.running).toBe(false); // one fix is enough
    expect(events).toEqual([{ fix: geo.place() }]);
  });

  test('a refused permission starts nothing and says so', async () => {
    perms.state.location = false;
    const events: unknown[] = [];
    requestFixes((e) => events.push(e));
    await settle();
    // An empty call list shows that even the options are held back until the permission is
    // granted.
    expect(geo.state.calls).toEqual([]);
    expect(events).toEqual([{ error: 'refused' }]);
  });

  test('the remover ends the delivery, also before the permission answer came', async () => {
    const events: unknown[] = [];
    const early = requestFixes((e) => events.push(e));
    // This runs before the permission promise has settled. The remover only clears the live flag
    // here, as no listener exists yet, and the answer that arrives during settle finds the flag
    // down and starts nothing.
    early();
    await settle();
    expect(geo.state.calls).toEqual([]);
    const remove = requestFixes((e) => events.push(e));
    await settle();
    // By now the listener is registered, so this goes the other way: the remover unregisters it.
    // It does not stop the service itself, which is why the test looks at the events and the
    // listener count and not at the running state.
    remove();
    geo.emit(geo.place());
    expect(events).toEqual([]);
    expect(geo.state.listenerCount).toBe(0);
  });
});

describe('the update check', () => {
  // Version numbers are typed unknown so that the table below can send texts, null and nonsense
  // through the same reply.
  const appdate = (version_number: unknown, memo = '修复了一些问题') =>
    // any value, also one the server would not send, as the check reads it
    server.on('local/appdate', json({ code: 1, msg: { version_number, memo, down: 'https://127.0.0.1/tavok.apk' } }));

  async function run(os = 'android') {
    // The host is mounted first because the dialog is drawn by it; checkUpdate itself renders
    // nothing. Awaiting the check inside act lets the request and the opening finish before a test
    // looks at the screen.
    await render(<ConfirmHost />);
    await act(() => checkUpdate(os));
  }

  // The check compares Number(value) with the app's own version, strictly greater. So 1 stays
  // quiet while '1.5' opens, ' 2' loses its blank and counts as 2, 'abc' becomes NaN, which is
  // greater than nothing, and null becomes 0.
  test.each([
    [1, false],
    [2, true],
    ['2', true],
    [' 2', true],
    ['1.5', true],
    [0, false],
    ['abc', false],
    [null, false],
  ])('version_number %p opens the dialog: %p', async (version, opens) => {
    appdate(version);
    await run();
    expect(screen.queryByText('版本更新') !== null).toBe(opens);
  });

  test('"下载更新" closes the dialog and opens the download address; "下次吧" only closes', async () => {
    appdate(2);
    await run();
    expect(screen.getByText('修复了一些问题')).toBeOnTheScreen();
    expect(screen.getByText('下次吧')).toHaveStyle({ color: COLOR.gray });
    // This button carries no function of its own, so closing is all that can follow, and the
    // opener's list must stay empty.
    await fireEvent.press(screen.getByText('下次吧'));
    expect(screen.queryByText('版本更新')).toBeNull();
    expect(opener.opened).toEqual([]);

    // Declining is not remembered: a second check with the same reply opens the dialog again, now
    // for the other button.
    await act(() => checkUpdate('android'));
    await fireEvent.press(screen.getByText('下载更新'));
    // The download starts in a promise step after the press, so the opener's list is filled only
    // once pending promises have run.
    await settle();
    expect(screen.queryByText('版本更新')).toBeNull();
    expect(opener.opened).toEqual(['https://127.0.0.1/tavok.apk']);
  });

  test('an empty memo shows the default text; an opener that fails is ignored', async () => {
    appdate(3, '');
    opener.setFailing(true);
    await run();
    expect(screen.getByText('有新版本，欢迎下载更新')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('下载更新'));
    await settle();
    // The failing opener was still asked once. Its rejection is swallowed by the dialog's button,
    // otherwise it would surface as an unhandled rejection.
    expect(opener.opened).toHaveLength(1);
  });

  test.each(['ios', 'web'])('%s asks nothing', async (os) => {
    // Version 9 would open the dialog on Android, so its absence below is owed to the platform
    // alone. On the web the check merely registers for a waiting build and sends no request until
    // one appears.
    appdate(9);
    await run(os);
    expect(server.calls('local/appdate')).toHaveLength(0);
    expect(screen.queryByText('版本更新')).toBeNull();
  });

  test.each(FAILED_REPLIES)('%s shows nothing', async (_case, reply) => {
    server.on('local/appdate', reply);
    await run();
    // The single call proves that the check did ask and then kept quiet, rather than never having
    // asked.
    expect(server.calls('local/appdate')).toHaveLength(1);
    expect(screen.queryByText('版本更新')).toBeNull();
  });
  describe('on the web, a waiting build', () => {
    test('opens the dialog; "下载更新" lets the build in, "下次吧" leaves it waiting', async () => {
      await run('web');
      expect(screen.queryByText('版本更新')).toBeNull();
      // A waiting build makes the watcher ask for the announcement first and open the dialog only
      // after the answer, hence the settle that follows.
      await act(async () => sw.setWaiting());
      await settle();
      expect(screen.getByText('版本更新')).toBeOnTheScreen();
      expect(screen.getByText('有新版本，欢迎下载更新')).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('下次吧'));
      expect(screen.queryByText('版本更新')).toBeNull();
      expect(sw.calls).not.toContain('update');
      // the page opened again: the same build still waits
      await act(() => checkUpdate('web'));
      await settle();
      await fireEvent.press(screen.getByText('下载更新'));
      await settle();
      expect(screen.queryByText('版本更新')).toBeNull();
      // The watcher has been registered twice by now, yet the build must be let in exactly once.
      expect(sw.calls.filter((c) => c === 'update')).toHaveLength(1);
      expect(opener.opened).toEqual([]);
    });

    // The announcement only supplies the text here; the waiting build opens the dialog in every
    // case. Version 1 is not newer than the app, so its memo is dropped in favour of the default
    // text.
    const cases: [string, Reply, string][] = [
      ['an announced version shows its memo', json({ code: 1, msg: { version_number: 2, memo: '新的购物车' } }), '新的购物车'],
      ['no newer version announced: the default text', json({ code: 1, msg: { version_number: 1, memo: '旧的说明' } }), '有新版本，欢迎下载更新'],
      ...FAILED_REPLIES.map(([what, reply]): [string, Reply, string] => [`${what} of the announcement: the default text`, reply, '有新版本，欢迎下载更新']),
    ];
    test.each(cases)('%s', async (_what, reply, text) => {
      server.on('local/appdate', reply);
      await run('web');
      await act(async () => sw.setWaiting());
      await settle();
      expect(screen.getByText('版本更新')).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
    });
  });
});
