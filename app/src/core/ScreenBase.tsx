// The base of full screens that respond to being shown, covered, closed and the back button.
import React, { useEffect, useRef } from 'react';
import { backButton } from '../platform/backButton';
import type { Nav } from './routes';
import { ScreenCalls } from './screenCalls';

export interface ScreenHooks {
  _didMount(): void;
  _didFocus(): void;
  _willBlur(): void;
  _willUnmount(): void;
  _onBackButton(): boolean;
}

/** Drives the hooks from the navigation handle's focus and blur; shared by the class and the hook. */
export class ScreenLifecycle {
  /**
   * Guards focus() and blur() against repeats: if a focus event and the isFocused() check in
   * mount() both report the same showing, _didFocus runs once and one back handler is added.
   */
  private focused = false;
  private subscriptions: (() => void)[] = [];
  private removeBack: (() => void) | null = null;

  /**
   * Takes a getter, not the hooks, so that each call reads the callbacks current at that moment.
   */
  constructor(private hooks: () => ScreenHooks) {}

  mount(nav: Nav | undefined) {
    if (nav) {
      this.subscriptions.push(
        nav.addListener('focus', () => this.focus()),
        nav.addListener('blur', () => this.blur()),
      );
    }
    this.hooks()._didMount();
    // A handle that is focused before the listeners are added may send no event for it, so it is
    // asked directly. This comes after _didMount, which has to run before _didFocus.
    if (nav?.isFocused()) this.focus();
  }

  private focus() {
    if (this.focused) return;
    this.focused = true;
    this.hooks()._didFocus();
    // Only a literal true consumes the press; a hook that returns nothing lets it go on.
    this.removeBack = backButton.add(() => this.hooks()._onBackButton() === true);
  }

  private blur() {
    if (!this.focused) return;
    this.focused = false;
    this.hooks()._willBlur();
    this.dropBackHandler();
  }

  private dropBackHandler() {
    this.removeBack?.();
    this.removeBack = null;
  }

  unmount() {
    // A focused screen gets _willBlur before _willUnmount; a covered one has had its blur already,
    // so this does nothing.
    this.blur();
    this.hooks()._willUnmount();
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
    this.dropBackHandler();
  }
}

export interface ScreenBaseProps {
  navigation?: Nav;
}

export class ScreenBase<P extends ScreenBaseProps = ScreenBaseProps, S = object> extends React.Component<P, S> implements ScreenHooks {
  private readonly lifecycle = new ScreenLifecycle(() => this);
  /** The screen's reads and actions; what comes back after the screen has closed is dropped. */
  protected readonly calls = new ScreenCalls();

  _render(): React.ReactNode {
    return null;
  }
  _didMount(): void {}
  _didFocus(): void {}
  _willBlur(): void {}
  _willUnmount(): void {}
  _onBackButton(): boolean {
    return false;
  }

  componentDidMount() {
    this.calls.enter();
    this.lifecycle.mount(this.props.navigation);
  }

  componentWillUnmount() {
    this.lifecycle.unmount();
    this.calls.leave();
  }

  render() {
    return this._render();
  }
}

/** The same hooks for a screen written as a function. */
export function useScreenHooks(navigation: Nav | undefined, hooks: Partial<ScreenHooks>) {
  const latest = useRef(hooks);
  latest.current = hooks;
  useEffect(() => {
    const noop = () => {};
    // Reads the ref at each hook call, so callbacks from the newest render run without subscribing
    // again. A different navigation handle does restart the effect: _willUnmount runs for the old
    // one, then _didMount for the new.
    const lifecycle = new ScreenLifecycle(() => ({
      _didMount: latest.current._didMount ?? noop,
      _didFocus: latest.current._didFocus ?? noop,
      _willBlur: latest.current._willBlur ?? noop,
      _willUnmount: latest.current._willUnmount ?? noop,
      _onBackButton: latest.current._onBackButton ?? (() => false),
    }));
    lifecycle.mount(navigation);
    return () => lifecycle.unmount();
  }, [navigation]);
}
