import React from 'react';
import { act, render } from '@testing-library/react-native';

// A fresh module registry: the icon table as the app starts, before the whole set has arrived.
function freshKit() {
  let kit!: { Svg: typeof import('./Svg').Svg; table: typeof import('./iconTable') };
  const shared = { react: require('react'), rn: require('react-native'), svg: require('react-native-svg') };
  jest.isolateModules(() => {
    // one React for the whole render; only the kit's own modules start afresh
    jest.doMock('react', () => shared.react);
    jest.doMock('react-native', () => shared.rn);
    jest.doMock('react-native-svg', () => shared.svg);
    kit = { Svg: require('./Svg').Svg, table: require('./iconTable') };
  });
  return kit;
}

describe('the icon table at start-up', () => {
  test('the first screens draw at once; other icons appear when the whole set has loaded', async () => {
    const { Svg, table } = freshKit();
    expect(table.iconTableComplete()).toBe(false);
    expect(table.lookupIcon('shouye')).toBeDefined();
    expect(table.lookupIcon('xiangji')).toBeUndefined();
    const view = await render(<Svg icon="xiangji" size={20} color="#f00" />);
    expect(view.toJSON()).toBeNull();
    // what the loader does once the set's chunk has arrived
    await act(async () => table.installFullIconTable(require('./icons.generated').ICONS));
    expect(table.iconTableComplete()).toBe(true);
    expect(view.toJSON()).not.toBeNull();
  });

  test('a name in neither table draws nothing, also after loading', async () => {
    const { Svg, table } = freshKit();
    table.installFullIconTable(require('./icons.generated').ICONS);
    const view = await render(<Svg icon="no-such-icon" size={20} />);
    expect(view.toJSON()).toBeNull();
  });
});
