/*
 * Renders the header bar alone or beneath a stubbed navigation context, then checks its buttons,
 * title, bar style and icons. An icon has no text to query, so it is recognised by the path data
 * of its outline, taken from the icon table and searched for in the serialised tree. Tests with a
 * navigator get the wrapped element and its mocks from one helper, press the back button and look
 * at which goBack ran.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HEADER_HEIGHT, cpx } from '../core/theme';
import type { Nav } from '../core/routes';
import { Header } from './Header';
import { ICONS } from './icons.generated';

const flat = (node: { props: { style?: unknown } }): Record<string, unknown> => StyleSheet.flatten(node.props.style as never) ?? {};
/**
 * Takes the first d="…" of the icon's markup. A name missing from the table gives no match, so the
 * [1] throws and the test fails instead of searching for nothing.
 */
const outline = (icon: string) => /d="([^"]+)"/.exec(ICONS[icon])![1];

/**
 * Stubs just the two members the back action uses. No route context is provided, so the header's
 * title effect returns early and registers nothing.
 */
function inNavigator(ui: React.ReactElement, canGoBack = true) {
  const nav = { canGoBack: jest.fn(() => canGoBack), goBack: jest.fn() };
  const wrapped = <NavigationContext.Provider value={nav as never}>{ui}</NavigationContext.Provider>;
  return { nav, wrapped };
}

test('a header given only a title has the "zuo" back button, which closes the screen', async () => {
  const { nav, wrapped } = inNavigator(<Header title="我的订单" />);
  await render(wrapped);
  const back = screen.getByRole('button', { name: '返回' });
  expect(JSON.stringify(screen.toJSON())).toContain(outline('zuo'));
  expect(screen.getByText('我的订单').props.numberOfLines).toBe(1);
  await fireEvent.press(back);
  expect(nav.goBack).toHaveBeenCalledTimes(1);
  // The empty default rightTxt must not leave an empty button on the right.
  expect(screen.getAllByRole('button')).toHaveLength(1);
});

test('the back press does nothing at the bottom of the stack, and outside any navigator', async () => {
  const { nav, wrapped } = inNavigator(<Header title="a" />, false);
  await render(wrapped);
  await fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(nav.goBack).not.toHaveBeenCalled();

  // With no provider there is neither a screen nor a root navigation object, so the press has to
  // end without a call.
  await render(<Header title="b" />);
  await expect(fireEvent.press(screen.getByRole('button', { name: '返回' }))).resolves.not.toThrow();
});

test('leftFunc, then a given navigation handle, win over the navigator', async () => {
  const { nav, wrapped } = inNavigator(<Header title="a" leftFunc={jest.fn()} />);
  await render(wrapped);
  await fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(nav.goBack).not.toHaveBeenCalled();

  // The handle has no canGoBack on purpose: a given handle is told to go back without being asked
  // first.
  const handle = { goBack: jest.fn() } as unknown as Nav;
  const second = inNavigator(<Header title="b" navigation={handle} />);
  await render(second.wrapped);
  await fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(handle.goBack).toHaveBeenCalledTimes(1);
  expect(second.nav.goBack).not.toHaveBeenCalled();
});

test('with left false there is no back button and the title keeps 100 units free on both sides', async () => {
  await render(<Header title="分类" left={false} />);
  expect(screen.queryByRole('button')).toBeNull();
  // The side margins do not depend on the buttons, so the title stays centred with or without
  // them.
  expect(flat(screen.getByText('分类'))).toMatchObject({ marginHorizontal: cpx(100), textAlign: 'center', fontWeight: 'bold', fontSize: cpx(32) });
});

test('with rightIcon and rightTxt only the icon shows, and a press runs rightFunc', async () => {
  const rightFunc = jest.fn();
  await render(<Header title="t" rightIcon="sousuo" rightTxt="编辑" rightFunc={rightFunc} />);
  expect(screen.queryByText('编辑')).toBeNull();
  expect(JSON.stringify(screen.toJSON())).toContain(outline('sousuo'));
  await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  expect(rightFunc).toHaveBeenCalledTimes(1);
});

test('an icon-only right button takes the given name, else the shared name of its icon', async () => {
  await render(<Header title="t" rightIcon="shuaxin" />);
  expect(screen.getByRole('button', { name: '刷新' })).toBeOnTheScreen();
  // After a second render, screen refers to the new tree, so the first header cannot satisfy this
  // query.
  await render(<Header title="t" rightIcon="shuaxin" rightLabel="重新加载" />);
  expect(screen.getByRole('button', { name: '重新加载' })).toBeOnTheScreen();
});

test('a right text is a button named by its text', async () => {
  const rightFunc = jest.fn();
  await render(<Header title="进货车" rightTxt="编辑" rightFunc={rightFunc} />);
  await fireEvent.press(screen.getByRole('button', { name: '编辑' }));
  expect(rightFunc).toHaveBeenCalledTimes(1);
});

// Each row holds the props, the expected height and the expected background. In the last row
// opacity wins over the given headerBg.
test.each([
  [{ headerBg: '#f00' }, HEADER_HEIGHT, '#f00'],
  [{}, HEADER_HEIGHT, '#fff'],
  [{ opacity: true, headerBg: '#f00' }, cpx(90), 'transparent'],
])('bar of %p is %p high on %p', async (props, height, bg) => {
  await render(<Header title="t" {...props} />);
  expect(flat(screen.getByTestId('header-bar'))).toMatchObject({ height, backgroundColor: bg });
});

test('the back icon is drawn in the text colour', async () => {
  await render(<Header title="t" leftIcon="shouye" />);
  expect(JSON.stringify(screen.toJSON())).toContain(outline('shouye'));
  // The tree holds the colour as a decimal number: #123 widens to 112233, and with ff in front
  // that is 4279312947.
  expect(JSON.stringify(screen.toJSON())).toContain(String(0xff112233)); // #123, opaque ARGB
});
