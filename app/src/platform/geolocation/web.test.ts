// The browser implementation, driven through a stand-in for navigator.geolocation.
import { installFakeServer, fail, ok, type FakeServer } from '../../testing';
import type { LocationEvent } from './types';
import { lookupAddress } from '../../core/endpoints/geo';

/**
 * Drives the browser service with hand-fed positions and a fake server. The watch callbacks are
 * kept in a map, and position passes coordinates to each of them; addresses are asked for through
 * lookupAddress, which the fake server answers at geo/reverse. All tests share one service module
 * with its state, so each ends by stopping the watch and removing its listener.
 */
type Success = (pos: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (err: { code: number; PERMISSION_DENIED: number }) => void;

const watches = new Map<number, { ok: Success; err: Failure }>();
let nextId = 1;
const geolocation = {
  watchPosition: jest.fn((ok: Success, err: Failure) => {
    watches.set(nextId, { ok, err });
    return nextId++;
  }),
  clearWatch: jest.fn((id: number) => void watches.delete(id)),
};
const g = global as unknown as { navigator?: Record<string, unknown> };
g.navigator = g.navigator ?? {};
Object.defineProperty(g.navigator, 'geolocation', { value: geolocation, configurable: true });

/**
 * requireActual passes over any mock registered for this module, so the browser code itself runs
 * here.
 */
const { Geolocation } = jest.requireActual('./index.web') as typeof import('./index.web');
Geolocation.setAddressLookup(lookupAddress);

let server: FakeServer;
let events: LocationEvent[];
let remove: () => void;
/**
 * Gives the promise chain from lookup through describe to emit five microtask turns to finish,
 * without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const position = (latitude: number, longitude: number) => [...watches.values()].forEach((w) => w.ok({ coords: { latitude, longitude } }));

beforeEach(() => {
  server = installFakeServer();
  events = [];
  remove = Geolocation.addLocationListener((e) => events.push(e));
  // The options live in the module and outlast a test, so they are set anew each time.
  Geolocation.setOptions({ needAddress: true, interval: 8000, distanceFilter: 20 });
});
afterEach(() => {
  Geolocation.stop();
  remove();
  server.restore();
  jest.clearAllMocks();
});

test('a fix carries the address that the server looks up', async () => {
  server.on('geo/reverse', ok({ province: '四川省', city: '成都市', district: '锦江区', street: '春熙路街道', address: '成都市锦江区' }));
  Geolocation.start();
  Geolocation.start(); // already watching
  expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
  position(30.57, 104.07);
  await flush();
  expect(server.calls('geo/reverse')[0].json).toEqual({ latitude: 30.57, longitude: 104.07 });
  expect(events).toEqual([
    { fix: { latitude: 30.57, longitude: 104.07, province: '四川省', city: '成都市', district: '锦江区', street: '春熙路街道', address: '成都市锦江区' } },
  ]);
});

test('a failed lookup still gives the coordinates, without a place; a nearby fix soon after is dropped', async () => {
  server.on('geo/reverse', fail('无法识别当前位置'));
  Geolocation.start();
  position(30.57, 104.07);
  // About 1.5 m from the first position and well within 8000 ms, so it is under both limits. The
  // first one counts as the last position although its lookup has not answered yet.
  position(30.57001, 104.07001);
  await flush();
  expect(events).toEqual([{ fix: { latitude: 30.57, longitude: 104.07, province: '', city: '', district: '', street: '', address: '' } }]);
});

test('a refusal is told as refused; stop ends the watch and drops a lookup still on its way', async () => {
  Geolocation.start();
  // The code equals PERMISSION_DENIED, which gives 'refused'; any other code would give 'failed'.
  [...watches.values()][0].err({ code: 1, PERMISSION_DENIED: 1 });
  expect(events).toEqual([{ error: 'refused' }]);
  Geolocation.stop();
  expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);

  // The server's reply is held back until answer() is called, so that stop falls between the
  // position and its address.
  let answer!: () => void;
  server.on('geo/reverse', () => new Promise((r) => (answer = () => r(ok({ city: '北京市' })))));
  Geolocation.start();
  position(39.9, 116.4);
  Geolocation.stop();
  answer();
  await flush();
  // The late address belongs to a run that stop has ended, so the list still holds just the
  // refusal from the first half.
  expect(events).toEqual([{ error: 'refused' }]);
});
