// The guard of the login-only screens. In the app their entries test the login first; opened any
// other way while nobody is logged in, the screen waits under `Login` and opens once the login is
// done. Leaving `Login` without logging in leaves the screen too, to what lies below it.
import React, { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import type { Nav } from '../core/routes';
import type { RootState } from '../core/store';
import { startLoginSettled } from './startLogin';

type Phase = 'waiting' | 'asked' | 'open';

export function LoginGate({ navigation, children }: { navigation: Nav; children: React.ReactNode }) {
  const store = useStore<RootState>();
  const loggedIn = () => !!store.getState().base._loginState;
  // the test is made once, on opening: a logout later is the screen's own business
  const [phase, setPhase] = useState<Phase>(() => (loggedIn() ? 'open' : 'waiting'));
  const asked = useRef(false);

  useEffect(() => {
    if (phase !== 'waiting') return;
    let live = true;
    const ask = () => {
      if (asked.current) return;
      asked.current = true;
      setPhase('asked');
      navigation.push('Login');
    };
    let stopWaiting: (() => void) | null = null;
    const decide = () => {
      stopWaiting?.();
      stopWaiting = null;
      if (loggedIn()) setPhase('open');
      else ask();
    };
    void startLoginSettled().then(() => {
      if (!live) return;
      // a screen further down the stack (a reload of one under Login) decides when the user comes back to it
      if (loggedIn() || navigation.isFocused()) decide();
      else stopWaiting = navigation.addListener('focus', decide);
    });
    return () => {
      live = false;
      stopWaiting?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, on opening
  }, []);

  useEffect(() => {
    if (phase !== 'asked') return;
    return navigation.addListener('focus', () => {
      if (loggedIn()) setPhase('open');
      else navigation.goBack();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the handle and store stay for the screen's life
  }, [phase]);

  return phase === 'open' ? <>{children}</> : null;
}
