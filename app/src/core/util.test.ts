/*
 * Pins down the edge cases of the helpers with tables of inputs and expected results: type tests,
 * trimming, fallbacks, rounding and number parsing.
 */
import { util, keepType, toFixed2, leadingInt } from './util';

describe('util', () => {
  test.each([
    ['13800000001', true],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    [' 13800000001', false],
    ['1380000000a', false],
    ['１３８００００００01', false],
    [13800000001, false],
    [undefined, false],
  ])('isMobile(%p) is %p', (x, expected) => {
    // The pattern takes ASCII digits only, so full-width digits fail, and a number fails because
    // only strings are accepted.
    expect(util.isMobile(x)).toBe(expected);
  });

  test.each([
    ['\u3000 abc \u3000', 'abc'],
    ['\n\t a b \r\n', 'a b'],
    ['\u00A0x\uFEFF', 'x'],
    ['\u2003\u2028y\u205F', 'y'],
    [12, ''],
    [null, ''],
  ])('trim(%p) is %p', (x, expected) => {
    expect(util.trim(x)).toBe(expected);
  });

  test('type tests tell records from lists and null', () => {
    expect(util.isObj({})).toBe(true);
    expect(util.isObj([])).toBe(false);
    expect(util.isObj(null)).toBe(false);
    // isNum looks at the type alone, so callers that need a usable number must rule out NaN
    // themselves.
    expect(util.isNum(NaN)).toBe(true);
    expect(util.isNum('1')).toBe(false);
    expect(util.isArray([])).toBe(true);
    expect(util.isStr('')).toBe(true);
  });

  test('keepType replaces values of the wrong type', () => {
    expect(keepType.array(null)).toEqual([]);
    expect(keepType.obj([1])).toEqual({});
    expect(keepType.obj({ a: 1 })).toEqual({ a: 1 });
    expect(keepType.string(5)).toBe('');
    const list = [1];
    // A value of the right type comes back as the same object, so changing the result changes the
    // source.
    expect(keepType.array(list)).toBe(list);
  });
});

describe('toFixed2 rounds halves away from zero on the decimal value', () => {
  test.each([
    [1.005, '1.01'],
    [1.015, '1.02'],
    [2.675, '2.68'],
    [1.045, '1.05'],
    [8.345, '8.35'],
    [0.125, '0.13'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [12.5, '12.50'],
    [3, '3.00'],
    [0, '0.00'],
    [1.0049999, '1.00'],
    [123456789.125, '123456789.13'],
    [1e21, '1000000000000000000000.00'],
    [1e-9, '0.00'],
  ])('%p gives %p', (value, expected) => {
    // For 2.675 the text splits into "2" and "675": 267 cents, plus one because the third decimal
    // is 5, gives '2.68'. -0.001 comes to zero cents and so loses its sign.
    expect(toFixed2(value)).toBe(expected);
  });
});

test.each([
  ['12', 12],
  [' 12abc', 12],
  [12.9, 12],
  ['abc', NaN],
  [null, NaN],
  ['-3', -3],
])('leadingInt(%p) is %p', (x, expected) => {
  // toBe compares with Object.is, so an expected NaN matches NaN.
  expect(leadingInt(x)).toBe(expected);
});
