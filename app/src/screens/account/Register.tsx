// Registration by SMS code; a registered user goes on to log in.
import React from 'react';
import { Fetch, failText, isOk } from '../../core/api';
import type { ScreenProps } from '../../core/routes';
import { Message } from '../../ui';
import { CodeForm } from './CodeForm';

export default function Register({ navigation }: ScreenProps<'Register'>) {
  const submit = async (form: Record<string, any>) => {
    const res = await Fetch('Login/register', { user_pwd: form.pwd1, user_pwd1: form.pwd2, code: form.code, mobile: form.mobile });
    if (!isOk(res)) return Message.error(failText(res, '注册失败'));
    Message.success(failText(res, '注册成功'));
    navigation.replace('Login');
  };
  return (
    <CodeForm
      navigation={navigation}
      mobileTip="输入手机号码"
      pwd1Tip="输入登录密码"
      pwd2Tip="确认登录密码"
      button="注册"
      submit={(form) => void submit(form)}
    />
  );
}
