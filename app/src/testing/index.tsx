// The helpers of the client's tests: a store-wrapped render, letting fake replies arrive, replies
// held back, a navigation handle, the fake transport, an overlay spy and the failed replies.
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, type AppStore } from '../core/store';
import { Loading, Message } from '../ui';
import * as geo from '../platform/geolocation/fake';
import { fail, json, networkError, type Reply } from './fakeTransport';

export { fakeNav, type FakeNav } from './fakeNav';
export { installFakeServer, json, ok, fail, networkError, type FakeServer, type Fixture, type Reply, type Sent } from './fakeTransport';
export type { EndpointPath, Reply as Payload } from '../core/api';

export async function renderWithStore(ui: React.ReactElement, store: AppStore = createStore()) {
  await render(<Provider store={store}>{ui}</Provider>);
  return store;
}

/** Lets pending replies of the fake transport arrive and their state changes render. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

/** A reply held until the test releases it. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Every way a call can fail; a read made on opening a screen stays silent on each of them. */
export const FAILED_REPLIES: [string, Reply][] = [
  ['a refusal', fail('出错了')],
  ['a code given as text', json({ code: '1', msg: [] })],
  ['an HTML error page', { text: '<html><body>500 Internal Server Error</body></html>' }],
  ['no network', networkError],
];

/** Every overlay operation, in call order, as "Loading.open 正在登录" and the like. */
export function spyOverlays() {
  const log: string[] = [];
  const spies = [
    jest.spyOn(Loading, 'open').mockImplementation((t?: string) => void log.push(t ? `Loading.open ${t}` : 'Loading.open')),
    jest.spyOn(Loading, 'close').mockImplementation(() => void log.push('Loading.close')),
    jest.spyOn(Message, 'success').mockImplementation((t: string) => void log.push(`success ${t}`)),
    jest.spyOn(Message, 'error').mockImplementation((t: string) => void log.push(`error ${t}`)),
    jest.spyOn(Message, 'tip').mockImplementation((t: string) => void log.push(`tip ${t}`)),
  ];
  return { log, restore: () => spies.forEach((s) => s.mockRestore()) };
}

/** The list reports that its end is near, as a scroll to its end would. */
export async function reachEnd(testID: string) {
  await fireEvent(screen.getByTestId(testID), 'endReached');
}

/** Delivers a location fix (or a failure) to the listeners, inside act. */
export const deliver = (event: Parameters<typeof geo.emit>[0]) => act(async () => geo.emit(event));
