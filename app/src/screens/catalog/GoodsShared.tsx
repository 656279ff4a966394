// What the goods detail shares with the scan result, kept apart from the detail's blocks so that
// opening a scan result does not fetch them (a module two lazily loaded screens share is downloaded at start-up).
import React from 'react';
import { View } from 'react-native';
import type { Nav } from '../../core/routes';
import { STATUSBAR_HEIGHT, cpx } from '../../core/theme';
import { Svg, Touch } from '../../ui';

/** The sales figure shown: dum_sales when it is greater than sales, else sales. */
export function salesFigure(sales: unknown, dumSales: unknown): unknown {
  return Number(dumSales) > Number(sales) ? dumSales : sales;
}

const dim = 'rgba(0,0,0, .5)';

export function FloatingBackButton({ navigation, strip = dim, size = 76, iconSize = 55 }: { navigation: Nav; strip?: string; size?: number; iconSize?: number }) {
  return (
    <View style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 }} pointerEvents="box-none">
      <View style={{ height: STATUSBAR_HEIGHT, backgroundColor: strip }} />
      <Touch
        accessibilityLabel="返回"
        onPress={() => navigation.goBack()}
        style={{
          marginLeft: cpx(15), marginTop: cpx(15), width: cpx(size), height: cpx(size), borderRadius: cpx(size / 2),
          backgroundColor: dim, alignItems: 'center', justifyContent: 'center',
        }}
      >
        <Svg icon="zuo" size={cpx(iconSize)} color="#fff" />
      </Touch>
    </View>
  );
}
