// Test helpers of this folder: a fake navigation handle, a store-wrapped render and the list's end.
import { fireEvent, screen } from '@testing-library/react-native';
import type { Nav } from '../../../core/routes';
export { renderWithStore, settle } from '../../../testing';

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
