// Log in with mobile number and password; saves the login and returns to the screen that opened it.
import React, { useRef } from 'react';
import { useDispatch } from 'react-redux';
import { failText, isOk } from '../../core/api';
import { login } from '../../core/endpoints/account';
import { useOneAtATime } from '../../core/oneAtATime';
import { useScreenHooks } from '../../core/ScreenBase';
import type { ScreenProps } from '../../core/routes';
import { getUserInfo, type AppDispatch } from '../../core/store';
import { Loading, Message, useForm } from '../../ui';
import { AuthButton, AuthInput, AuthLayout, AuthLink } from './AuthWidgets';
import { loginProblem } from './checks';
import { saveLogin } from './session';

export default function Login({ navigation }: ScreenProps<'Login'>) {
  const dispatch = useDispatch<AppDispatch>();
  const { form, inputHandle } = useForm();
  const alive = useRef(true);
  useScreenHooks(navigation, {
    _didMount: () => {
      alive.current = true;
    },
    _willUnmount: () => {
      alive.current = false;
    },
  });

  const _loginSuc = () => {
    Message.success('登录成功');
    Loading.close();
    // a user who left meanwhile must not have some other screen popped
    if (alive.current) navigation.goBack();
  };

  const guard = useOneAtATime();
  // a second login while the first one's user load runs would pop the opener as well
  const _login = () => guard(logIn);

  const logIn = async () => {
    const problem = loginProblem(form);
    if (problem) return Message.tip(problem);
    const { mobile, password } = form as { mobile: string; password: string };
    Loading.open('正在登录');
    const res = await login(mobile, password);
    Loading.close();
    if (!isOk(res)) return Message.error(failText(res, '登录失败'));
    saveLogin(mobile, password);
    Loading.open('获取用户资料');
    await dispatch(getUserInfo(_loginSuc));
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
