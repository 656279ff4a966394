// The search entry: a keyword and the choice between goods and shops.
import React, { useState } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../core/routes';
import { COLOR, cpx } from '../../core/theme';
import { util } from '../../core/util';
import { Layout, Row, StatusbarBlock, Svg, Touch, XText, XTextInput } from '../../ui';

/**
 * The position in this list is the value of the type state, so one index picks the label, the hint
 * and the route. The const assertion keeps the route names literal, which lets push check them.
 */
const KINDS = [
  { label: '商品', tip: '请输入商品名称', route: 'SearchGoods' },
  { label: '店铺', tip: '请输入店铺名称', route: 'SearchStore' },
] as const;

export default function Search({ navigation }: ScreenProps<'Search'>) {
  const [type, setType] = useState<0 | 1>(0);
  // The keyword is kept apart from the chosen kind: switching between goods and shops leaves the
  // typed text and changes only the hint and the route it will go to.
  const [keyword, setKeyword] = useState('');

  const search = () => {
    // Trimming serves the emptiness test alone: a keyword of three spaces opens nothing.
    if (!util.trim(keyword)) return;
    // sent as typed, surrounding spaces included
    navigation.push(KINDS[type].route, { keyword });
  };

  return (
    <Layout>
      <StatusbarBlock />
      <Row style={{ marginTop: cpx(15), paddingRight: cpx(20) }}>
        <Touch
          accessibilityLabel="返回"
          onPress={() => navigation.goBack()}
          style={{ width: cpx(80), alignItems: 'center', justifyContent: 'center' }}
        >
          <Svg icon="zuo" size={cpx(60)} color="#777" />
        </Touch>
        <XTextInput
          value={keyword}
          input={setKeyword}
          tip={KINDS[type].tip}
          accessibilityLabel={KINDS[type].tip}
          style={{ flex: 1, height: cpx(70), backgroundColor: '#f1f5f8', paddingHorizontal: cpx(20), borderRadius: cpx(6) }}
        />
        <Touch
          onPress={search}
          style={{
            height: cpx(62),
            marginLeft: cpx(20),
            paddingHorizontal: cpx(26),
            borderRadius: cpx(6),
            backgroundColor: COLOR.mainColor,
            justifyContent: 'center',
          }}
        >
          <XText style={{ color: '#fff' }}>搜索</XText>
        </Touch>
      </Row>
      <Row role="tablist" style={{ height: cpx(110), alignItems: 'stretch' }}>
        {KINDS.map((kind, i) => {
          // The index is cast to 0 or 1 when a tab is pressed, which holds while KINDS has two
          // entries; a third would need the state's type widened.
          const on = type === i;
          return (
            <Touch
              key={kind.label}
              accessibilityRole="tab"
              aria-selected={on}
              onPress={() => setType(i as 0 | 1)}
              style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
            >
              <XText style={{ fontSize: cpx(32), color: on ? COLOR.mainColor : COLOR.txtColor }}>{kind.label}</XText>
              {on ? (
                <View style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: cpx(4), backgroundColor: COLOR.mainColor }} />
              ) : null}
            </Touch>
          );
        })}
      </Row>
      <View style={{ flex: 1, backgroundColor: '#fff' }} />
    </Layout>
  );
}
