// What every merchant screen shares: who may see it (logged in, a merchant account, not refused by
// the server), the notice in its place otherwise, and the small buttons of its rows.
import React, { useEffect, useRef, type ReactElement } from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';
import type { ApiResult } from '../../core/api';
import type { Nav } from '../../core/routes';
import { useScreenHooks, type ScreenHooks } from '../../core/ScreenBase';
import { popupHost, type Popup } from '../../platform/popupHost';
import type { RootState } from '../../core/store';
import { COLOR, cpx } from '../../core/theme';
import { Confirm, Header, Layout, Touch, XText } from '../../ui';

export type Access = 'logged-out' | 'not-merchant' | 'open';

export function useAccess(): Access {
  const loggedIn = useSelector((s: RootState) => !!s.base._loginState);
  const merchant = useSelector((s: RootState) => s.base._isStore);
  if (!loggedIn) return 'logged-out';
  return merchant ? 'open' : 'not-merchant';
}

/**
 * Calls `load` when the screen may read: each time it comes into focus, and when the account opens
 * it while it is shown (the login at start-up coming after the screen). Yields the access.
 */
export function useOpenAccess(navigation: Nav, load: () => void): Access {
  const access = useAccess();
  const before = useRef(access);
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    const was = before.current;
    before.current = access;
    if (access === 'open' && was !== 'open' && navigation.isFocused()) latest.current();
  }, [access, navigation]);
  return access;
}

/** The text of a refusal the server gave the screen's read (a non-merchant's, say); '' for a failure without one. */
export function refusalText(res: ApiResult<unknown>): string {
  return typeof res.code === 'number' && typeof res.msg === 'string' && res.msg !== '' ? res.msg : '';
}

export function Notice({ text, button, onPress }: { text: string; button: string; onPress: () => void }) {
  return (
    <View testID="merchant-notice" style={{ alignItems: 'center', marginTop: cpx(160), paddingHorizontal: cpx(60) }}>
      <XText style={{ fontSize: cpx(28), color: COLOR.txtTip, textAlign: 'center' }}>{text}</XText>
      <Touch
        onPress={onPress}
        style={{ marginTop: cpx(40), paddingHorizontal: cpx(60), height: cpx(70), justifyContent: 'center', borderRadius: cpx(35), backgroundColor: COLOR.mainColor }}
      >
        <XText style={{ color: '#fff', fontSize: cpx(28) }}>{button}</XText>
      </Touch>
    </View>
  );
}

export interface FrameProps {
  title: string;
  navigation: Nav;
  access: Access;
  /** the server's refusal of the screen's read, when it gave one */
  refused?: string;
  bgColor?: string;
  children?: React.ReactNode;
}

/** The header, then the screen, or the notice that takes its place. */
export function MerchantFrame({ title, navigation, access, refused = '', bgColor = COLOR.bg, children }: FrameProps) {
  let body = children;
  if (access === 'logged-out') body = <Notice text="登录后才能进入商家中心" button="登录" onPress={() => navigation.push('Login')} />;
  else if (access === 'not-merchant') body = <Notice text="当前账号不是商家账号" button="返回" onPress={() => navigation.goBack()} />;
  else if (refused) body = <Notice text={refused} button="返回" onPress={() => navigation.goBack()} />;
  return (
    <Layout bgColor={bgColor}>
      <Header title={title} navigation={navigation} />
      {body}
    </Layout>
  );
}

/** A row's action: outlined, or filled for the one the row waits for. */
export function RowButton({ title, onPress, main = false }: { title: string; onPress: () => void; main?: boolean }) {
  return (
    <Touch
      onPress={onPress}
      style={{
        marginLeft: cpx(15),
        paddingHorizontal: cpx(26),
        height: cpx(56),
        justifyContent: 'center',
        borderWidth: 1,
        borderColor: main ? COLOR.mainColor : '#ccc',
        backgroundColor: main ? COLOR.mainColor : '#fff',
        borderRadius: cpx(28),
      }}
    >
      <XText style={{ fontSize: cpx(26), color: main ? '#fff' : COLOR.txtColor }}>{title}</XText>
    </Touch>
  );
}

/** The page tabs of a list screen: `tab`s with their selected state. */
export function TabBar({ labels, current, select }: { labels: readonly string[]; current: number; select: (i: number) => void }) {
  return (
    <View role="tablist" style={{ flexDirection: 'row', height: cpx(84), backgroundColor: '#fff' }}>
      {labels.map((label, i) => {
        const on = i === current;
        return (
          <Touch
            key={label}
            accessibilityRole="tab"
            aria-selected={on}
            onPress={() => select(i)}
            style={{ flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center', borderBottomWidth: 2, borderBottomColor: on ? COLOR.mainColor : 'transparent' }}
          >
            <XText style={{ fontSize: cpx(26), color: on ? COLOR.mainColor : COLOR.gray }}>{label}</XText>
          </Touch>
        );
      })}
    </View>
  );
}

/**
 * The screen's one popup (a form over the list): `show` replaces the one open, `close` closes it.
 * Leaving the screen closes it and any question of the screen's; Back closes the popup first.
 * `hooks` are the screen's other lifecycle hooks.
 */
export function useScreenPopup(navigation: Nav, hooks: Partial<ScreenHooks> = {}) {
  const popup = useRef<Popup | null>(null);
  const close = async () => {
    const open = popup.current;
    popup.current = null;
    await open?.destroy();
  };
  const show = async (content: ReactElement) => {
    await close();
    popup.current = popupHost.show(content);
  };
  useScreenHooks(navigation, {
    ...hooks,
    _willBlur() {
      void close();
      hooks._willBlur?.();
    },
    _willUnmount() {
      void close();
      // the question of a move is left behind with the screen
      Confirm.close();
      hooks._willUnmount?.();
    },
    _onBackButton() {
      if (!popup.current) return hooks._onBackButton?.() ?? false;
      void close();
      return true;
    },
  });
  return { show, close };
}
