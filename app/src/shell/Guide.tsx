// The start screen: the logo while the cached home sections and the saved login are restored.
import React, { startTransition } from 'react';
import { View, Image as RNImage, StyleSheet } from 'react-native';
import { connect } from 'react-redux';
import { ScreenBase } from '../core/ScreenBase';
import type { ScreenProps } from '../core/routes';
import { cpx } from '../core/theme';
import { login } from '../core/endpoints/account';
import { fetchHomeEarly } from '../core/endpoints/home';
import { getUserInfo, setHomeData, type AppDispatch } from '../core/store';
import { HOME_DATA_KEY, LOGIN_DATA_KEY } from '../core/storedKeys';
import { storage } from '../platform/storage';
import { secureStore } from '../platform/secureStore';
import { startScreen } from '../platform/startScreen';
import { images } from '../ui/images';
import { tabRegistry } from './registry';
import { openStartStack, prepareStartStack } from './stack';
import { trackStartLogin } from './startLogin';

export const START_TIMEOUT_MS = 2000;

type Props = ScreenProps<'Guide'> & { dispatch: AppDispatch };

export class Guide extends ScreenBase<Props> {
  private startDone = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private codeTimer: ReturnType<typeof setTimeout> | undefined;

  _didMount() {
    // the home's first replies and its code while the logo shows; the code in a task of its own,
    // after the logo's
    fetchHomeEarly();
    this.codeTimer = setTimeout(() => void tabRegistry.Tab1?.().catch(() => {}), 0);
    prepareStartStack();
    this.restoreHomeData().catch(() => {});
    const login = this.autoLogin();
    trackStartLogin(login);
    login.catch(() => {});
  }

  _willUnmount() {
    if (this.timer) clearTimeout(this.timer);
    clearTimeout(this.codeTimer);
    startScreen.hide();
  }

  private async restoreHomeData() {
    const text = await storage.getItem(HOME_DATA_KEY);
    if (!text) return;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return;
    }
    if (Array.isArray(list)) this.props.dispatch(setHomeData(list));
  }

  private showTabs() {
    if (this.startDone) return;
    this.startDone = true;
    if (this.timer) clearTimeout(this.timer);
    // on the web the address the page was opened at shows above the shell; the shell and the home
    // tab mount as a transition, which React renders in slices between frames instead of one long task
    startTransition(() => openStartStack(() => this.props.navigation.replace('Tab')));
  }

  private async autoLogin() {
    let text: string | null = null;
    try {
      text = await secureStore.getItem(LOGIN_DATA_KEY);
    } finally {
      // the tab shell comes after 2000 ms at the latest, whatever the storage did
      if (!this.startDone) this.timer = setTimeout(() => this.showTabs(), START_TIMEOUT_MS);
    }
    if (!text) return;
    let record: { mobile?: unknown; password?: unknown };
    try {
      record = JSON.parse(text);
    } catch {
      return;
    }
    if (!record || typeof record !== 'object') return;
    // the record as it was saved: texts, or whatever the login refuses
    const res = await login(record.mobile as string, record.password as string);
    const userLoad = res.code === 1 ? this.props.dispatch(getUserInfo()) : null;
    this.showTabs();
    await userLoad;
  }

  _render() {
    return (
      <View style={styles.page}>
        <RNImage
          source={images.logo}
          style={styles.logo}
          resizeMode="stretch"
          accessibilityRole="image"
          accessibilityLabel="tavok"
          // the platform's own start screen shows the same logo until this one has painted
          onLoad={startScreen.hide}
          onError={startScreen.hide}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  logo: { width: cpx(350), height: cpx(350) },
});

export default connect()(Guide);
