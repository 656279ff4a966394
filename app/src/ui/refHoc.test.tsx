/*
 * Wraps a small form with refHoc and checks the record it keeps: inputHandle sets one field by
 * name, setForm merges several, and fields not mentioned keep their values. The form prints its
 * record as JSON in a Text, which form() reads back, so the tests see the state only through what
 * is rendered.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { refHoc, type FormProps } from './refHoc';

function LoginForm({ form, inputHandle, setForm, title }: FormProps & { title: string }) {
  return (
    <>
      <Text>{title}</Text>
      <Text testID="form">{JSON.stringify(form)}</Text>
      <Text onPress={() => inputHandle('mobile', '13800000000')}>输入手机号</Text>
      <Text onPress={() => setForm({ password: 'x', code: '1234' })}>填入两项</Text>
      <Text onPress={() => setForm({ password: 'y' })}>改密码</Text>
    </>
  );
}
const Login = refHoc(LoginForm);
const form = () => JSON.parse(screen.getByTestId('form').props.children);

test('the form starts empty, takes fields one by one and whole records, and keeps the others', async () => {
  await render(<Login title="登录" />);
  expect(screen.getByText('登录')).toBeOnTheScreen(); // the screen's own settings pass through
  expect(form()).toEqual({});
  await fireEvent.press(screen.getByText('输入手机号'));
  await fireEvent.press(screen.getByText('填入两项'));
  // mobile was set by the press before, so setForm has to merge into the record and not replace
  // it.
  expect(form()).toEqual({ mobile: '13800000000', password: 'x', code: '1234' });
  await fireEvent.press(screen.getByText('改密码'));
  expect(form()).toEqual({ mobile: '13800000000', password: 'y', code: '1234' });
});

test('each wrapped screen holds its own record', async () => {
  await render(
    <>
      <Login title="a" />
      <Login title="b" />
    </>,
  );
  await fireEvent.press(screen.getAllByText('输入手机号')[0]);
  // Only the first copy was pressed; the second staying {} shows the record belongs to the mounted
  // instance, not to the wrapped component Login.
  expect(screen.getAllByTestId('form').map((n) => JSON.parse(n.props.children))).toEqual([{ mobile: '13800000000' }, {}]);
});
