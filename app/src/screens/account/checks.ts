// Input checks of the account forms, in screen order; each yields the first fault's text or null.
import { util } from '../../core/util';
import type { FormRecord } from '../../ui';

export function loginProblem(form: FormRecord): string | null {
  if (!util.isMobile(form.mobile)) return '手机号码不正确';
  if (util.trim(form.password) === '') return '请输入登录密码';
  return null;
}

/** The number alone, as the SMS-code request tests it. */
export function mobileProblem(mobile: unknown): string | null {
  if (util.trim(mobile) === '') return '请输入手机号码';
  if (!util.isMobile(mobile)) return '请输入正确的手机号码';
  return null;
}

/** Registration, reset and password change: number, code, the new password twice. */
export function codeFormProblem(form: FormRecord): string | null {
  const mobile = mobileProblem(form.mobile);
  if (mobile) return mobile;
  if (util.trim(form.code) === '') return '请输入验证码';
  if (util.trim(form.pwd1) === '') return '请输入新密码';
  if (util.trim(form.pwd2) === '') return '请确认新密码';
  // exact: a space more on one side is another password
  if (form.pwd1 !== form.pwd2) return '两次输入的密码不一致';
  return null;
}
