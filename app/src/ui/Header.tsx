// The bar at the top of full screens: back button, centred title, optional right button.
import React, { useContext } from 'react';
import { View } from 'react-native';
import { NavigationContainerRefContext, NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useScreenTitle } from '../core/screenTitles';
import { COLOR, HEADER_HEIGHT, cpx } from '../core/theme';
import type { Nav } from '../core/routes';
import { StatusbarBlock, Touch, XText } from './Primitives';
import { Svg } from './Svg';
import { iconLabel } from './iconLabels';

/**
 * When `opacity` is set the bar is transparent and `headerBg` has no effect. `rightIcon` wins over
 * `rightTxt`, so at most one right button is drawn, and `rightFunc` serves whichever it is. With
 * neither, `rightFunc` is never called.
 */
export interface HeaderProps {
  title?: string;
  left?: boolean;
  /**
   * Replaces the built-in `goBack` entirely, including its `canGoBack` check, so a caller that
   * still wants to leave the screen has to navigate itself.
   */
  leftFunc?: () => void;
  leftIcon?: string;
  rightIcon?: string;
  rightTxt?: string;
  rightFunc?: () => void;
  /** accessible name of the icon-only right button (default: the shared name of its icon) */
  rightLabel?: string;
  opacity?: boolean;
  headerBg?: string;
  navigation?: Nav;
}

/**
 * The part that a screen's navigation and the container's ref have in common. `canGoBack` is
 * optional, and `goBack` below takes its absence as leave to go back.
 */
interface BackCapable {
  canGoBack?: () => boolean;
  goBack: () => void;
}

export function Header({
  title = '',
  left = true,
  leftFunc,
  leftIcon = 'zuo',
  rightIcon,
  rightTxt = '',
  rightFunc,
  rightLabel,
  opacity = false,
  headerBg = '#fff',
  navigation,
}: HeaderProps) {
  // The contexts, not useNavigation(), so that a header outside a navigator does not throw.
  const screenNav = useContext(NavigationContext) as BackCapable | undefined;
  const rootNav = useContext(NavigationContainerRefContext) as BackCapable | undefined;
  // the page's title on the web is the header's
  const routeKey = useContext(NavigationRouteContext)?.key;
  // Runs on every render, also with no route around the header; `routeKey` is then undefined.
  useScreenTitle(routeKey, title);

  // Tries the `navigation` prop first and calls it without asking `canGoBack`. Otherwise the
  // nearest context decides, and the press does nothing when there is no navigation or no screen
  // to return to.
  const goBack = () => {
    if (navigation) return navigation.goBack();
    // The container's ref is used only when no screen surrounds the header, for instance one drawn
    // beside the navigator.
    const nav = screenNav ?? rootNav;
    if (nav && (!nav.canGoBack || nav.canGoBack())) nav.goBack();
  };

  // The transparent variant has its own fixed height, so switching `opacity` also moves the
  // content laid out below the bar.
  const barHeight = opacity ? cpx(90) : HEADER_HEIGHT;
  // An alpha of 0.001 leaves the transparent bar with practically no visible shadow.
  const shadow = opacity ? '0px 0px 3px rgba(17, 34, 51, 0.001)' : '0px 2px 3px rgba(17, 34, 51, 0.05)';

  return (
    <View style={{ paddingBottom: cpx(10) }}>
      <View style={{ boxShadow: shadow }}>
        <StatusbarBlock />
        <View
          testID="header-bar"
          style={{ height: barHeight, backgroundColor: opacity ? 'transparent' : headerBg, justifyContent: 'center' }}
        >
          <XText
            row={1}
            accessibilityRole="header"
            style={{
              marginHorizontal: cpx(100),
              textAlign: 'center',
              fontWeight: 'bold',
              fontSize: cpx(32),
              color: COLOR.txtColor,
            }}
          >
            {title}
          </XText>
          {left ? (
            <Touch
              accessibilityLabel="返回"
              onPress={leftFunc ?? goBack}
              style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: cpx(94), alignItems: 'center', justifyContent: 'center' }}
            >
              <Svg icon={leftIcon} size={cpx(60)} color={COLOR.txtColor} />
            </Touch>
          ) : null}
          {rightIcon ? (
            <Touch
              accessibilityLabel={rightLabel ?? iconLabel(rightIcon)}
              onPress={rightFunc}
              style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: cpx(94), alignItems: 'center', justifyContent: 'center' }}
            >
              <Svg icon={rightIcon} size={cpx(45)} color={COLOR.txtColor} />
            </Touch>
          ) : rightTxt ? (
            <Touch
              onPress={rightFunc}
              style={{ position: 'absolute', right: cpx(5), top: 0, bottom: 0, width: cpx(94), alignItems: 'center', justifyContent: 'center' }}
            >
              <XText row={1} style={{ color: COLOR.txtColor }}>
                {rightTxt}
              </XText>
            </Touch>
          ) : null}
        </View>
      </View>
    </View>
  );
}
