/*
 * Checks the sizes worked out from the window and the platform, first as constants of a freshly
 * loaded theme module, then by calling statusbarHeight with plain arguments.
 */
import { Dimensions } from 'react-native';
import { statusbarHeight } from './theme';

describe('sizes', () => {
  test('on a window 375 wide, 750 design units are 375 layout units and the header is 50', () => {
    // The theme computes its constants while it loads, so the window must be mocked before the
    // require, and isolateModules keeps the require from returning the copy imported above.
    jest.isolateModules(() => {
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 375, height: 812, scale: 2, fontScale: 1 });
      const theme = require('./theme');
      expect(theme.SCREEN_WIDTH).toBe(375);
      expect(theme.cpx(750)).toBe(375);
      expect(theme.cpx(1)).toBe(0.5);
      expect(theme.HEADER_HEIGHT).toBe(50);
    });
  });

  test.each([
    ['ios', { width: 812, height: 375 }, 0, undefined, 44],
    ['ios', { width: 375, height: 812 }, 0, undefined, 20],
    ['android', { width: 360, height: 640 }, 21, 24, 0],
    ['android', { width: 360, height: 640 }, 22, 24, 24],
    ['web', { width: 375, height: 812 }, 0, undefined, 0],
  ])('status bar on %s %p, API %p, bar %p: %p', (os, window, api, bar, expected) => {
    expect(statusbarHeight(os, window, api, bar)).toBe(expected);
  });
});
