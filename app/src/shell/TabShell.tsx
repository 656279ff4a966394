// The home base: five tabs built on first selection and kept alive, over our own tab bar.
import React, { useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { ScreenBase } from '../core/ScreenBase';
import type { Nav, ScreenProps, TabRouteName } from '../core/routes';
import { TAB_ROUTES } from '../core/routes';
import { tabRegistry } from './registry';
import { LazyScreen } from './lazyScreen';
import { TabBar } from './TabBar';
import { statusBar } from '../platform/statusBar';
import { toast } from '../platform/toast';
import { loadFullIconTable } from '../ui/iconTable';

export const EXIT_WINDOW_MS = 2500;
export const EXIT_NOTICE = '再按一次退出';
const ICONS_AFTER_MS = 1500;

const Tabs = createBottomTabNavigator();

function EmptyTab() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}

/**
 * A tab's screen, given the main stack's handle instead of the tab navigator's. A tab that is not
 * shown stays mounted with its state, but leaves the layout and the accessibility tree: the tab
 * navigator only moves it behind the shown one.
 */
function TabScene({ tab, navigation }: { tab: TabRouteName; navigation: Nav }) {
  const shown = useIsFocused();
  const loader = tabRegistry[tab];
  // The tab's screen comes in a render of its own after the shell's: the shell is mounted by the
  // navigation's state, which React renders at once, and a tab drawn there too makes one long task.
  // Deferred, it renders in slices between frames.
  const drawn = useDeferredValue(true, false);
  return (
    <View
      style={[styles.scene, !shown && styles.hidden]}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {loader && drawn ? <LazyScreen loader={loader} navigation={navigation} /> : <EmptyTab />}
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  hidden: { display: 'none' },
});

export default class TabShell extends ScreenBase<ScreenProps<'Tab'>> {
  private warnedAt: number | null = null;
  private clearTimers: ReturnType<typeof setTimeout>[] = [];

  _didMount() {
    statusBar.setContent('dark', true);
    // the rest of the icon set once the first screen is up (an icon that needs it sooner asks itself)
    this.clearTimers.push(setTimeout(() => void loadFullIconTable(), ICONS_AFTER_MS));
  }

  _willUnmount() {
    this.clearTimers.forEach(clearTimeout);
  }

  _onBackButton() {
    const now = Date.now();
    if (this.warnedAt === null) this.warnedAt = now;
    const since = now - this.warnedAt;
    if (since > 0 && since < EXIT_WINDOW_MS) return false;
    toast.show(EXIT_NOTICE);
    this.clearTimers.push(
      setTimeout(() => {
        this.warnedAt = null;
      }, EXIT_WINDOW_MS),
    );
    return true;
  }

  _render() {
    return <ShellBody navigation={this.props.navigation} />;
  }
}

/**
 * The tab navigator and its bar come in a render of their own, after the stack's: the stack
 * renders its new card at once, and the shell drawn there too makes one long task.
 */
function ShellBody({ navigation }: { navigation: Nav }) {
  const drawn = useDeferredValue(true, false);
  if (!drawn) return <EmptyTab />;
  return (
      <Tabs.Navigator
        initialRouteName="Tab1"
        backBehavior="none"
        tabBar={(props) => <TabBar {...props} />}
        screenOptions={{ headerShown: false, lazy: true, freezeOnBlur: false, sceneStyle: { backgroundColor: '#fff' } }}
      >
        {TAB_ROUTES.map((tab) => (
          <Tabs.Screen key={tab} name={tab}>
            {() => <TabScene tab={tab} navigation={navigation} />}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
  );
}
