// A navigation handle for tests: records the operations and lets a test fire focus and blur.
import type { Nav } from '../core/routes';

export interface FakeNav extends Nav {
  push: jest.Mock;
  replace: jest.Mock;
  goBack: jest.Mock;
  navigate: jest.Mock;
  setParams: jest.Mock;
  focused: boolean;
  emit(event: 'focus' | 'blur'): void;
}

export function fakeNav(focused = true): FakeNav {
  // Each event has its own set, so a listener added twice still runs once per emit.
  const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
  const nav: FakeNav = {
    push: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    navigate: jest.fn(),
    setParams: jest.fn(),
    focused,
    addListener(event, listener) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    // Read from the handle at call time, so a later change of the flag shows.
    isFocused: () => nav.focused,
    emit(event) {
      // The flag changes before the listeners run, so one that asks isFocused gets the new state.
      nav.focused = event === 'focus';
      listeners[event].forEach((l) => l());
    },
  };
  return nav;
}
