// The menu row of the mine tab, the settings and the profile, and the title line of the mine tab's cards.
import React from 'react';
import { View } from 'react-native';
import { COLOR, cpx } from '../../core/theme';
import { Image, Row, Svg, Touch, XText } from '../../ui';

/**
 * func decides whether the row can be pressed: without it there is no arrow and href has no
 * effect. img takes the place of tip when both are given, and also raises the vertical padding
 * from 36 to 55.
 */
export interface MenuRowProps {
  title: string;
  icon?: string;
  tip?: string;
  img?: string;
  func?: () => void;
  /** on the web, the address the row opens: the row is a link (a middle click opens a new tab) */
  href?: string | null;
  border?: boolean;
}

/**
 * The body is built once and put inside a Touch only when func is given, so both kinds of row
 * share one layout. The picture or tip sits in an absolute box 60 from the right edge, which
 * leaves room for the arrow: 26 wide and set at 20, it ends at 46. An empty tip draws nothing.
 */
export function MenuRow({ title, icon, tip, img, func, href, border = true }: MenuRowProps) {
  const body = (
    <Row style={{ paddingHorizontal: cpx(30), paddingVertical: cpx(img ? 55 : 36) }}>
      {icon ? <Svg icon={icon} size={cpx(45)} color={COLOR.mainColor} style={{ marginRight: cpx(15) }} /> : null}
      <XText row={1} style={{ flex: 1 }}>
        {title}
      </XText>
      <View
        style={{ position: 'absolute', right: cpx(60), top: 0, bottom: 0, width: cpx(220), alignItems: 'flex-end', justifyContent: 'center' }}
      >
        {img ? (
          <Image source={{ uri: img }} style={{ width: cpx(100), height: cpx(100), borderRadius: cpx(50) }} accessibilityLabel={title} />
        ) : tip !== undefined && tip !== null && tip !== '' ? (
          <XText row={1} style={{ color: COLOR.txtTip, fontSize: cpx(27) }}>
            {String(tip)}
          </XText>
        ) : null}
      </View>
      {func ? <Svg icon="you" size={cpx(26)} color="#cde" style={{ position: 'absolute', right: cpx(20) }} /> : null}
    </Row>
  );
  return (
    <View>
      {func ? (
        <Touch onPress={func} href={href} accessibilityLabel={title}>
          {body}
        </Touch>
      ) : (
        body
      )}
      {border ? <View style={{ height: cpx(2), backgroundColor: '#f7f7f7', marginHorizontal: cpx(30) }} /> : null}
    </View>
  );
}

/**
 * With no func the line is the bare title: neither the tip nor the arrow is drawn, so the default
 * 更多 shows only on a line that opens something. The accessibility label joins both texts, for
 * example 我的订单 全部订单.
 */
export function BlockTitle({
  title,
  func,
  href,
  tip = '更多',
  height = 70,
}: {
  title: string;
  func?: () => void;
  href?: string | null;
  tip?: string;
  height?: number;
}) {
  const line = (
    <Row style={{ height: cpx(height), marginHorizontal: cpx(30), borderBottomWidth: 1, borderBottomColor: '#eee' }}>
      <XText style={{ flex: 1, fontWeight: '500', fontSize: cpx(27) }}>{title}</XText>
      {func ? (
        <>
          <XText style={{ fontSize: cpx(22), color: COLOR.gray }}>{tip}</XText>
          <Svg icon="you" size={cpx(20)} color={COLOR.gray} />
        </>
      ) : null}
    </Row>
  );
  return func ? (
    <Touch onPress={func} href={href} accessibilityLabel={`${title} ${tip}`}>
      {line}
    </Touch>
  ) : (
    line
  );
}
