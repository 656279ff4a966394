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
