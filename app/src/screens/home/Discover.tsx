// The discover tab: a bubble above the tab bar with three entries.
import React from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';
import type { RouteName, TabScreenProps } from '../../core/routes';
import type { RootState } from '../../core/store';
import { cpx } from '../../core/theme';
import { Row, Svg, Touch, XText } from '../../ui';

/**
 * The order here is the order on the screen. The route also serves as the React key, so no two
 * entries may share one. An entry with needsLogin opens Login instead while nobody is logged in.
 */
export const DISCOVER_ENTRIES: { title: string; icon: string; color: string; route: RouteName; needsLogin: boolean }[] = [
  { title: '广告', icon: 'adv', color: '#1be5a9', route: 'Adv', needsLogin: false },
  { title: '商铺', icon: 'dianpu', color: '#c3b898', route: 'StoreNearList', needsLogin: false },
  { title: '消息', icon: 'xiaoxi', color: '#1aa5dd', route: 'Message', needsLogin: true },
];

/**
 * The bubble's pointer is the turned square: 60 wide with its bottom at 40, its centre lies at 70
 * and its lower corner about 42 below that, near 28. The row starts at 60 and is drawn later, so
 * it covers the upper part and only the tip shows.
 */
export default function Discover({ navigation }: TabScreenProps) {
  // Read through the store subscription, so a login while the tab is mounted changes the target of
  // the next press; 0 and false both mean logged out.
  const loggedIn = useSelector((s: RootState) => s.base._loginState);
  return (
    <View style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' }}>
      <View
        style={{
          position: 'absolute',
          bottom: cpx(40),
          alignSelf: 'center',
          width: cpx(60),
          height: cpx(60),
          backgroundColor: '#fff',
          transform: [{ rotate: '45deg' }],
        }}
      />
      <Row
        style={{
          position: 'absolute',
          left: cpx(30),
          right: cpx(30),
          bottom: cpx(60),
          backgroundColor: '#fff',
          borderRadius: cpx(10),
        }}
      >
        {DISCOVER_ENTRIES.map((e) => (
          <Touch
            key={e.route}
            onPress={() => navigation.push(e.needsLogin && !loggedIn ? 'Login' : e.route)}
            style={{ flex: 1, padding: cpx(35), alignItems: 'center' }}
          >
            <Svg icon={e.icon} size={cpx(70)} color={e.color} />
            <XText style={{ marginTop: cpx(10), fontSize: cpx(26), color: e.color }}>{e.title}</XText>
          </Touch>
        ))}
      </Row>
    </View>
  );
}
