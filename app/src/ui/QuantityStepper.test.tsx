/*
 * Drives the stepper as a user would, by typing, leaving the field and pressing the two buttons,
 * and watches both the text shown and the commits sent to change. The number of calls matters as
 * much as their values, since a press or an emptied field that should stay silent shows up only
 * there.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { QuantityStepper, committedQuantity } from './QuantityStepper';

/**
 * Both helpers look through screen, which follows the latest render, so after a second render they
 * act on the new stepper.
 */
const field = () => screen.getByLabelText('数量');
const press = (name: '减少' | '增加') => fireEvent.press(screen.getByRole('button', { name }));

// Leading digits count and the rest is dropped; whatever gives no number or one below 1 becomes 1.
test.each([
  ['3', 3],
  ['12abc', 12],
  [' 7', 7],
  ['0', 1],
  ['', 1],
  ['abc', 1],
  ['-4', 1],
])('the field %p commits %p', (text, n) => {
  expect(committedQuantity(text)).toBe(n);
});

describe('QuantityStepper', () => {
  test('minus stops at 1 and sends nothing there; plus has no upper bound; each press commits with the id', async () => {
    const change = jest.fn();
    await render(<QuantityStepper num={2} id="row-7" change={change} />);
    await press('减少');
    expect(change).toHaveBeenLastCalledWith('row-7', 1);
    await press('减少');
    // From 1 the step would reach 0, so it ends before any commit and the count stays at one.
    expect(change).toHaveBeenCalledTimes(1);
    expect(field()).toHaveDisplayValue('1');

    await render(<QuantityStepper num={99} change={change} />);
    await press('增加');
    expect(change).toHaveBeenLastCalledWith(undefined, 100);
    expect(field()).toHaveDisplayValue('100');
  });

  test('typing holds the text; leaving the field commits its number, 1 for "0", empty or letters', async () => {
    const change = jest.fn();
    await render(<QuantityStepper num={5} change={change} />);
    // Typing must leave even '0' on display, because the field holds text; only the blur replaces
    // it with the committed number. Four rounds therefore give exactly four calls.
    for (const [typed, n] of [['0', 1], ['', 1], ['ab', 1], ['8kg', 8]] as const) {
      await fireEvent.changeText(field(), typed);
      expect(field()).toHaveDisplayValue(typed);
      await fireEvent(field(), 'blur');
      expect(change).toHaveBeenLastCalledWith(undefined, n);
      expect(field()).toHaveDisplayValue(String(n));
    }
    expect(change).toHaveBeenCalledTimes(4);
  });

  // The three calls are the typed 3, the button press on the emptied field, and the unmount.
  // Clearing the field adds none.
  test('with now, every non-empty text commits at once; an emptied field commits 1 only when it goes', async () => {
    const change = jest.fn();
    const view = await render(<QuantityStepper num={2} change={change} now />);
    await fireEvent.changeText(field(), '3');
    expect(change).toHaveBeenLastCalledWith(undefined, 3);
    await fireEvent.changeText(field(), '');
    expect(change).toHaveBeenCalledTimes(1);
    // a button with no number in the field commits 1
    await press('增加');
    expect(change).toHaveBeenLastCalledWith(undefined, 1);
    await fireEvent.changeText(field(), '');
    await view.unmount();
    expect(change).toHaveBeenLastCalledWith(undefined, 1);
    expect(change).toHaveBeenCalledTimes(3);
  });

  // The second drawing passes the same 4, yet the typed 9 is dropped: the stepper compares the
  // props object, not num, and each drawing brings a new object.
  test('takes the owner\'s num whenever the owner draws again; no num shows 1, 0 an empty field', async () => {
    const view = await render(<QuantityStepper num={4} />);
    await fireEvent.changeText(field(), '9');
    await view.rerender(<QuantityStepper num={4} />);
    expect(field()).toHaveDisplayValue('4');
    await view.rerender(<QuantityStepper />);
    expect(field()).toHaveDisplayValue('1');
    await view.rerender(<QuantityStepper num={0} />);
    expect(field()).toHaveDisplayValue('');
  });
});
