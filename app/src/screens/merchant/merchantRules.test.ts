/*
 * Checks the merchant screens' form checks, page lookup and chart helpers by calling them directly
 * with tables of inputs and exact results; no screen is drawn and no server is asked. The expected
 * tips are written out here, so a changed text fails a row. The client's limits are also compared
 * with the contract's, which ties the two sets of constants together.
 */
import { DELIVERY_NUMBER_PATTERN, MAX_PRICE as CONTRACT_MAX_PRICE, MAX_STOCK as CONTRACT_MAX_STOCK } from 'tavok-contract/src/merchant';
import { barHeights, checkPrice, checkShipment, checkStock, dayLabel, DELIVERY_NUMBER, figureText, firstMerchantPage, MAX_PRICE, MAX_STOCK, MERCHANT_ORDER_PAGES, pageOfState } from './merchantRules';

// The contract gives its pattern as a string, so it is compared with the regular expression's
// source. A change to either side alone fails here.
test('the client checks what the server takes', () => {
  expect(DELIVERY_NUMBER.source).toBe(DELIVERY_NUMBER_PATTERN);
  expect([MAX_PRICE, MAX_STOCK]).toEqual([CONTRACT_MAX_PRICE, CONTRACT_MAX_STOCK]);
});

describe('the shipment form', () => {
  test.each([
    ['a common carrier and a number', '顺丰速运', 'SF1234567890', { logistics: '顺丰速运', deliveryNumber: 'SF1234567890' }],
    ['spaces around both are dropped', '  韵达快递 ', ' 12-34 ', { logistics: '韵达快递', deliveryNumber: '12-34' }],
    ['a typed carrier of 32 characters', '快'.repeat(32), 'abcd', { logistics: '快'.repeat(32), deliveryNumber: 'abcd' }],
    ['a number of 32 characters', 'EMS', 'A'.repeat(32), { logistics: 'EMS', deliveryNumber: 'A'.repeat(32) }],
  ])('%s is taken', (_c, carrier, number, value) => {
    expect(checkShipment(carrier, number)).toEqual({ ok: true, value });
  });

  // Lengths 33 and 3 lie one step outside the accepted ranges. The last row breaks both fields,
  // which pins the order of the checks.
  test.each([
    ['no carrier (blank)', '   ', 'SF1234', '请选择或填写快递公司'],
    ['a carrier of 33 characters', '快'.repeat(33), 'SF1234', '快递公司名称最多32个字'],
    ['a carrier with a control character', '顺丰\u0007', 'SF1234', '快递公司名称含有不能使用的字符'],
    ['no number', '顺丰速运', '', '请填写快递单号'],
    ['a number of 3', '顺丰速运', 'SF1', '快递单号为4到32位字母、数字或“-”'],
    ['a number of 33', '顺丰速运', '1'.repeat(33), '快递单号为4到32位字母、数字或“-”'],
    ['a number with a space inside', '顺丰速运', 'SF 1234', '快递单号为4到32位字母、数字或“-”'],
    ['a number in full-width digits', '顺丰速运', '１２３４５', '快递单号为4到32位字母、数字或“-”'],
    ['both wrong: the carrier is told first', '', 'x', '请选择或填写快递公司'],
  ])('%s is refused', (_c, carrier, number, tip) => {
    expect(checkShipment(carrier, number)).toEqual({ ok: false, tip });
  });
});

describe('the goods form', () => {
  test.each([
    ['19.9', 19.9], ['0.01', 0.01], [' 8 ', 8], ['999999.99', 999999.99],
  ])('price %p is %p', (text, value) => expect(checkPrice(text)).toEqual({ ok: true, value }));

  // '0.00' passes the number format and fails at the check for above zero. '1e3' fails the format,
  // although Number would read it as 1000.
  test.each([
    ['', '请填写价格'], ['0', '价格必须大于0'], ['0.00', '价格必须大于0'], ['1.999', '价格为数字，最多两位小数'],
    ['-1', '价格为数字，最多两位小数'], ['1e3', '价格为数字，最多两位小数'], ['abc', '价格为数字，最多两位小数'], ['1000000', '价格不能超过999999.99'],
  ])('price %p is refused: %s', (text, tip) => expect(checkPrice(text)).toEqual({ ok: false, tip }));

  test.each([['0', 0], ['25', 25], ['999999', 999999]])('stock %p is %p', (text, value) => expect(checkStock(text)).toEqual({ ok: true, value }));

  test.each([
    ['', '请填写库存'], ['1.5', '库存为不小于0的整数'], ['-2', '库存为不小于0的整数'], ['1000000', '库存不能超过999999'],
  ])('stock %p is refused: %s', (text, tip) => expect(checkStock(text)).toEqual({ ok: false, tip }));
});

test('the order pages: the address index picks a page, each waiting count opens its state', () => {
  expect([0, 3, 6, 7, -1, '2', 'x', undefined].map(firstMerchantPage)).toEqual([0, 3, 6, 0, 0, 2, 0, 0]);
  // State and position differ: state 6 is at index 5 and state 5 at index 6. The lookup therefore
  // goes through pageOfState, never through the state as an index.
  for (const state of [0, 1, 2, 6]) expect(MERCHANT_ORDER_PAGES[pageOfState(state)].state).toBe(state);
});

// In the first row of bars, 0.001 against a largest value of 10 comes to 0.01 of 100 and is raised
// to 2, while 0 stays 0.
test('days, figures and bars', () => {
  expect(['2027-01-04', '2026-12-31', 'yesterday', 5].map(dayLabel)).toEqual(['1/4', '12/31', 'yesterday', '']);
  expect([figureText('sales', 12.5), figureText('orders', 3), figureText('visitors', null), figureText('sales', -1)]).toEqual(['12.50', '3', '0', '0.00']);
  // the largest fills the height; a little still shows; none is none; all zero draws no bar
  expect(barHeights([10, 5, 0, 0.001], 100)).toEqual([100, 50, 0, 2]);
  expect(barHeights([0, 0], 100)).toEqual([0, 0]);
});
