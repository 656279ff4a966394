// Sizes fixed at start-up, the design-unit conversion and the colour palette.
import { Dimensions, Platform, StatusBar } from 'react-native';

/** On a wide browser window the app draws in a centred column no wider than a large phone. */
export const MAX_COLUMN_WIDTH = 480;

const windowSize = Dimensions.get('window');

export const SCREEN_WIDTH = Platform.OS === 'web' ? Math.min(windowSize.width, MAX_COLUMN_WIDTH) : windowSize.width;
export const SCREEN_HEIGHT = windowSize.height;

/** Design grid: 750 units across the screen; the result is not rounded. */
export const cpx = (units: number): number => (SCREEN_WIDTH / 750) * units;

export function statusbarHeight(
  os: string,
  window: { width: number; height: number },
  androidApiLevel: number,
  androidBarHeight: number | undefined,
): number {
  if (os === 'ios') return window.width === 812 && window.height === 375 ? 44 : 20;
  if (os === 'android') return androidApiLevel > 21 ? androidBarHeight ?? 0 : 0;
  return 0; // the web has no status bar over the page
}

export const STATUSBAR_HEIGHT = statusbarHeight(
  Platform.OS,
  windowSize,
  Platform.OS === 'android' ? Number(Platform.Version) : 0,
  StatusBar.currentHeight,
);

export const HEADER_HEIGHT = cpx(100);

/** The client's own version; the update check compares the server's version_number with it. */
export const VERSION = 1;

export const COLOR = {
  txtColor: '#123',
  txtTip: '#789',
  mainColor: '#0099e5',
  orange: '#f80',
  gray: '#bbb',
  red: '#e4393d',
  price: '#e4393d',
  bg: '#f1f5f8',
} as const;
