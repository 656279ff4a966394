// Registration by SMS code; a registered user goes on to log in.
import React from 'react';
import { failText, isOk } from '../../core/api';
import { register } from '../../core/endpoints/account';
import { useAction } from '../../core/screenCalls';
import type { ScreenProps } from '../../core/routes';
import { Message } from '../../ui';
import { CodeForm } from './CodeForm';
import type { FormRecord } from '../../ui';

export default function Register({ navigation }: ScreenProps<'Register'>) {
  const { call } = useAction();
  const submit = async (form: FormRecord) => {
    const res = await call(() => register(form), { loading: false, failed: '注册失败' });
    if (!isOk(res)) return;
    // This is the success path in spite of the helper's name: failText gets the accepted reply,
    // with 注册成功 as its fallback.
    Message.success(failText(res, '注册成功'));
    // replace takes this form off the stack, so the goBack after a login leads to the screen below
    // it, not back to the registration.
    navigation.replace('Login');
  };
  return (
    <CodeForm
      navigation={navigation}
      mobileTip="输入手机号码"
      pwd1Tip="输入登录密码"
      pwd2Tip="确认登录密码"
      button="注册"
      submit={submit}
    />
  );
}
