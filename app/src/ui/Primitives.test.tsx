/*
 * Renders each primitive on its own and reads the props and flattened styles of the host element
 * that comes out, or fires an event at it and looks at the callback. The tables concentrate on odd
 * input, such as text where a number is expected or names that exist on every object, because the
 * primitives must fall back to a default there.
 */
import React, { createRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { COLOR, cpx } from '../core/theme';
import { Scroll, Touch, XText, XTextInput } from './Primitives';

/**
 * Styles reach the host as nested arrays, so they are flattened, later entries winning, before
 * single values are compared.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> => StyleSheet.flatten(node.props.style as never) ?? {};

describe('XText', () => {
  // The limit is read from the leading digits, so '3行' gives 3 and 1.9 gives 1. Zero, negatives
  // and values without a number mean no limit, and then the ellipsis mode must be absent too.
  test.each([
    [2, 2],
    ['2', 2],
    ['3行', 3],
    [1.9, 1],
    [0, undefined],
    [-1, undefined],
    ['abc', undefined],
    [null, undefined],
    [NaN, undefined],
    [{}, undefined],
  ])('row %p limits the lines to %p', async (row, lines) => {
    await render(<XText row={row as never}>名称</XText>);
    const text = screen.getByText('名称');
    expect(text.props.numberOfLines).toBe(lines);
    expect(text.props.ellipsizeMode).toBe(lines ? 'tail' : undefined);
  });

  // 'toString' and 'constructor' are inherited by every plain object; without an own-property
  // check the lookup would return a function instead of falling back to 30 units and the normal
  // colour.
  test.each([
    [undefined, undefined, 30, COLOR.txtColor],
    ['sm', 'tip', 22, COLOR.txtTip],
    ['lg', 'normal', 50, COLOR.txtColor],
    ['huge', 'blue', 30, COLOR.txtColor],
    ['toString', 'constructor', 30, COLOR.txtColor],
  ])('size %p and colour %p give %p units in %p', async (size, color, units, colour) => {
    await render(
      <XText size={size} color={color}>
        字
      </XText>,
    );
    expect(flat(screen.getByText('字'))).toMatchObject({ fontSize: cpx(units), color: colour });
  });

  // The caller's style stands after the class in the array, so 9 and red replace the 50 units and
  // the default colour.
  test('a style overrides the class and the system font size is ignored', async () => {
    await render(
      <XText size="lg" style={{ fontSize: 9, color: 'red' }}>
        字
      </XText>,
    );
    const text = screen.getByText('字');
    expect(flat(text)).toMatchObject({ fontSize: 9, color: 'red' });
    expect(text.props.allowFontScaling).toBe(false);
  });
});

describe('XTextInput', () => {
  // The number 0 counts as no value and shows an empty field, while 12 and 1.5 are turned into
  // text.
  test.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [12, '12'],
    [1.5, '1.5'],
    ['abc', 'abc'],
  ])('value %p shows %p', async (value, shown) => {
    await render(<XTextInput value={value} tip="请输入" />);
    expect(screen.getByPlaceholderText('请输入')).toHaveDisplayValue(shown);
  });

  // Renders without a value, which also shows that the typed text goes to input and that blur is
  // called once when the field is left.
  test('settings reach the field: keyboard, secure entry, placeholder colour, input and blur', async () => {
    const input = jest.fn();
    const blur = jest.fn();
    await render(<XTextInput tip="密码" type="numeric" secure input={input} blur={blur} />);
    const field = screen.getByPlaceholderText('密码');
    expect(field.props).toMatchObject({
      keyboardType: 'numeric',
      secureTextEntry: true,
      placeholderTextColor: COLOR.txtTip,
      allowFontScaling: false,
      multiline: false,
    });
    expect(flat(field)).toMatchObject({ fontSize: cpx(30), color: COLOR.txtColor, padding: 0, borderWidth: 0, textAlignVertical: 'center' });
    await fireEvent.changeText(field, '1234');
    expect(input).toHaveBeenCalledWith('1234');
    await fireEvent(field, 'blur');
    expect(blur).toHaveBeenCalledTimes(1);
  });

  // Alignment depends on multiline alone: 'top' here, 'center' in the single-line test above.
  test('a multi-line field starts at the top; defaults are the plain keyboard, visible text', async () => {
    await render(<XTextInput tip="备注" multiline />);
    const field = screen.getByPlaceholderText('备注');
    expect(field.props).toMatchObject({ keyboardType: 'default', secureTextEntry: false, multiline: true });
    expect(flat(field).textAlignVertical).toBe('top');
  });
});

describe('Touch and Scroll', () => {
  // The second control has no onPress; it must still render under the role it was given.
  test('Touch is a button by default, takes a name and role, and runs onPress', async () => {
    const onPress = jest.fn();
    await render(
      <>
        <Touch onPress={onPress} accessibilityLabel="返回" />
        <Touch accessibilityRole="tab" accessibilityLabel="首页" />
      </>,
    );
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: '首页' })).toBeOnTheScreen();
  });

  // The states are given as aria props, which Touch doesn't name itself; they arrive through its
  // rest props.
  test('Touch passes the states the web understands: a checked checkbox and a selected tab', async () => {
    await render(
      <>
        <Touch accessibilityRole="checkbox" aria-checked accessibilityLabel="全选" />
        <Touch accessibilityRole="tab" aria-selected={false} accessibilityLabel="分类" />
      </>,
    );
    expect(screen.getByRole('checkbox', { name: '全选', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '分类', selected: false })).toBeOnTheScreen();
  });

  // The ref must point at the scroll view itself, so a working scrollTo is the proof that it was
  // forwarded rather than swallowed by the wrapper.
  test('Scroll keeps taps for its controls, hides the indicator, clips, forwards its ref and other props', async () => {
    const ref = createRef<ScrollView>();
    const onScroll = jest.fn();
    await render(<Scroll ref={ref} testID="list" onScroll={onScroll} bgColor={COLOR.bg} />);
    const list = screen.getByTestId('list');
    expect(list.props).toMatchObject({ keyboardShouldPersistTaps: 'handled', showsVerticalScrollIndicator: false, removeClippedSubviews: true });
    expect(flat(list).backgroundColor).toBe(COLOR.bg);
    expect(typeof ref.current?.scrollTo).toBe('function');
    await fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 10 } } });
    expect(onScroll).toHaveBeenCalled();
  });
});
