// The account endpoints: login and logout, the user's figures, SMS codes, passwords, the profile.
import { Fetch, type ApiResult } from '../api';

/** The start-up's automatic login and the login screen send the same request. */
export const login = (mobile: string, password: string) => Fetch('login/index', { user_name: mobile, login_pwd: password });

/** Ends the server's session; nobody waits for the reply. */
export function logout(): void {
  void Fetch('Login/outlogin');
}

export const userInfo = (): Promise<ApiResult<unknown>> => Fetch('user/index');

export const sendCode = (mobile: string) => Fetch('Login/mobiledo', { mobile });

/** The fields of the registration, reset and password-change forms. */
export interface CodeFormFields {
  mobile?: string;
  code?: string;
  pwd1?: string;
  pwd2?: string;
}

export const register = (form: CodeFormFields) =>
  Fetch('Login/register', { user_pwd: form.pwd1, user_pwd1: form.pwd2, code: form.code, mobile: form.mobile });

/** A new password proved by SMS code: the reset and the change send the same request. */
export const setPassword = (form: CodeFormFields) =>
  Fetch('login/pwd', { new_login_pwd: form.pwd1, new2_login_pwd: form.pwd2, code: form.code, mobile: form.mobile });

export const setNickname = (name: string) => Fetch('user/nickname', { nick_name: name });

/** The picture as a data address. */
export const setAvatar = (dataAddress: string) => Fetch('user/photos', { icon: dataAddress });

export const signIn = () => Fetch('SignIn/index');

export const followedShops = (page: number) => Fetch('user/follow', { page });
export const collectedGoods = (page: number) => Fetch('user/collection', { page });
