// A new password by SMS code; whoever was logged in here is logged out, then the login screen shows.
import React from 'react';
import { useDispatch } from 'react-redux';
import { isOk } from '../../core/api';
import { setPassword } from '../../core/endpoints/account';
import { useAction } from '../../core/screenCalls';
import type { ScreenProps } from '../../core/routes';
import type { AppDispatch } from '../../core/store';
import { Message } from '../../ui';
import { CodeForm } from './CodeForm';
import { logOutAfterNewPassword } from './session';
import type { FormRecord } from '../../ui';

export default function ResetPwd({ navigation }: ScreenProps<'ResetPwd'>) {
  const dispatch = useDispatch<AppDispatch>();
  const { call } = useAction();
  const submit = async (form: FormRecord) => {
    const res = await call(() => setPassword(form), { loading: false, failed: '重置密码失败' });
    // A refused change ends here, so the login on this device and its saved record stay as they
    // are.
    if (!isOk(res)) return;
    Message.success('重置密码成功');
    // Comes after the server has accepted, because it blanks the saved record, which may still
    // hold the old password. Neither that write nor the logout request is waited for, so the
    // screen closes without delay.
    logOutAfterNewPassword(dispatch);
    navigation.goBack();
  };
  return (
    <CodeForm
      navigation={navigation}
      mobileTip="输入手机号码"
      pwd1Tip="输入新密码"
      pwd2Tip="确认新密码"
      button="找回密码"
      submit={submit}
    />
  );
}
