/*
 * Checks the closing texts on two levels: leftText and clockOf directly from tables, then the
 * countdown through a rendered OrderCard. The card tests run on fake timers with the clock set to
 * 2030, years past the 2026 closing times, so the expected 29分12秒 can come only from
 * close_seconds.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { fakeNav, renderWithStore } from '../../testing';
import { clockOf, leftText } from './ClosingNotice';
import { OrderCard } from './OrderCard';

// The last two rows pin the clamping and the rounding: -5 is raised to 0, and 12.9 is floored to
// 12.
test.each([
  [0, '0分0秒'], [59, '0分59秒'], [60, '1分0秒'], [29 * 60 + 12, '29分12秒'], [3600, '1小时0分0秒'], [3 * 3600 + 61, '3小时1分1秒'],
  [-5, '0分0秒'], [12.9, '0分12秒'],
])('%p seconds left read %p', (seconds, text) => {
  expect(leftText(seconds)).toBe(text);
});

test.each([
  ['2026-03-01 14:32', '14:32'], ['2026-03-01 09:05', '09:05'], ['明天', '明天'],
])('closing at %p is shown as %p', (at, shown) => {
  expect(clockOf(at)).toBe(shown);
});

describe('the order card counts down to the closing the reply names', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2030-01-01T00:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // The spread comes last, so a case can override any default field.
  const card = (o: object) =>
    renderWithStore(<OrderCard navigation={fakeNav()} act={() => undefined} order={{ id: 1, merchant_id: { id: 7, name: '山城优品' }, goods: [], total_price: 1, ...o }} />);
  const line = () => screen.queryByTestId('order-closing');

  test('an unpaid order: from the seconds the reply carried, whatever the phone\'s clock says', async () => {
    await card({ pay_state: 0, close_time: '2026-03-01 10:30', close_seconds: 29 * 60 + 12 });
    expect(line()).toHaveTextContent('剩余 29分12秒 自动关闭');
    // The timer sets state, so time moves inside act. 1752 seconds less 2 is 1750, or 29分10秒.
    await act(() => jest.advanceTimersByTime(2_000));
    expect(line()).toHaveTextContent('剩余 29分10秒 自动关闭');
    await act(() => jest.advanceTimersByTime((29 * 60 + 10) * 1000));
    expect(line()).toHaveTextContent('订单即将自动关闭');
    // A further minute shows that the text stays put after zero.
    await act(() => jest.advanceTimersByTime(60_000));
    expect(line()).toHaveTextContent('订单即将自动关闭');
  });

  // The first two are hidden by pay_state alone, as the cancelled order carries a valid time and
  // seconds. The last two are unpaid and are stopped by countdownShown.
  test.each([
    ['paid', { pay_state: 1, close_time: '', close_seconds: 0 }],
    ['cancelled', { pay_state: 5, close_time: '2026-03-01 10:30', close_seconds: 100 }],
    ['unpaid, from a server that sends no closing', { pay_state: 0 }],
    ['unpaid, the seconds not a number', { pay_state: 0, close_time: '2026-03-01 10:30', close_seconds: 'soon' }],
  ])('%s: no closing line, no crash', async (_case, o) => {
    await card(o);
    expect(line()).toBeNull();
  });
});
