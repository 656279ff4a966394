// Log in with mobile number and password; saves the login and returns to the screen that opened it.
import React from 'react';
import { useDispatch } from 'react-redux';
import { isOk, type ApiResult } from '../../core/api';
import { login } from '../../core/endpoints/account';
import { useAction } from '../../core/screenCalls';
import type { ScreenProps } from '../../core/routes';
import { getUserInfo, type AppDispatch } from '../../core/store';
import { Message, useForm } from '../../ui';
import { AuthButton, AuthInput, AuthLayout, AuthLink } from './AuthWidgets';
import { loginProblem } from './checks';
import { saveLogin } from './session';

export default function Login({ navigation }: ScreenProps<'Login'>) {
  const dispatch = useDispatch<AppDispatch>();
  const { form, inputHandle } = useForm();
  const { act, call, whileOpen } = useAction();

  // a user who left meanwhile must not have some other screen popped
  const _loginSuc = () => {
    Message.success('登录成功');
    whileOpen(() => navigation.goBack())();
  };

  /** The user load as a call; its callback runs only when it has succeeded. */
  const loadUser = async (): Promise<ApiResult> => {
    let loaded = false;
    await dispatch(
      getUserInfo(() => {
        loaded = true;
        _loginSuc();
      }),
    );
    return loaded ? { code: 1 } : {};
  };

  // a second login while the first one's user load runs would pop the opener as well
  const _login = () => act(logIn);

  const logIn = async () => {
    const problem = loginProblem(form);
    if (problem) return Message.tip(problem);
    const { mobile, password } = form as { mobile: string; password: string };
    const res = await call(() => login(mobile, password), { loading: '正在登录', failed: '登录失败' });
    if (!isOk(res)) return;
    saveLogin(mobile, password);
    // a failed user load leaves its overlay up until it is touched, and the screen open
    await call(loadUser, { loading: '获取用户资料', keepLoadingOnFailure: true });
  };

  return (
    <AuthLayout navigation={navigation}>
      <AuthInput type="numeric" autofill="tel" icon="shouji" tip="请输入手机号码" value={form.mobile} input={(t) => inputHandle('mobile', t)} />
      <AuthInput type="numeric" secure autofill="current-password" icon="mima" tip="请输入登录密码" value={form.password} input={(t) => inputHandle('password', t)} />
      <AuthButton title="登录" func={() => void _login()} />
      <AuthLink title="忘记密码？" func={() => navigation.push('ResetPwd')} />
    </AuthLayout>
  );
}
