/*
 * Renders the small shared elements and checks what a user meets: texts, roles, accessible names
 * and the styles that result. Expected sizes go through cpx, as the components' own do, so they
 * hold at whatever scale it applies. Tables cover the elements whose output depends on loosely
 * typed input. The MaskLayer tests run on fake timers because its behaviour changes after a delay.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { COLOR, cpx } from '../core/theme';
import { BackToTopButton, BlockButton, FormRow, Gap, LoadMoreFooter, MASK_OPENING_MS, MaskLayer, PriceText, RichText, priceParts } from './Widgets';
import { Tip } from './Tip';
import { ICONS } from './icons.generated';

/**
 * Collapses a style array into one object, later entries winning as they do on screen. A node
 * without a style gives an empty object, so a missing property fails the comparison instead of
 * throwing.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> => StyleSheet.flatten(node.props.style as never) ?? {};
/**
 * Takes the first d attribute of the icon's markup to recognise the icon in a rendered tree.
 * Markup without one makes the index access throw, so a wrong icon name cannot pass unnoticed.
 */
const outline = (icon: string) => /d="([^"]+)"/.exec(ICONS[icon])![1];

describe('PriceText', () => {
  // 1.005 and 2.675 are stored slightly below their written value, so the built-in toFixed(2)
  // would give 1.00 and 2.67; these rows require 1.01 and 2.68. The negative row shows that halves
  // round away from zero. At 1e21 toFixed switches to exponent form, which has no point to split
  // at.
  test.each([
    [128, '128', '00'],
    [0.5, '0', '50'],
    ['7', '7', '00'],
    ['12.5元', '12', '50'],
    [1.005, '1', '01'],
    [2.675, '2', '68'],
    [-1.005, '-1', '01'],
    [1e21, '1000000000000000000000', '00'],
    ['', '0', '00'],
    ['abc', '0', '00'],
    [null, '0', '00'],
    [NaN, '0', '00'],
    [Infinity, '0', '00'],
  ])('%p shows %s with its point, then %s', (price, int, dec) => {
    expect(priceParts(price)).toEqual({ int, dec });
  });

  test('draws the sign at size − 10, the integer and point at size, the decimals at size − 5, all in one colour', async () => {
    await render(<PriceText price={128} size={40} />);
    expect(flat(screen.getByText('￥')).fontSize).toBe(cpx(30));
    expect(flat(screen.getByText('128.')).fontSize).toBe(cpx(40));
    expect(flat(screen.getByText('00')).fontSize).toBe(cpx(35));
    // The outer Text is found by the joined text of its three parts. The colour is set only there,
    // and the nested parts inherit it.
    expect(flat(screen.getByText('￥128.00')).color).toBe(COLOR.price);
  });

  test('icon false drops the sign; colour and style apply to the whole amount', async () => {
    await render(<PriceText price="3" icon={false} color={COLOR.gray} style={{ textDecorationLine: 'line-through' }} />);
    expect(screen.queryByText('￥')).toBeNull();
    expect(flat(screen.getByText('3.00'))).toMatchObject({ color: COLOR.gray, textDecorationLine: 'line-through' });
  });

  test('without a price it shows 0.00 with the default size 35', async () => {
    // An absent price takes the default 0, whereas null in the table above gets there by failing
    // to parse.
    await render(<PriceText />);
    expect(flat(screen.getByText('0.')).fontSize).toBe(cpx(35));
  });
});

describe('LoadMoreFooter', () => {
  // An empty props object counts as loading. The last row shows that a title replaces the words
  // without touching the spinner.
  test.each([
    [{}, '正在加载', true],
    [{ isLoading: false }, '加载完成', false],
    [{ isLoading: false, title: '我是有底线的' }, '我是有底线的', false],
    [{ title: '加载中…' }, '加载中…', true],
  ])('%p shows %p, spinner %p', async (props, title, spinner) => {
    await render(<LoadMoreFooter {...props} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryByTestId('load-more-spinner') !== null).toBe(spinner);
  });
});

describe('Gap', () => {
  // An absent height and an unreadable one both end at 5, the first through the parameter's
  // default, the second through the check for a finite number.
  test.each([
    [undefined, 5],
    [20, 20],
    ['20', 20],
    ['x', 5],
  ])('height %p is %p units', async (height, units) => {
    await render(<Gap height={height} bgColor="#eee" />);
    // The bar has no text, role or test id to search by, so the root of the rendered tree is read
    // instead.
    const bar = screen.toJSON() as unknown as { props: { style: unknown } };
    expect(flat(bar)).toMatchObject({ height: cpx(units), backgroundColor: '#eee' });
  });
});

describe('MaskLayer', () => {
  // The fake clock has to be in place before rendering, since MaskLayer starts its timer when it
  // mounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('while it opens it takes no tap, beside the content or on it; then it does', async () => {
    const destroy = jest.fn();
    const inside = jest.fn();
    await render(
      <MaskLayer destroy={destroy}>
        <Text onPress={inside}>确定</Text>
      </MaskLayer>,
    );
    expect(screen.getByRole('button', { name: '关闭' })).toBeDisabled();
    // Stops one millisecond before the layer opens. Both presses below must be dropped: the one on
    // the content because of the layer's pointerEvents, the one beside it because the button is
    // disabled as well.
    await act(async () => jest.advanceTimersByTime(MASK_OPENING_MS - 1));
    await fireEvent.press(screen.getByText('确定'));
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect([inside, destroy].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // This last millisecond completes the opening time, and act lets the resulting state change
    // render before the checks.
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: '关闭' })).toBeEnabled();
    await fireEvent.press(screen.getByText('确定'));
    expect(inside).toHaveBeenCalledTimes(1);
  });

  test('a tap beside the content runs destroy; a tap on the content does not', async () => {
    const destroy = jest.fn();
    const inside = jest.fn();
    await render(
      <MaskLayer destroy={destroy}>
        <Text onPress={inside}>规格</Text>
      </MaskLayer>,
    );
    // The opening time has to pass first, otherwise the press on the content would be ignored and
    // the test would say nothing about where it goes.
    await act(async () => jest.advanceTimersByTime(MASK_OPENING_MS));
    await fireEvent.press(screen.getByText('规格'));
    expect(inside).toHaveBeenCalled();
    // fireEvent looks upwards through the parents for a handler. The content is a sibling of the
    // mask's button, not its child, so that search does not come to destroy.
    expect(destroy).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(destroy).toHaveBeenCalledTimes(1);
  });
});

describe('FormRow', () => {
  test('without tip the label is the placeholder; the field reports changes', async () => {
    const input = jest.fn();
    await render(<FormRow label="手机号" input={input} type="numeric" />);
    const field = screen.getByPlaceholderText('手机号');
    expect(field.props.keyboardType).toBe('numeric');
    // Compares identity: the placeholder and the accessible label must belong to the same field,
    // not to two elements.
    expect(screen.getByLabelText('手机号')).toBe(field);
    await fireEvent.changeText(field, '138');
    expect(input).toHaveBeenCalledWith('138');
  });

  test('the right-hand button is named by its text and runs func', async () => {
    const func = jest.fn();
    await render(<FormRow label="验证码" tip="请输入验证码" funcTxt="获取验证码" func={func} />);
    expect(screen.getByPlaceholderText('请输入验证码')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(func).toHaveBeenCalledTimes(1);
  });

  test('with content it shows the label and the content instead of a field, and no button without funcTxt', async () => {
    await render(
      <FormRow label="所在地区">
        <Text>浙江省</Text>
      </FormRow>,
    );
    expect(screen.getByText('浙江省')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('所在地区')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('buttons and tips', () => {
  test('BlockButton and BackToTopButton are buttons named by their text', async () => {
    const submit = jest.fn();
    const top = jest.fn();
    await render(
      <>
        <BlockButton title="保存" func={submit} />
        <BackToTopButton func={top} bottom={130} />
      </>,
    );
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    const toTop = screen.getByRole('button', { name: '顶部' });
    await fireEvent.press(toTop);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(top).toHaveBeenCalledTimes(1);
    // The style is read from the element that carries the role, so the press area itself has to be
    // the placed circle, and the given bottom must have gone through cpx.
    expect(flat(toTop)).toMatchObject({ position: 'absolute', bottom: cpx(130), right: cpx(10), width: cpx(100) });
  });

  test('Tip without settings shows "kongbai" and "没有相关内容" and is not pressable', async () => {
    await render(<Tip />);
    expect(screen.getByText('没有相关内容')).toBeOnTheScreen();
    expect(JSON.stringify(screen.toJSON())).toContain(outline('kongbai'));
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('Tip with func is one button named by its text', async () => {
    const func = jest.fn();
    await render(<Tip icon="gouwuche" txt="登录后开启进货车" func={func} />);
    await fireEvent.press(screen.getByRole('button', { name: '登录后开启进货车' }));
    expect(func).toHaveBeenCalledTimes(1);
  });
});

describe('RichText', () => {
  // A value that is not a string becomes empty text and is not converted: 42 must not arrive as
  // "42".
  test.each([
    ['<p>新品上市</p>', '<p>新品上市</p>'],
    [42, ''],
    [null, ''],
  ])('html %p reaches the HTML view as %p', async (html, shown) => {
    await render(<RichText html={html} />);
    expect(screen.getByTestId('html-view').props.children).toBe(shown);
  });
});
