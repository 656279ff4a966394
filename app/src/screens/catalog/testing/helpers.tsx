// Test helpers of this folder: a fake navigation handle, a store-wrapped render and the list's end.
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, type AppStore } from '../../../app/store';
import type { Nav } from '../../../app/routes';

export type FakeNav = { [K in keyof Nav]: jest.Mock };

export function fakeNav(): FakeNav {
  return {
    push: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    navigate: jest.fn(),
    addListener: jest.fn(() => () => {}),
    isFocused: jest.fn(() => true),
  };
}

export async function renderWithStore(ui: React.ReactElement, store: AppStore = createStore()) {
  await render(<Provider store={store}>{ui}</Provider>);
  return store;
}

/** Lets pending replies of the fake transport arrive and their state changes render. */
export const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

/** The list reports that its end is near, as a scroll to its end would. */
export async function reachEnd(testID: string) {
  await fireEvent(screen.getByTestId(testID), 'endReached');
}

/** A deferred reply, to hold a request in flight. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
