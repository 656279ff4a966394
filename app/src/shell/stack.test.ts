/*
 * Tests both directions between the main stack and its addresses: `stackAddresses` turns a
 * navigation state into a list, bottom first, and `startStack` turns such a list back into a tab
 * and the screens above it. Both depend on the address table, which is therefore loaded before any
 * test runs.
 */
import { loadAddresses } from '../core/webAddress';
import { stackAddresses, startStack } from './stack';

// jest runs no import(): the module itself
beforeAll(() => loadAddresses(async () => require('../core/linking')));

describe('the stack as addresses', () => {
  test('the shell is its selected tab, each screen its own address, a screen opened with a callback none', () => {
    const state: any = {
      index: 3,
      routes: [
        { key: 't', name: 'Tab', state: { index: 4, routes: ['Tab1', 'Tab2', 'Tab3', 'Tab4', 'Tab5'].map((name) => ({ key: name, name })) } },
        { key: 's', name: 'StoreTab', params: { id: 5, index: 1 } },
        { key: 'o', name: 'SubmitOrderForm', params: { id: [7, 8] } },
        { key: 'c', name: 'ChooseAddress', params: { cb: () => {} } },
      ],
    };
    // The shell's inner index 4 picks `Tab5`, hence `/mine`, and the two order ids are joined by
    // an encoded comma. The callback screen keeps its place as null, so positions in the list
    // still match the stack.
    expect(stackAddresses(state)).toEqual(['/mine', '/shop/5?tab=1', '/submit-order?id=7%2C8', null]);
    // a shell whose tabs are not built yet shows the tab it was opened with
    expect(stackAddresses({ index: 0, routes: [{ key: 't', name: 'Tab', params: { screen: 'Tab2' } }] } as any)).toEqual(['/category']);
    // the start screen has none
    expect(stackAddresses({ index: 0, routes: [{ key: 'g', name: 'Guide' }] } as any)).toEqual([]);
  });

  test.each([
    ['an address typed in', ['/goods/123'], 'Tab1', [{ route: 'GoodsDetail', params: { id: 123 } }]],
    ['a tab', ['/cart'], 'Tab4', []],
    ['a reloaded stack', ['/category', '/shop/5?tab=1', '/goods/9'], 'Tab2', [{ route: 'StoreTab', params: { id: 5, index: 1 } }, { route: 'GoodsDetail', params: { id: 9 } }]],
    ['a screen no address opens again falls back to the one below', ['/', '/submit-order?id=3', null], 'Tab1', [{ route: 'SubmitOrderForm', params: { id: 3 } }]],
    ['an unknown address is the shell alone', ['/nowhere'], 'Tab1', []],
    ['a tab above the shell is not a screen', ['/', '/mine'], 'Tab1', []],
  ] as const)('start-up opens %s', (_what, opened, tab, screens) => {
    // Only the first address can choose the tab; any other first entry leaves `Tab1`. Nulls,
    // unknown addresses and tabs are then filtered out of the screens, so `/` followed by `/mine`
    // gives `Tab1` with nothing above it.
    expect(startStack([...opened])).toEqual({ tab, screens });
  });
});
