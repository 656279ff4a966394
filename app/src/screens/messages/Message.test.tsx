/*
 * Renders the message center, the notice list, the announcements and an announcement's detail
 * against a fake server, then checks what is on screen, which requests went out and where a press
 * leads. Each server-backed test registers its reply first, renders, and calls `settle` so that
 * the reply has landed before anything is asserted. The tests of a live notice also build a store
 * with a logged-in user, start `keepNoticeSocket` on it before rendering, and feed messages
 * through the fake socket. The NoticeList tests need no server reply, since the list comes in as a
 * prop.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, SET_USER_INFO } from '../../core/store';
import { keepNoticeSocket } from '../../core/noticeSocket';
import { sockets } from '../../platform/socket/fake';
import { shown as toasts } from '../../platform/toast/fake';
import { FAILED_REPLIES, fakeNav, installFakeServer, ok, reachEnd, renderWithStore, settle, type FakeServer, type Reply } from '../../testing';
import Message, { NO_NEW_MESSAGE } from './Message';
import Notice from './Notice';
import Announce from './Announce';
import AnnounceDetail from './AnnounceDetail';
import { NoticeList } from './NoticeList';

/**
 * Replaced before each test, so replies and recorded calls start afresh; the `open` helpers read
 * the variable when called and so get the current one.
 */
let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

const route = <P,>(name: string, params: P) => ({ key: `${name}-1`, name: name as any, params });
/**
 * 11 characters repeated 8 times, 88 in all: long enough that a limit on lines matters.
 */
const LONG = '第一行很长的通知内容，'.repeat(8);

describe('Message', () => {
  // The reply has to be registered before the render, because the screen asks for it as it mounts.
  // The fake navigation is returned so that a test can read what was pushed.
  const open = async (reply: Reply) => {
    server.on('custom/merchantChatList', reply);
    const nav = fakeNav();
    await renderWithStore(<Message navigation={nav} route={route('Message', undefined)} />);
    await settle();
    return nav;
  };

  // One id is a number and the other a string: the pushed '3' must still be a string, since the
  // row hands its id on unconverted.
  test('the notice row previews the latest notice; one row per conversation, which opens its chat', async () => {
    const nav = await open(
      ok({
        merchants: [
          { id: 1, icon: 'http://127.0.0.1/1.png', name: '山城优品生活馆', last_record: '不客气' },
          { id: '3', icon: 'http://127.0.0.1/3.png', name: '嘉茂数码城', last_record: '[图片]' },
        ],
        last_msg: '年终大促开始啦',
      }),
    );
    expect(screen.getByText('消息中心')).toBeOnTheScreen();
    expect(screen.getByText('年终大促开始啦')).toBeOnTheScreen();
    expect(screen.getByText('[图片]')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('嘉茂数码城'));
    await fireEvent.press(screen.getByText('通知中心'));
    expect(nav.push.mock.calls).toEqual([['Chat', { id: '3' }], ['Notice']]);
  });

  // Both cases are successful replies, which is what separates them from the failed ones below:
  // only a success may put the "nothing new" text in the row.
  test.each([
    ['an empty latest notice', ''],
    ['no latest notice', undefined],
  ])('%s shows "没有新消息"; no conversations, only the notice row', async (_case, last_msg) => {
    await open(ok({ merchants: [], last_msg }));
    expect(screen.getByText(NO_NEW_MESSAGE)).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(2); // back, and the notice row
  });

  test('a notice that arrives while it is open: the notice row previews it', async () => {
    // The reply is a function reading this variable at each request, so changing it later alters
    // what the second read returns.
    let latest = '年终大促开始啦';
    server.on('custom/merchantChatList', () => ok({ merchants: [], last_msg: latest }));
    const store = createStore();
    store.dispatch({ type: SET_USER_INFO, data: { _uid: 'u-1', _loginState: 1 } });
    const stop = keepNoticeSocket(store);
    await renderWithStore(<Message navigation={fakeNav()} route={route('Message', undefined)} />, store);
    await settle();
    latest = '订单已发货';
    // The message only prompts the screen to read again; the preview comes from the second reply,
    // so `latest` has to change before this line.
    await act(async () => sockets[0].receive(JSON.stringify({ code: 1, notice: { title: '订单已发货', content: 'x', create_time: '', order_id: 9 } })));
    await settle();
    stop();
    expect(screen.getByText('订单已发货')).toBeOnTheScreen();
    // One read at mount and one for the notice.
    expect(server.calls('custom/merchantChatList')).toHaveLength(2);
  });

  test.each(FAILED_REPLIES)('%s: an empty preview and no conversations, silently', async (_case, reply) => {
    await open(reply);
    // After a failure the preview stays at its initial empty string, so the user is not told there
    // is nothing new when that is unknown.
    expect(screen.queryByText(NO_NEW_MESSAGE)).toBeNull();
    expect(screen.getByText('通知中心')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });
});

describe('NoticeList', () => {
  // The line limit set on the text, or undefined when the text may run to its full length.
  const lines = (t: string) => screen.getByText(t).props.numberOfLines;

  test('two lines of content for a notice with an id, which opens its detail; the whole of it for one without, which opens nothing', async () => {
    const nav = fakeNav();
    await renderWithStore(
      <NoticeList
        list={[
          { id: 12, title: '年终大促', content: LONG, create_time: '2026-12-01 10:00' },
          { title: '账户安全提醒', content: `${LONG}。`, create_time: '2026-11-28 10:00' },
        ]}
        navigation={nav}
      />,
    );
    expect(lines(LONG)).toBe(2);
    // The extra "。" makes this content differ from the first card's, so each lookup by exact text
    // finds one element.
    expect(lines(`${LONG}。`)).toBeUndefined();
    expect(lines('年终大促')).toBe(2);
    expect(screen.getByText('2026-12-01 10:00')).toBeOnTheScreen();
    // The card that leads nowhere is pressed first; comparing the whole list of calls then shows
    // that this press pushed nothing.
    await fireEvent.press(screen.getByText('账户安全提醒'));
    await fireEvent.press(screen.getByText('年终大促'));
    expect(nav.push.mock.calls).toEqual([['AnnounceDetail', { id: 12 }]]);
    // Only a card that opens something is wrapped in a touchable; the other is a plain view and
    // has no button role.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

// Each row gives the ids merged into the notice and the pushes expected from one press. The
// order's id wins over the notice's own, and a null `order_id` counts as absent, so with no `id`
// either the card opens nothing.
describe('NoticeList: where a card leads', () => {
  test.each([
    ['a notice about an order opens the order', { order_id: 9 }, [['OrderFormDetail', { id: 9 }]]],
    ['a notice about an announcement opens it', { id: 12 }, [['AnnounceDetail', { id: 12 }]]],
    ['an order\'s notice that also has an id still opens the order', { id: 12, order_id: 9 }, [['OrderFormDetail', { id: 9 }]]],
    ['a notice with neither opens nothing', { order_id: null }, []],
  ])('%s', async (_case, ids, pushed) => {
    const nav = fakeNav();
    await renderWithStore(<NoticeList list={[{ title: '订单已发货', content: '您的订单已发货', create_time: '2026-12-01 10:00', ...ids }]} navigation={nav} />);
    await fireEvent.press(screen.getByText('订单已发货'));
    expect(nav.push.mock.calls).toEqual(pushed);
    // The expected pushes double as the button count: 1 for a card that leads somewhere, 0 for one
    // that does not. `queryAllByRole` is used because the `getAll` form throws when it finds none.
    expect(screen.queryAllByRole('button')).toHaveLength(pushed.length);
  });
});

describe('Notice', () => {
  const open = async (reply: Reply) => {
    server.on('Information/index', reply);
    await renderWithStore(<Notice navigation={fakeNav()} route={route('Notice', undefined)} />);
    await settle();
  };

  test('the notices in one reply', async () => {
    await open(ok([{ title: '评价有礼', content: '完成评价得积分', create_time: '2026-11-20 10:00' }]));
    expect(screen.getByText('通知中心')).toBeOnTheScreen();
    expect(screen.getByText('完成评价得积分')).toBeOnTheScreen();
    // Checks two things at once: a single request was made, and it carried no body.
    expect(server.calls('Information/index').map((c) => c.body)).toEqual([undefined]);
  });

  test('a notice that arrives while the list is open: a toast over the screen says it, and the list shows it', async () => {
    const first = { title: '评价有礼', content: '完成评价得积分', create_time: '2026-11-20 10:00' };
    const shipped = { title: '订单已发货', content: '您的订单已发货', create_time: '2026-12-01 10:00', order_id: 9 };
    let list: unknown[] = [first];
    server.on('Information/index', () => ok(list as any));
    const store = createStore();
    store.dispatch({ type: SET_USER_INFO, data: { _uid: 'u-1', _loginState: 1 } });
    const stop = keepNoticeSocket(store);
    await renderWithStore(<Notice navigation={fakeNav()} route={route('Notice', undefined)} />, store);
    await settle();
    // Swapped before the socket message, because the notice makes the screen fetch the list again
    // and that reply must already hold the new entry.
    list = [shipped, first];
    await act(async () => sockets[0].receive(JSON.stringify({ code: 1, notice: shipped })));
    await settle();
    // a chat message by the same socket changes nothing
    await act(async () => sockets[0].receive(JSON.stringify({ code: 1, id: 5, fromuser: 'shop-1', touser: 'u-1', merchant_id: 1, type: 1, content: '您好' })));
    await settle();
    stop();
    // Exactly one toast: the notice's title. The chat message that followed on the same socket
    // added none.
    expect(toasts).toEqual(['订单已发货']);
    expect(screen.getByText('您的订单已发货')).toBeOnTheScreen();
    expect(screen.getByText('完成评价得积分')).toBeOnTheScreen();
    // The read at mount and the one for the notice; a third would mean the chat message had also
    // triggered a read.
    expect(server.calls('Information/index')).toHaveLength(2);
  });

  test('an empty reply shows "没有相关内容"; a failed one leaves the page empty, without the tip', async () => {
    await open(ok([]));
    expect(screen.getByText('没有相关内容')).toBeOnTheScreen();
    // Unmounted between renders so that the next queries see only the new screen, not the tip left
    // by this one.
    await screen.unmount();
    for (const [, reply] of FAILED_REPLIES) {
      await open(reply);
      expect(screen.queryByText('没有相关内容')).toBeNull();
      await screen.unmount();
    }
  });
});

describe('Announce', () => {
  // Pages 1 and 2 hold one announcement each, with ids 10 and 20; page 3 and later are empty,
  // which is how the list learns it has ended.
  const page = (n: number) => ({ data: n <= 2 ? [{ id: n * 10, title: `公告${n}`, content: `内容${n}`, create_time: '2026-12-01 10:00' }] : [] });

  test.each([
    // the route's form → what each request sends besides its page
    ['no form', undefined, {}],
    ['the home link\'s record', { merchant_id: 0 }, { merchant_id: 0 }],
    ['a form with a page of its own', { merchant_id: 4, page: 9 }, { merchant_id: 4 }],
    ['a form that is not a record', 'x', {}],
  ])('%s', async (_case, form, fields) => {
    server.on('Adverment/anounceList', (b: any) => ok(page(b.page)));
    const nav = fakeNav();
    await renderWithStore(<Announce navigation={nav} route={route('Announce', { form: form as Record<string, unknown> })} />);
    await settle();
    expect(screen.getByText('系统公告')).toBeOnTheScreen();
    // The mount loads page 1, the first end reached loads page 2, the second gets the empty page
    // 3, and the third must send nothing. Each `settle` lets one page land before the next is
    // asked for.
    await reachEnd('notice-list');
    await settle();
    await reachEnd('notice-list');
    await settle();
    await reachEnd('notice-list');
    await settle();
    // `page` is written after the form's fields, as the requests must have it: a form with page 9
    // still yields 1, 2, 3 and keeps its `merchant_id` of 4.
    expect(server.calls('Adverment/anounceList').map((c) => c.json)).toEqual([1, 2, 3].map((p) => ({ ...fields, page: p })));
    expect(screen.getByText('公告2')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('公告1'));
    expect(nav.push).toHaveBeenCalledWith('AnnounceDetail', { id: 10 });
  });

  test('an empty first page leaves the page empty: no footer, no tip, and no further request', async () => {
    server.on('Adverment/anounceList', ok({ data: [] }));
    await renderWithStore(<Announce navigation={fakeNav()} route={route('Announce', {})} />);
    await settle();
    await reachEnd('notice-list');
    await settle();
    // The end was reached after the empty page, yet the first request remains the only one.
    expect(server.calls('Adverment/anounceList')).toHaveLength(1);
    for (const t of ['正在加载', '加载完成', '没有相关内容']) expect(screen.queryByText(t)).toBeNull();
  });
});

describe('AnnounceDetail', () => {
  test('the title in the header, the HTML through the rich text view; a failure leaves both empty', async () => {
    // Only id 5 gets a record; the second render asks for id 6 and so meets the failure.
    server.on('Adverment/anounceDetail', (b: any) => (b.id === 5 ? ok({ title: '春节配送安排', content: '<p>正常营业</p>' }) : { fail: true }));
    await renderWithStore(<AnnounceDetail navigation={fakeNav()} route={route('AnnounceDetail', { id: 5 })} />);
    await settle();
    expect(server.calls('Adverment/anounceDetail').map((c) => c.json)).toEqual([{ id: 5 }]);
    expect(screen.getByRole('header').props.children).toBe('春节配送安排');
    expect(screen.getByTestId('html-view').props.children).toBe('<p>正常营业</p>');
    await screen.unmount();
    await renderWithStore(<AnnounceDetail navigation={fakeNav()} route={route('AnnounceDetail', { id: 6 })} />);
    await settle();
    // Empty strings, not undefined: header and HTML view still render after a failed read.
    expect(screen.getByRole('header').props.children).toBe('');
    expect(screen.getByTestId('html-view').props.children).toBe('');
  });
});
