// The frame shared by registration and reset: number, SMS code, the password twice and one button.
import React from 'react';
import type { Nav } from '../../core/routes';
import { useAction } from '../../core/screenCalls';
import { Message, useForm, type FormRecord } from '../../ui';
import { AuthButton, AuthInput, AuthLayout } from './AuthWidgets';
import { codeFormProblem } from './checks';
import { useCodeCountdown } from './CodeCountdown';

/**
 * What differs between the two screens: the tips, the button title and the action to run. The tips
 * also serve as the accessibility labels of their inputs, so changing one changes how the field is
 * found.
 */
export interface CodeFormProps {
  navigation: Nav;
  mobileTip: string;
  pwd1Tip: string;
  pwd2Tip: string;
  button: string;
  /** runs after the checks have passed; a new tap waits until what it returns has settled */
  submit: (form: FormRecord) => unknown;
}

/**
 * Owns the field values and the countdown, so a caller supplies only texts and submit. The form
 * record reaches submit unchanged, with the keys mobile, code, pwd1 and pwd2.
 */
export function CodeForm({ navigation, mobileTip, pwd1Tip, pwd2Tip, button, submit }: CodeFormProps) {
  const { form, inputHandle } = useForm();
  const countdown = useCodeCountdown();
  const { act } = useAction();
  // The checks run inside act too, so a tap that is held back shows no tip either.
  const _submit = () =>
    void act(() => {
      const problem = codeFormProblem(form);
      if (problem) return Message.tip(problem);
      // The return matters: it hands the promise of submit to act, which without it could not tell
      // that the request is still running.
      return submit(form);
    });
  return (
    <AuthLayout navigation={navigation}>
      <AuthInput type="numeric" autofill="tel" icon="shouji" tip={mobileTip} value={form.mobile} input={(t) => inputHandle('mobile', t)} />
      <AuthInput
        type="numeric"
        autofill="one-time-code"
        state={1}
        tip="输入手机验证码"
        tipTxt={countdown.text}
        getFunc={() => void countdown._getCode(form.mobile)}
        value={form.code}
        input={(t) => inputHandle('code', t)}
      />
      <AuthInput type="numeric" secure autofill="new-password" icon="mima" tip={pwd1Tip} value={form.pwd1} input={(t) => inputHandle('pwd1', t)} />
      <AuthInput type="numeric" secure autofill="new-password" icon="mima" tip={pwd2Tip} value={form.pwd2} input={(t) => inputHandle('pwd2', t)} />
      <AuthButton title={button} func={_submit} />
    </AuthLayout>
  );
}
