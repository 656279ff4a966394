// Accounts: login, registration and password by SMS code, profile edits.
import { Type, type Static } from '@sinclair/typebox';
import { Password, Str } from './fields';

export const LoginBody = Type.Object({ user_name: Str(64), login_pwd: Password });
export type LoginBody = Static<typeof LoginBody>;

export const SmsCodeBody = Type.Object({ mobile: Str(64) });
export type SmsCodeBody = Static<typeof SmsCodeBody>;

export const RegisterBody = Type.Object({ user_pwd: Password, user_pwd1: Password, code: Str(16), mobile: Str(64) });
export type RegisterBody = Static<typeof RegisterBody>;

/** "login/pwd": the password reset and the password change */
export const PasswordBody = Type.Object({ new_login_pwd: Password, new2_login_pwd: Password, code: Str(16), mobile: Str(64) });
export type PasswordBody = Static<typeof PasswordBody>;

export const NicknameBody = Type.Object({ nick_name: Str(256) });
export type NicknameBody = Static<typeof NicknameBody>;

/** the body limit bounds the text; the server checks the decoded size with a message of its own */
export const AvatarBody = Type.Object({ icon: Type.String() });
export type AvatarBody = Static<typeof AvatarBody>;
