// Our own tab bar: five equal items, the selected one in the brand colour.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Svg } from '../ui/Svg';
import { COLOR, cpx } from '../core/theme';
import type { TabRouteName } from '../core/routes';

/**
 * The array's order is the order on screen. Each route must be a name registered in the tab
 * navigator, because it is both compared with the current route and passed to navigate.
 */
export const TAB_ITEMS: { route: TabRouteName; label: string; icon: string }[] = [
  { route: 'Tab1', label: '首页', icon: 'shouye' },
  { route: 'Tab2', label: '分类', icon: 'fenlei' },
  { route: 'Tab3', label: '发现', icon: 'fujin' },
  { route: 'Tab4', label: '购物车', icon: 'gouwuche' },
  { route: 'Tab5', label: '我的', icon: 'wode' },
];

/**
 * Keeps no selection of its own: a press asks the navigator to change tab, and the navigator's new
 * state comes back through the props and recolours the items.
 */
export function TabBar({ state, navigation }: BottomTabBarProps) {
  // With no route at the index this is undefined, and no item shows as selected.
  const selected = state.routes[state.index]?.name;
  return (
    <View style={styles.bar} role="tablist">
      {TAB_ITEMS.map((item) => {
        const active = item.route === selected;
        const color = active ? COLOR.mainColor : COLOR.gray;
        return (
          <Pressable
            key={item.route}
            style={styles.item}
            role="tab"
            aria-selected={active}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: active }}
            onPress={() => {
              // A press on the selected tab does nothing. The bar navigates directly and emits no
              // tabPress event, so listeners for that event are not called.
              if (!active) navigation.navigate(item.route);
            }}
          >
            <Svg icon={item.icon} size={cpx(50)} color={color} />
            <Text allowFontScaling={false} style={[styles.label, { color }]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: cpx(1),
    borderTopColor: '#f2f2f2',
    paddingTop: cpx(10),
    paddingBottom: cpx(5),
    backgroundColor: '#fff',
  },
  item: { flex: 1, alignItems: 'center' },
  label: { marginTop: cpx(8), fontSize: cpx(22) },
});
