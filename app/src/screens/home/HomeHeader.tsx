// The home page's own header: the current city on the left, message, search and scan on the right.
import React from 'react';
import { View } from 'react-native';
import { COLOR, HEADER_HEIGHT, cpx } from '../../core/theme';
import { Row, StatusbarBlock, Svg, Touch, XText } from '../../ui';

/**
 * Shown in place of a city name while none is known. Location.tsx falls back to it for its
 * current-place row; HomeHeader does not, so its caller has to pass a cityText that is ready to
 * show.
 */
export const CITY_PENDING = '正在获取';

export interface HomeHeaderProps {
  /** the text of the city group ("正在获取" while the place is not known) */
  cityText: string;
  onCity(): void;
  onMessage(): void;
  onSearch(): void;
  onScan(): void;
}

/**
 * The picture carries no text, so label is what names the button to a screen reader. The touch
 * area fills the height of the bar and is 75 cpx wide: the icon's 45 plus 15 on both sides.
 */
function IconButton({ icon, label, onPress }: { icon: string; label: string; onPress(): void }) {
  return (
    <Touch accessibilityLabel={label} onPress={onPress} style={{ paddingHorizontal: cpx(15), height: '100%', justifyContent: 'center' }}>
      <Svg icon={icon} size={cpx(45)} color={COLOR.txtColor} />
    </Touch>
  );
}

/**
 * React Native views do not shrink by default, so flexShrink stands on both the city's touch area
 * and its text: without either, a long name could press on the icons. The zIndex lets the shadow
 * fall over what follows.
 */
export function HomeHeader({ cityText, onCity, onMessage, onSearch, onScan }: HomeHeaderProps) {
  return (
    <View style={{ paddingBottom: cpx(10), zIndex: 1 }}>
      <View style={{ boxShadow: '0px 2px 3px rgba(17, 34, 51, 0.05)', backgroundColor: '#fff' }}>
        <StatusbarBlock />
        <Row style={{ height: HEADER_HEIGHT, justifyContent: 'space-between', paddingHorizontal: cpx(15) }}>
          <Touch accessibilityLabel={cityText} onPress={onCity} style={{ height: '100%', justifyContent: 'center', flexShrink: 1 }}>
            <Row>
              <Svg icon="dingwei" size={cpx(40)} color={COLOR.txtColor} />
              <XText row={1} style={{ color: COLOR.txtColor, marginHorizontal: cpx(6), flexShrink: 1 }}>
                {cityText}
              </XText>
              <Svg icon="down" size={cpx(26)} color={COLOR.txtColor} />
            </Row>
          </Touch>
          <Row style={{ height: '100%' }}>
            <IconButton icon="message" label="消息" onPress={onMessage} />
            <IconButton icon="sousuo" label="搜索" onPress={onSearch} />
            <IconButton icon="saoma" label="扫一扫" onPress={onScan} />
          </Row>
        </Row>
      </View>
    </View>
  );
}
