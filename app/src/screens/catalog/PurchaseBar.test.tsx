/*
 * Checks when goods count as sold out and what the purchase bar then shows and does.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { fakeNav } from '../../testing';
import { isSoldOut, PurchaseBar } from './PurchasePopups';

describe('the purchase bar', () => {
  // Only a number of zero or less counts. The text "0" and a missing stock both leave the goods
  // buyable.
  test.each([
    [0, true],
    [-1, true],
    [1, false],
    [undefined, false],
    ['0', false],
  ])('stock %p: sold out %p', (stock, soldOut) => {
    expect(isSoldOut(stock)).toBe(soldOut);
  });

  test.each([
    [true, ['已售罄'], ['加入进货车', '立即购买']],
    [false, ['加入进货车', '立即购买'], ['已售罄']],
  ])('sold out %p shows %j and not %j; only a buyable bar opens the quantity popup', async (soldOut, shown, hidden) => {
    const showNumberModal = jest.fn();
    await render(<PurchaseBar navigation={fakeNav() as never} showNumberModal={showNumberModal} loginState={1} merchantId={1} soldOut={soldOut} />);
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
    // Presses the last label shown: the disabled 已售罄, which must not call back, or 立即购买, which
    // must call exactly once.
    await fireEvent.press(screen.getByText(shown[shown.length - 1]));
    expect(showNumberModal).toHaveBeenCalledTimes(soldOut ? 0 : 1);
  });
});
