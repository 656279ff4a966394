// The password change: the number proved by SMS code, then the user logs in again.
import React from 'react';
import { useDispatch } from 'react-redux';
import { isOk } from '../../core/api';
import { setPassword } from '../../core/endpoints/account';
import { useAction } from '../../core/screenCalls';
import type { ScreenProps } from '../../core/routes';
import type { AppDispatch } from '../../core/store';
import { COLOR } from '../../core/theme';
import { BlockButton, FormRow, Header, Layout, Message, Scroll, useForm } from '../../ui';
import { codeFormProblem } from './checks';
import { useCodeCountdown } from './CodeCountdown';
import { logOutAfterNewPassword } from './session';

/**
 * The typed number, code and both passwords live in one form record. A tap on the button runs
 * change through act, and change checks that record, sends it, then ends the session and opens the
 * login screen.
 */
export default function AlterLoginPwd({ navigation }: ScreenProps<'AlterLoginPwd'>) {
  const dispatch = useDispatch<AppDispatch>();
  const { form, inputHandle } = useForm();
  // With the loading flag set, the code request passes undefined as its loading option, so the
  // default of call applies instead of an explicit false.
  const countdown = useCodeCountdown({ withLoading: true });

  // the code is spent by the first change: a second one would report a failure after the success
  const { act, call } = useAction();
  const _submit = () => act(change);

  const change = async () => {
    const problem = codeFormProblem(form);
    // The first problem found is shown as a tip and nothing is sent, so the fields stay as they
    // were typed.
    if (problem) return Message.tip(problem);
    const res = await call(() => setPassword(form), { failed: '修改登录密码失败' });
    if (!isOk(res)) return;
    Message.success('修改成功');
    // Reached only after a successful reply: a refused change returns above and leaves the user
    // logged in, with the form still open.
    logOutAfterNewPassword(dispatch);
    // Replacing this screen instead of pushing a new one takes the form out of the history, so
    // going back from the login does not lead to a code that has already been used.
    navigation.replace('Login');
  };

  return (
    <Layout bgColor={COLOR.bg}>
      <Header title="修改登录密码" navigation={navigation} />
      <Scroll bgColor="#fff" style={{ flexGrow: 0 }}>
        <FormRow label="手机号码" type="numeric" autofill="tel" tip="请输入绑定的手机号码" value={form.mobile} input={(t) => inputHandle('mobile', t)} />
        <FormRow
          label="验证码"
          type="numeric"
          autofill="one-time-code"
          tip="请输入验证码"
          value={form.code}
          input={(t) => inputHandle('code', t)}
          funcTxt={countdown.text}
          func={() => void countdown._getCode(form.mobile)}
        />
        <FormRow label="新密码" type="numeric" secure autofill="new-password" tip="请输入新密码" value={form.pwd1} input={(t) => inputHandle('pwd1', t)} />
        <FormRow label="确认密码" type="numeric" secure autofill="new-password" tip="请确认新密码" value={form.pwd2} input={(t) => inputHandle('pwd2', t)} />
        <BlockButton title="修改" func={() => void _submit()} />
      </Scroll>
    </Layout>
  );
}
