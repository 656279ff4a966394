// Type tests and type-keeping fallbacks for reading server replies without testing every field.

// Every character Unicode counts as white space, plus the byte-order mark.
const EDGE_SPACE = /^[\s\uFEFF\u00A0\u3000]+|[\s\uFEFF\u00A0\u3000]+$/g;

export const util = {
  isArray: (x: unknown): x is unknown[] => Array.isArray(x),
  isObj: (x: unknown): x is Record<string, unknown> =>
    typeof x === 'object' && x !== null && !Array.isArray(x) && Object.prototype.toString.call(x) === '[object Object]',
  isNum: (x: unknown): x is number => typeof x === 'number',
  isStr: (x: unknown): x is string => typeof x === 'string',
  trim: (x: unknown): string => (typeof x === 'string' ? x.replace(EDGE_SPACE, '') : ''),
  isMobile: (x: unknown): x is string => typeof x === 'string' && /^1[0-9]{10}$/.test(x),
};

interface KeepArray {
  /** `x` when it is a list, else the empty list; a typed list keeps its items' type. */
  <T>(x: readonly T[] | string | number | boolean | null | undefined): T[];
  /** `x` when it is a list, else the empty list; its items are what the caller says they are. */
  <T = unknown>(x: unknown): T[];
}
interface KeepObj {
  /**
   * `x` when it is a record, else the empty record. A typed value (a reply's payload) keeps its
   * type, each field possibly missing, as the empty record has none.
   */
  <T extends object>(x: T | string | number | boolean | null | undefined): Partial<T>;
  <T extends object = Record<string, unknown>>(x: unknown): Partial<T>;
}

export const keepType = {
  array: ((x: unknown) => (Array.isArray(x) ? x : [])) as KeepArray,
  obj: ((x: unknown) => (util.isObj(x) ? x : {})) as KeepObj,
  string: (x: unknown): string => (typeof x === 'string' ? x : ''),
};

/** Whole number read from the start of a value: "12abc" and 12.9 give 12; anything else gives NaN. */
export function leadingInt(x: unknown): number {
  if (typeof x === 'number') return Number.isFinite(x) ? Math.trunc(x) : NaN;
  if (typeof x !== 'string') return NaN;
  return parseInt(x, 10);
}

/**
 * A number written with exactly two decimals, halves rounded away from zero.
 * toFixed rounds the binary value, so 1.005 would give 1.00; this rounds the number's shortest decimal text.
 */
export function toFixed2(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  let text = abs.toString();
  if (text.includes('e')) {
    // below 1e-7 the amount rounds to zero; from 1e21 on it is a whole number
    if (abs < 1) return '0.00';
    text = BigInt(abs).toString();
  }
  const [whole, frac = ''] = text.split('.');
  const cents = BigInt(whole + (frac + '00').slice(0, 2)) + ((frac[2] ?? '0') >= '5' ? 1n : 0n);
  const digits = cents.toString().padStart(3, '0');
  const out = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return value < 0 && cents !== 0n ? `-${out}` : out;
}

/** A value shown as it comes; a missing one shows nothing. */
export const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
