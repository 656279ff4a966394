/*
 * Exercises the ad list and the ad detail against a fake server, judging them by the texts on
 * screen, the navigation calls and the request bodies in order. open installs the reply before it
 * renders Adv, because the first page is asked for on mount. From there the tests move on by
 * pressing tabs or reaching the end of the list, and settle lets the reply arrive. A reply may be
 * a function of the request body, which is how pages, categories and failures are told apart.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deferred, fail, FAILED_REPLIES, fakeNav, installFakeServer, ok, reachEnd, renderWithStore, settle, type FakeServer, type Reply } from '../../testing';
import Adv from './Adv';
import AdvDetail from './AdvDetail';

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

/**
 * The name is cast because one helper serves both screens, whose route types differ.
 */
const route = <P,>(name: string, params: P) => ({ key: `${name}-1`, name: name as any, params });
/**
 * The ids skip from 2 to 5, so a screen that sent the position of a tab instead of its id would be
 * caught.
 */
const TYPES = [{ id: 1, name: '商家促销' }, { id: 2, name: '新品上市' }, { id: 5, name: '招聘求职' }];
const ad = (id: number) => ({ id, title: `广告${id}`, cover: `http://127.0.0.1/a${id}.png`, merchant_id: 100 + id, auther: `店铺${id}`, start_time: '2026-12-01' });
/** two pages per category (type 5 has none); ad ids say the category and the page */
const ads = (b: any): Reply => ok({ list: { data: b.type === 5 || b.page > 2 ? [] : [ad(b.type * 10 + b.page)] }, type: TYPES });

/**
 * Joins the strings at any depth below a rendered node, so a tab reads the same however its label
 * is nested. A node without children gives ''.
 */
function textOf(node: any): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textOf).join('');
}
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * In the order the requests were made, so comparing the whole list also catches a load too many.
 */
const bodies = () => server.calls('Adverment/adverList').map((c) => c.json);

async function open(reply: Reply | ((b: any) => Reply | Promise<Reply>) = ads) {
  server.on('Adverment/adverList', reply);
  const nav = fakeNav();
  await renderWithStore(<Adv navigation={nav} route={route('Adv', undefined)} />);
  await settle();
  return nav;
}

describe('Adv', () => {
  test('the first reply fills the tab bar once, "全部" first and chosen; later replies never change it', async () => {
    // The first reply alone carries TYPES; the later ones offer a different category, which would
    // show up as a tab if the bar were rebuilt.
    let round = 0;
    await open(() => {
      round++;
      return ok({ list: { data: [ad(round)] }, type: round === 1 ? TYPES : [{ id: 9, name: '别的' }] });
    });
    const names = screen.getAllByRole('tab').map(textOf);
    expect(names).toEqual(['全部', '商家促销', '新品上市', '招聘求职']);
    expect(tab('全部')).toBeSelected();
    for (const other of names.slice(1)) expect(tab(other)).not.toBeSelected();
    // Two kinds of later load follow, a next page and a change of category, because either could
    // bring in the other types.
    await reachEnd('ad-list');
    await settle();
    await fireEvent.press(tab('新品上市'));
    await settle();
    expect(screen.getAllByRole('tab').map(textOf)).toEqual(names);
    expect(tab('新品上市')).toBeSelected();
    expect(tab('全部')).not.toBeSelected();
  });

  test.each(FAILED_REPLIES)('a first reply that fails (%s) leaves the bar empty until a later load succeeds', async (_case, reply) => {
    let first = true;
    await open((b) => {
      const r = first ? reply : ads(b);
      first = false;
      return r;
    });
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    await reachEnd('ad-list');
    await settle();
    expect(screen.getAllByRole('tab').map(textOf)).toEqual(['全部', '商家促销', '新品上市', '招聘求职']);
    // Page 1 is asked for twice: a failed load does not move the page on, so reaching the end
    // repeats it.
    expect(bodies()).toEqual([{ type: 0, page: 1 }, { type: 0, page: 1 }]);
  });

  test('switching category starts its list from page 1; the chosen tab again reloads it; a category without ads says so', async () => {
    await open();
    await reachEnd('ad-list');
    await settle();
    // Ids are the category times 10 plus the page: 广告2 is page 2 of "全部" (0), and 广告11 further
    // down is page 1 of category 1.
    expect(screen.getByText('广告2')).toBeOnTheScreen();
    await fireEvent.press(tab('商家促销'));
    await settle();
    expect(screen.queryByText('广告1')).toBeNull();
    expect(screen.getByText('广告11')).toBeOnTheScreen();
    await fireEvent.press(tab('商家促销'));
    await settle();
    // Exactly one, since the reload must replace the list; appending the same page would show the
    // ad twice.
    expect(screen.getAllByText('广告11')).toHaveLength(1);
    await fireEvent.press(tab('招聘求职'));
    await settle();
    expect(screen.getByText('该分类下没有广告')).toBeOnTheScreen();
    // The message takes the place of the list, so there is no end to reach and no further page to
    // ask for.
    expect(screen.queryByTestId('ad-list')).toBeNull();
    expect(bodies()).toEqual([
      { type: 0, page: 1 },
      { type: 0, page: 2 },
      { type: 1, page: 1 },
      { type: 1, page: 1 },
      { type: 5, page: 1 },
    ]);
  });

  test('a page that comes back after another category was chosen is dropped', async () => {
    const held = deferred<Reply>();
    await open((b) => (b.type === 0 && b.page === 2 ? held.promise : ads(b)));
    // Sends the request for page 2 of "全部", which stays open while the category changes.
    await reachEnd('ad-list');
    await fireEvent.press(tab('新品上市'));
    await settle();
    // The late reply is a valid one with its own ad, 999, so its absence shows that it was dropped
    // because of the change and not for being faulty.
    await act(async () => held.resolve(ok({ list: { data: [ad(999)] }, type: TYPES })));
    await settle();
    expect(screen.queryByText('广告999')).toBeNull();
    expect(screen.getByText('广告21')).toBeOnTheScreen();
  });

  test('the publisher part of a card opens the shop; the rest of the card opens the ad', async () => {
    const nav = await open();
    await fireEvent.press(screen.getByText('店铺1'));
    // the tag: the header's title is the first "广告"
    await fireEvent.press(screen.getAllByText('广告', { exact: true }).at(-1)!);
    await fireEvent.press(screen.getByText('广告1'));
    await fireEvent.press(screen.getByText('2026-12-01'));
    // Ad 1 has merchant_id 101. The shop is opened with the merchant's id and the detail with the
    // ad's own, so the two numbers show which part of the card took the press.
    expect(nav.push.mock.calls).toEqual([
      ['StoreTab', { id: 101 }],
      ['StoreTab', { id: 101 }],
      ['AdvDetail', { id: 1 }],
      ['AdvDetail', { id: 1 }],
    ]);
  });

  test('the footer reads "正在加载" while more may come and "加载完成" at the end', async () => {
    await open();
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    await reachEnd('ad-list');
    await settle();
    // Page 2 still brought an ad; this asks for page 3, which is empty, and that is what marks the
    // end.
    await reachEnd('ad-list');
    await settle();
    expect(screen.getByText('加载完成')).toBeOnTheScreen();
    await reachEnd('ad-list');
    await settle();
    // Four chances to load but three requests: once the end is known, reaching it again asks for
    // nothing.
    expect(bodies()).toHaveLength(3);
  });
});

describe('AdvDetail', () => {
  test('asks for the ad of its id; an ad without content shows only its title; a failure shows nothing', async () => {
    // Answers by id: 3 exists with empty content, any other id fails.
    server.on('Adverment/adverDetail', (b: any) => (b.id === 3 ? ok({ title: '新店开业', content: '' }) : fail('广告不存在')));
    await renderWithStore(<AdvDetail navigation={fakeNav()} route={route('AdvDetail', { id: 3 })} />);
    await settle();
    expect(server.calls('Adverment/adverDetail').map((c) => c.json)).toEqual([{ id: 3 }]);
    expect(screen.getByRole('header').props.children).toBe('新店开业');
    expect(screen.getByTestId('html-view').props.children).toBe('');
    // The first screen has to go before the second is rendered, or its header would be found as
    // well.
    await screen.unmount();
    await renderWithStore(<AdvDetail navigation={fakeNav()} route={route('AdvDetail', { id: 4 })} />);
    await settle();
    // The header is still drawn after the failure, with an empty title.
    expect(screen.getByRole('header').props.children).toBe('');
  });
});
