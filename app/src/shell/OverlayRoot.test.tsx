/*
 * Opens three overlays at once over a small app and checks their stacking order.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { OverlayRoot } from './OverlayRoot';
import { Confirm, Loading, Message } from '../ui';

afterEach(async () => {
  await act(async () => {
    Confirm.close();
    Loading.close();
  });
});

test('the overlays draw above the app: message, then loading, then the confirm dialog on top', async () => {
  jest.useFakeTimers();
  const view = await render(
    <OverlayRoot>
      <Text>app</Text>
    </OverlayRoot>,
  );
  await act(async () => {
    Message.error('出错了');
    Loading.open('正在登录');
    Confirm.open({ title: '注销登录', txt: '确定要注销登录吗？' });
  });
  // Looks up each text's position in the serialised tree; a later sibling draws over an earlier
  // one, so the positions must already be in ascending order.
  const order = ['app', '出错了', '正在登录', '注销登录'].map((text) => {
    const node = view.getByText(text);
    return JSON.stringify(view.toJSON()).indexOf(`"${node.props.children}"`);
  });
  expect(order).toEqual([...order].sort((a, b) => a - b));
  jest.useRealTimers();
});
