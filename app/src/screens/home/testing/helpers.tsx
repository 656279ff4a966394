// Test helpers of this folder: a store-wrapped render, the platform fakes reset, replies held back.
import React from 'react';
import { Provider } from 'react-redux';
import { act, render } from '@testing-library/react-native';
import { createStore, type AppStore } from '../../../app/store';
import * as geo from '../../../platform/geolocation/fake';
import * as perms from '../../../platform/permissions/fake';
import * as kv from '../../../platform/storage/fake';
import * as opener from '../../../platform/opener/fake';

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

export function resetPlatform() {
  geo.reset();
  perms.state.location = true;
  perms.state.needsLocationRequest = true;
  perms.state.asked.length = 0;
  kv.memory.clear();
  kv.setFailing(false);
  opener.opened.length = 0;
  opener.setFailing(false);
}

/** Delivers a fix (or a failure) to the listeners, inside act. */
export const deliver = (event: Parameters<typeof geo.emit>[0]) => act(async () => geo.emit(event));
