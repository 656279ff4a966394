// Shared test helpers: a store-wrapped render, letting fake replies arrive, replies held back.
import React from 'react';
import { Provider } from 'react-redux';
import { act, render } from '@testing-library/react-native';
import { createStore, type AppStore } from '../core/store';

export { fakeNav, type FakeNav } from './fakeNav';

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
