/*
 * Tests the merchant's list of customer conversations: what a row shows, how pages follow the
 * scroll, and what happens on return. open serves merchant/chatList, from an array of pages or
 * from a function that answers each request, and mounts the screen. rows then reduces what is on
 * screen to texts and badge labels, so a test can compare the whole list at once.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { deferred, fakeNav, installFakeServer, ok, reachEnd, renderWithStore, settle, type FakeServer, type Reply } from '../../testing';
import MerchantChats, { NO_CHATS } from './MerchantChats';

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

const row = (uid: string, nick: string, unread: number, last = '你好') => ({
  user_id: 1,
  uid,
  nick_name: nick,
  avatar: 'http://127.0.0.1/a.png',
  last_record: last,
  last_time: '2025-03-04 09:08:07',
  unread,
});

async function open(pages: ((b: any) => Reply | Promise<Reply>) | any[][]) {
  // Pages count from 1, so page 1 reads pages[0]. A page past the end is an empty list, not a
  // failure.
  server.on('merchant/chatList', typeof pages === 'function' ? pages : (b: any) => ok({ data: pages[b.page - 1] ?? [] }));
  const nav = fakeNav();
  await renderWithStore(<MerchantChats navigation={nav} route={{ key: 'MerchantChats-1', name: 'MerchantChats', params: undefined }} />);
  await settle();
  return nav;
}

const rows = () =>
  screen.queryAllByTestId('customer-chat').map((r) => {
    // Found by the ending of its label, so a row without a badge yields null. The badge stands
    // before the name in the tree, which is why its text leads the joined string, as in 3|小王.
    const badge = within(r).queryByLabelText(/条未读$/);
    return [within(r).getAllByText(/.+/).map((t) => t.props.children).join('|'), badge ? badge.props.accessibilityLabel : null];
  });

describe('MerchantChats', () => {
  test('a row per customer: name, time, last message and the unread count (none at 0, "99+" past 99); a row opens that conversation', async () => {
    const nav = await open([[row('b-1', '小王', 3, '什么时候发货？'), row('b-2', '小李', 0), row('b-3', '老张', 120)]]);
    expect(screen.getByText('客户消息')).toBeOnTheScreen();
    expect(rows()).toEqual([
      ['3|小王|03-04 09:08|什么时候发货？', '3条未读'],
      ['小李|03-04 09:08|你好', null],
      ['99+|老张|03-04 09:08|你好', '99+条未读'],
    ]);
    await fireEvent.press(screen.getByText('小李'));
    expect(nav.push).toHaveBeenCalledWith('MerchantChat', { uid: 'b-2', name: '小李' });
  });

  test('pages follow the scroll to the end; no customer at all says so', async () => {
    await open([[row('b-1', '小王', 0)], [row('b-2', '小李', 0)]]);
    await reachEnd('customer-chats');
    await settle();
    expect(server.calls('merchant/chatList').map((c) => c.json)).toEqual([{ page: 1 }, { page: 2 }]);
    expect(screen.getAllByTestId('customer-chat')).toHaveLength(2);

    server.restore();
    server = installFakeServer();
    // The first list has to leave the tree before the empty one is mounted, and the new server
    // starts without the earlier answers.
    await act(async () => screen.unmount());
    await open([[]]);
    expect(screen.getByText(NO_CHATS)).toBeOnTheScreen();
  });

  test('coming back from a conversation asks again from the first page: the rows stay until the new ones come, and the count read is gone', async () => {
    const again = deferred<Reply>();
    let calls = 0;
    // The first request answers at once with counts 2 and 1; the next one hangs on the promise,
    // which holds the screen in the middle of its reload.
    const nav = await open(() => (++calls === 1 ? ok({ data: [row('b-1', '小王', 2), row('b-2', '小李', 1)] }) : again.promise));
    // Blur and focus stand for a conversation opened and left again.
    await act(async () => nav.emit('blur'));
    await act(async () => nav.emit('focus'));
    expect(server.calls('merchant/chatList').map((c) => c.json)).toEqual([{ page: 1 }, { page: 1 }]);
    expect(rows().map((r) => r[1])).toEqual(['2条未读', '1条未读']);
    await act(async () => again.resolve(ok({ data: [row('b-1', '小王', 0), row('b-2', '小李', 1)] })));
    await settle();
    expect(rows().map((r) => r[1])).toEqual([null, '1条未读']);
  });
});
