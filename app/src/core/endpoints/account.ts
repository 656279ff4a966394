// The account endpoints: login and logout, the user's figures, SMS codes, passwords, the profile.
import { Fetch, type ApiResult } from '../api';
import type { AvatarBody, LoginBody, NicknameBody, PagedBody, PasswordBody, RegisterBody, SmsCodeBody } from './contract';

/** The start-up's automatic login and the login screen send the same request. */
export const login = (mobile: string, password: string) => Fetch('login/index', { user_name: mobile, login_pwd: password } satisfies LoginBody);

/** Ends the server's session; nobody waits for the reply. */
export function logout(): void {
  void Fetch('Login/outlogin');
}

export const userInfo = (): Promise<ApiResult<unknown>> => Fetch('user/index');

export const sendCode = (mobile: string) => Fetch('Login/mobiledo', { mobile } satisfies SmsCodeBody);

/** The fields of the registration, reset and password-change forms. */
export interface CodeFormFields {
  mobile?: string;
  code?: string;
  pwd1?: string;
  pwd2?: string;
}

export const register = (form: CodeFormFields) =>
  Fetch('Login/register', { user_pwd: form.pwd1, user_pwd1: form.pwd2, code: form.code, mobile: form.mobile } satisfies RegisterBody);

/** A new password proved by SMS code: the reset and the change send the same request. */
export const setPassword = (form: CodeFormFields) =>
  Fetch('login/pwd', { new_login_pwd: form.pwd1, new2_login_pwd: form.pwd2, code: form.code, mobile: form.mobile } satisfies PasswordBody);

export const setNickname = (name: string) => Fetch('user/nickname', { nick_name: name } satisfies NicknameBody);

/** The picture as a data address. */
export const setAvatar = (dataAddress: string) => Fetch('user/photos', { icon: dataAddress } satisfies AvatarBody);

export const signIn = () => Fetch('SignIn/index');

export const followedShops = (page: number) => Fetch('user/follow', { page } satisfies PagedBody);
export const collectedGoods = (page: number) => Fetch('user/collection', { page } satisfies PagedBody);
