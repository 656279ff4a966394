// The reply envelope every endpoint answers with.
export interface ApiResult<T = unknown> {
  code: number;
  msg: T;
}

export const ok = <T>(msg: T): ApiResult<T> => ({ code: 1, msg });
export const fail = (msg: string, code = 0): ApiResult<string> => ({ code, msg });

export const MSG = {
  needLogin: '请先登录',
  notFound: '接口不存在',
  busy: '服务器繁忙，请稍后再试',
  badInput: '参数错误',
  tooLarge: '提交的内容过大',
  timeout: '请求超时',
  /** a user's text with control characters, bidi controls, or nothing visible */
  badText: '请勿使用控制字符或不可见字符',
  noSms: '短信服务未配置',
} as const;

/**
 * Whether a request's Accept header names `type` itself (a wildcard range is not enough) with a
 * quality above zero and at least that of `fallback`: whether a picture may be sent as `type` in
 * place of the fallback. A range whose quality does not parse is left out.
 */
export function acceptsOver(header: string | undefined, type: string, fallback: string): boolean {
  if (!header) return false;
  let named: number | undefined;
  // the quality of the fallback by its most specific range
  let other = { specificity: 0, q: 0 };
  const [major] = fallback.split('/');
  for (const part of header.toLowerCase().split(',')) {
    const [range, ...params] = part.split(';').map((s) => s.trim());
    let q = 1;
    for (const p of params) {
      const m = /^q\s*=\s*(\S*)$/.exec(p);
      if (!m) continue;
      q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(m[1]) ? Number(m[1]) : NaN;
    }
    if (Number.isNaN(q)) continue;
    if (range === type) named = Math.min(named ?? 1, q);
    const specificity = range === fallback ? 3 : range === `${major}/*` ? 2 : range === '*/*' ? 1 : 0;
    if (specificity > other.specificity) other = { specificity, q };
  }
  return named !== undefined && named > 0 && named >= other.q;
}
