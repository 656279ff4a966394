/*
 * Drives the cashier sheet through a real `PopupHost`, with `fetch` replaced by a recorder and the
 * back key by its fake. Each test opens the sheet, presses its buttons by name and reads the
 * outcome that the cashier's promise has yielded so far.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PopupHost } from '../popupHost';
import * as back from '../backButton/fake';
import { sandboxCashier } from './sandbox';
import type { PayOutcome } from './types';

const PARAMS = { timestamp: '1798061979', sandbox: { token: 'tok-1', amount: '25.30' } };

let posted: { url: string; body: unknown }[];
/**
 * Read at the time of each request, so a test can change the server's reply while the sheet stays
 * open.
 */
let answer: () => Promise<unknown>;
beforeEach(() => {
  posted = [];
  answer = async () => ({ code: 1, msg: '支付成功' });
  global.fetch = jest.fn(async (url: any, init: any) => {
    posted.push({ url: String(url), body: JSON.parse(init.body) });
    const json = await answer();
    return { json: async () => json } as any;
  }) as any;
});

async function open(method: 1 | 2 = 1) {
  await render(<PopupHost />);
  let outcome: PayOutcome | undefined;
  await act(async () => {
    // Not awaited: the promise settles only when the sheet closes, so waiting for it here would
    // hang the test.
    void sandboxCashier(method, PARAMS).then((o) => (outcome = o));
  });
  // A getter rather than the value, since the outcome is assigned after this function has
  // returned; undefined means the sheet is still undecided.
  return () => outcome;
}
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('the sandbox cashier sheet', () => {
  test('shows the amount; 确认支付 posts the token to the sandbox and reports success once the server took it', async () => {
    const outcome = await open(2);
    expect(screen.getByText('微信支付（沙箱）')).toBeOnTheScreen();
    expect(screen.getByText('￥25.30')).toBeOnTheScreen();
    await press('确认支付');
    expect(posted).toEqual([{ url: expect.stringMatching(/\/sandbox\/pay\/confirm$/), body: { token: 'tok-1' } }]);
    expect(outcome()).toEqual({ result: 'success' });
    expect(screen.queryByTestId('sandbox-cashier')).toBeNull();
  });

  test('a refusal stays on the sheet with its reason and reports no success; 取消 then reports the failure', async () => {
    answer = async () => ({ code: 0, msg: '支付已超时，请重新发起支付' });
    const outcome = await open();
    await press('确认支付');
    expect(screen.getByText('支付已超时，请重新发起支付')).toBeOnTheScreen();
    // A refusal must leave the promise pending, so that the payer can try again on the same sheet.
    expect(outcome()).toBeUndefined();
    answer = async () => {
      throw new TypeError('Network request failed');
    };
    await press('确认支付');
    expect(screen.getByText('网络错误，支付未完成')).toBeOnTheScreen();
    await press('取消');
    // The message is that of the second attempt: each new attempt replaces the earlier reason.
    expect(outcome()).toEqual({ result: 'failure', message: '网络错误，支付未完成' });
  });

  test('取消 and the back key cancel; parameters that are not the sandbox\'s fail at once', async () => {
    const first = await open();
    await press('取消');
    expect(first()).toEqual({ result: 'cancel' });
    const second = await open();
    await act(async () => void back.press());
    expect(second()).toEqual({ result: 'cancel' });
    // Neither way of cancelling sent anything to the server.
    expect(posted).toEqual([]);
    await expect(sandboxCashier(1, { sign: 'x' })).resolves.toEqual({ result: 'failure', message: '支付参数无效' });
  });
});
