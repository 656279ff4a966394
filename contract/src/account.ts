// Accounts: login, registration and password by SMS code, profile edits.
import { Type, type Static } from '@sinclair/typebox';
import { DataAddress, Password, Text, UserText } from './fields';

export const Mobile = Text(64);
export const SmsCode = Text(16);

export const LoginBody = Type.Object({ user_name: Mobile, login_pwd: Password });
export type LoginBody = Static<typeof LoginBody>;

export const SmsCodeBody = Type.Object({ mobile: Mobile });
export type SmsCodeBody = Static<typeof SmsCodeBody>;

export const RegisterBody = Type.Object({ user_pwd: Password, user_pwd1: Password, code: SmsCode, mobile: Mobile });
export type RegisterBody = Static<typeof RegisterBody>;

/** "login/pwd": the password reset and the password change */
export const PasswordBody = Type.Object({ new_login_pwd: Password, new2_login_pwd: Password, code: SmsCode, mobile: Mobile });
export type PasswordBody = Static<typeof PasswordBody>;

export const NicknameBody = Type.Object({ nick_name: UserText(256) });
export type NicknameBody = Static<typeof NicknameBody>;

/** a picture upload: the server takes a larger body for it, once the session is known */
export const AvatarBody = Type.Object({ icon: DataAddress });
export type AvatarBody = Static<typeof AvatarBody>;
