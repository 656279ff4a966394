/*
 * Checks the address rules as plain functions, then the city picker, the address form and the two
 * address lists as rendered screens. The screens talk to a fake server installed anew for each
 * test, and a fake navigation object records where they would go. Replies are either given at once
 * or held back by a deferred promise, which lets a test tap while a request is under way. The
 * requests recorded by the server and the messages logged by the overlay spy are then compared, in
 * order where order matters.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ConfirmHost } from '../../ui';
import { deferred, fail, fakeNav, installFakeServer, ok, renderWithStore, settle, spyOverlays, type FakeServer, type Reply } from '../../testing';
import AddressChooseCity from './AddressChooseCity';
import AddressEdit, { BACK_AFTER_MS } from './AddressEdit';
import AddressList from './AddressList';
import ChooseAddress from './ChooseAddress';
import { addressBody, addressFault, NO_REGION, takeRegion } from './addressRules';

/**
 * The id and the code are the same number, as the picker's next request is made from the code
 * while callbacks are compared against the whole item.
 */
const item = (code: number, name: string) => ({ id: code, code, name });
/**
 * These four form one chain, each the parent of the next: 50, 5001, 500103, 500103001. The fake
 * area lists and the expected region fields below both rely on it.
 */
const P = item(50, '重庆市');
const C = item(5001, '市辖区');
const A = item(500103, '渝中区');
const S = item(500103001, '七星岗街道');

describe('the address form\'s rules', () => {
  // A form without faults. Each case spoils some part of it, so the message returned can be traced
  // to that part.
  const good = { name: '张三', mobile: '13812345678', detail: '解放碑1号' };
  // Two cases carry two faults to pin the order: a missing name wins over an empty mobile, and a
  // missing mobile wins over level 0. The mobile with a leading space is not empty once trimmed,
  // but the format check gets the untrimmed text and refuses it. Level 2 is below the required 3,
  // while 3 and 4 both pass, so the street is optional.
  test.each([
    ['no name', { ...good, name: undefined, mobile: '' }, 3, '请输入收货人姓名'],
    ['a name of spaces only', { ...good, name: ' \u3000 ' }, 3, '请输入收货人姓名'],
    ['no mobile', { ...good, mobile: undefined }, 0, '请输入手机号码'],
    ['a mobile of spaces', { ...good, mobile: '   ' }, 3, '请输入手机号码'],
    ['a mobile with a leading space passes the emptiness check', { ...good, mobile: ' 13812345678' }, 3, '请输入正确的手机号码'],
    ['ten digits', { ...good, mobile: '1381234567' }, 3, '请输入正确的手机号码'],
    ['two levels', good, 2, '收货地址不完整'],
    ['no detail', { ...good, detail: '  ' }, 3, '请填写详细地址'],
    ['all there, down to the area', good, 3, null],
    ['all there, with a street', good, 4, null],
  ])('%s', (_case, form, level, fault) => {
    expect(addressFault(form, level)).toBe(fault);
  });

  // A level given as empty text is not an object, so takeRegion skips it: it adds no name, leaves
  // the code empty and does not raise the level. Province, city and area therefore give level 3. A
  // choice that is no object at all gives the cleared region.
  test.each([
    ['four levels', { province: P, city: C, area: A, street: S }, { province: 50, city: 5001, area: 500103, street: 500103001, level: 4, address: '重庆市市辖区渝中区七星岗街道' }],
    ['down to the area', { province: P, city: C, area: A, street: '' }, { province: 50, city: 5001, area: 500103, street: '', level: 3, address: '重庆市市辖区渝中区' }],
    ['a city without areas', { province: P, city: C, area: '', street: '' }, { ...NO_REGION, province: 50, city: 5001, level: 2, address: '重庆市市辖区' }],
    ['nothing', 'junk', NO_REGION],
  ])('a region choice of %s', (_case, choice, fields) => {
    expect(takeRegion(choice)).toEqual(fields);
  });

  test('the body: every key the form holds, sex always, post only once used, the empty street, never the default', () => {
    const region = takeRegion({ province: P, city: C, area: A, street: '' });
    // The name keeps its spaces, because trimming serves the checks and not the body. The form
    // holds no sex here, so 0 is sent, and the level and joined names of the region are left out.
    expect(addressBody({ name: ' 张三 ', mobile: '13812345678', detail: 'x' }, region)).toEqual({
      name: ' 张三 ', mobile: '13812345678', detail: 'x', sex: 0, province: 50, city: 5001, area: 500103, street: '', defualts: 0,
    });
    // A postcode that was typed and then emptied is still a key of the form, so it is sent as
    // empty text instead of being dropped.
    expect(addressBody({ sex: 1, post: '' }, region)).toMatchObject({ sex: 1, post: '' });
    expect(addressBody({ sex: 0 }, region).sex).toBe(0);
  });
});

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
// Real timers are restored here as well as at the end of the test that fakes them, so a failure
// halfway through does not leave fake timers to the tests after it.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

const route = (name: string, params?: object) => ({ key: `${name}-1`, name: name as any, params: params as any });
/**
 * Presses and then lets the pending work finish. Tests that must act again before the screen
 * settles call fireEvent.press directly.
 */
const press = async (el: any) => {
  await fireEvent.press(el);
  await settle();
};

describe('AddressChooseCity', () => {
  // The areas below each parent code, with the empty text for the top level. A code that is not
  // listed answers an empty list, which the picker takes as the end of the walk.
  const LEVELS: Record<string, object[]> = { '': [P, item(11, '北京市')], '50': [C], '5001': [A], '500103': [S] };
  beforeEach(() => {
    server.on('Area/getAreas', (b) => ok(LEVELS[String(b.parent_code)] ?? []));
  });

  // Opens the picker and waits for its first list. Without a cb the route still has params, but
  // their cb is undefined.
  async function open(cb?: (c: unknown) => void) {
    const nav = fakeNav();
    await renderWithStore(<AddressChooseCity navigation={nav} route={route('AddressChooseCity', { cb })} />);
    await settle();
    return nav;
  }

  test('the walk: four levels down, each by its parent\'s code; the street finishes without 确定', async () => {
    const cb = jest.fn();
    const nav = await open(cb);
    for (const name of ['重庆市', '市辖区']) {
      // Runs before the province and again before the city is picked, so it shows that the walk
      // cannot be confirmed at either point.
      expect(screen.queryByText('确定')).toBeNull();
      await press(screen.getByText(name));
    }
    await press(screen.getByText('渝中区'));
    expect(screen.getByText('确定')).toBeOnTheScreen();
    await press(screen.getByText('七星岗街道'));
    // Four requests for four picks: the first asks for the top level, and picking the street asks
    // for nothing more. The codes are sent as numbers, just as the items hold them.
    expect(server.calls('Area/getAreas').map((c) => c.json)).toEqual([{ parent_code: '' }, { parent_code: 50 }, { parent_code: 5001 }, { parent_code: 500103 }]);
    expect(cb).toHaveBeenCalledWith({ province: P, city: C, area: A, street: S });
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  test('确定 from the area on leaves the street empty; a level without regions finishes at once; back calls nothing', async () => {
    const cb = jest.fn();
    const nav = await open(cb);
    for (const name of ['重庆市', '市辖区', '渝中区']) await press(screen.getByText(name));
    await press(screen.getByText('确定'));
    expect(cb).toHaveBeenLastCalledWith({ province: P, city: C, area: A, street: '' });

    // Now the city 5001 has no areas, so picking it ends the walk with the area and the street
    // both empty and without a tap on 确定.
    server.on('Area/getAreas', (b) => ok(b.parent_code === '' ? [P] : b.parent_code === 50 ? [C] : []));
    const cb2 = jest.fn();
    await open(cb2);
    await press(screen.getByText('重庆市'));
    await press(screen.getByText('市辖区'));
    expect(cb2).toHaveBeenCalledWith({ province: P, city: C, area: '', street: '' });
    expect(nav.goBack).toHaveBeenCalled();

    const cb3 = jest.fn();
    await open(cb3);
    await press(screen.getByRole('button', { name: '返回' }));
    expect(cb3).not.toHaveBeenCalled();
  });

  test('上一级 takes back the last level and shows its list again; the walk goes on from there', async () => {
    const D = item(500112, '渝北区');
    // The second area, 500112, has no streets, so picking it later ends the walk at once, unlike
    // 500103.
    server.on('Area/getAreas', (b) => ok({ '': [P, item(11, '北京市')], '50': [C], '5001': [A, D], '500103': [S], '500112': [] }[String(b.parent_code)] ?? []));
    const cb = jest.fn();
    await open(cb);
    expect(screen.queryByText('上一级')).toBeNull();
    await press(screen.getByText('重庆市'));
    await press(screen.getByText('市辖区'));
    await press(screen.getByText('渝中区'));
    expect(screen.getByText('重庆市 / 市辖区 / 渝中区')).toBeOnTheScreen();
    expect(screen.getByText('确定')).toBeOnTheScreen();
    await press(screen.getByText('上一级'));
    // the areas again, without asking the server, and 确定 gone with the area
    expect(screen.getByText('渝北区')).toBeOnTheScreen();
    expect(screen.queryByText('确定')).toBeNull();
    // The four are the top level, 50, 5001 and 500103. Stepping back adds none, so the earlier
    // list was kept by the picker.
    expect(server.calls('Area/getAreas')).toHaveLength(4);
    await press(screen.getByText('上一级'));
    await press(screen.getByText('上一级'));
    expect(screen.getByText('北京市')).toBeOnTheScreen();
    expect(screen.queryByText('上一级')).toBeNull();
    await press(screen.getByText('重庆市'));
    await press(screen.getByText('市辖区'));
    await press(screen.getByText('渝北区'));
    // One call in all: the area picked first and then taken back was never handed over.
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith({ province: P, city: C, area: D, street: '' });
  });

  test('上一级 while the next level is on its way is dropped', async () => {
    const next = deferred<Reply>();
    // The areas of the city are held back, so the tap on 上一级 falls between the pick and its reply.
    server.on('Area/getAreas', (b) => (b.parent_code === '' ? ok([P]) : b.parent_code === 50 ? ok([C]) : next.promise));
    await open();
    await press(screen.getByText('重庆市'));
    await fireEvent.press(screen.getByText('市辖区'));
    await fireEvent.press(screen.getByText('上一级'));
    await act(async () => next.resolve(ok([A])));
    await settle();
    // The reply is still applied after the dropped tap, and the path keeps both levels, so list
    // and path stay in step.
    expect(screen.getByText('渝中区')).toBeOnTheScreen();
    expect(screen.getByText('重庆市 / 市辖区')).toBeOnTheScreen();
  });

  test('a touch while the next level loads lands nowhere; a failed level is silent; no cb only goes back', async () => {
    const next = deferred<Reply>();
    // The list below the first province is held back and later fails. The tap on the other
    // province in between must send no request, which leaves two: the top level and 50.
    server.on('Area/getAreas', (b) => (b.parent_code === '' ? ok([P, item(11, '北京市')]) : next.promise));
    const nav = await open();
    await fireEvent.press(screen.getByText('重庆市'));
    await fireEvent.press(screen.getByText('北京市'));
    await act(async () => next.resolve(fail('x')));
    await settle();
    expect(server.calls('Area/getAreas')).toHaveLength(2);
    // After the failure the provinces are still listed, so the user can pick again.
    expect(screen.getByText('北京市')).toBeOnTheScreen();
    expect(screen.queryByText('确定')).toBeNull();
    // An empty next level ends the walk, which brings the screen to its finish with no cb to call.
    server.on('Area/getAreas', ok([]));
    await press(screen.getByText('北京市'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('AddressEdit', () => {
  async function open() {
    const nav = fakeNav();
    await renderWithStore(<AddressEdit navigation={nav} route={route('AddressEdit')} />);
    await settle();
    return nav;
  }
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  // The fake navigation opens no picker, so this plays its part: it takes the cb from the latest
  // push and calls it with the choice. Taking the latest matters because one test chooses a region
  // twice.
  async function chooseRegion(nav: ReturnType<typeof fakeNav>, choice: object) {
    await press(screen.getByTestId('address-region'));
    const [, { cb }] = nav.push.mock.calls.at(-1)!;
    await act(async () => cb(choice));
  }

  test('checks in the form\'s order before anything is sent; then saves with 正在添加, 添加成功, and goes back 1000 ms later', async () => {
    const overlays = spyOverlays();
    const nav = await open();
    expect(screen.getByRole('checkbox', { name: '男', checked: true })).toBeOnTheScreen();
    const save = () => press(screen.getByRole('button', { name: '保存' }));
    await save();
    await type('收货人', '张三');
    await save();
    await type('手机号码', '1381234567');
    await save();
    await type('手机号码', '13812345678');
    await save();
    await chooseRegion(nav, { province: P, city: C, area: A, street: S });
    expect(screen.getByText('重庆市市辖区渝中区七星岗街道')).toBeOnTheScreen();
    await save();
    // Five saves, each after mending the fault named before it, give five different messages. This
    // pins the order of the checks as the user meets it.
    expect(overlays.log).toEqual(['tip 请输入收货人姓名', 'tip 请输入手机号码', 'tip 请输入正确的手机号码', 'tip 收货地址不完整', 'tip 请填写详细地址']);
    expect(server.calls('Address/addAddress')).toHaveLength(0);

    // choosing again only down to the area clears the street
    await chooseRegion(nav, { province: P, city: C, area: A, street: '' });
    await type('详细地址', '解放碑1号');
    const reply = deferred<Reply>();
    // The reply is held so that both taps on 保存 fall within one request; the single body expected
    // below shows that the second was dropped.
    server.on('Address/addAddress', () => reply.promise);
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await act(async () => reply.resolve(ok({ id: 5 })));
    expect(server.calls('Address/addAddress').map((c) => c.json)).toEqual([
      { name: '张三', mobile: '13812345678', detail: '解放碑1号', sex: 0, province: 50, city: 5001, area: 500103, street: '', defualts: 0 },
    ]);
    // The loading mask has to close before the success message is shown.
    expect(overlays.log.slice(-3)).toEqual(['Loading.open 正在添加', 'Loading.close', 'success 添加成功']);
    // At 999 ms the form is still open, and one more millisecond takes it back.
    await act(async () => jest.advanceTimersByTime(BACK_AFTER_MS - 1));
    expect(nav.goBack).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
    overlays.restore();
  });

  test('女 sends sex 1; a touched postcode is sent even emptied; a failed save keeps the form and says why', async () => {
    const overlays = spyOverlays();
    const nav = await open();
    await type('收货人', '李四');
    await press(screen.getByRole('checkbox', { name: '女' }));
    expect(screen.getByRole('checkbox', { name: '男', checked: false })).toBeOnTheScreen();
    await type('手机号码', '13912345678');
    await chooseRegion(nav, { province: P, city: C, area: A, street: S });
    await type('详细地址', '东华门2号');
    // Typing and then clearing leaves the postcode in the form as empty text, which is the case
    // where it must still be sent.
    await type('邮编', '4');
    await type('邮编', '');
    server.on('Address/addAddress', fail(''));
    await press(screen.getByRole('button', { name: '保存' }));
    server.on('Address/addAddress', fail('收货人姓名不能超过25个字'));
    await press(screen.getByRole('button', { name: '保存' }));
    expect(server.calls('Address/addAddress')[0].json).toMatchObject({ sex: 1, post: '', street: 500103001 });
    // A refusal with an empty message falls back to the form's own text, while one with a message
    // shows that message.
    expect(overlays.log.filter((l) => l.startsWith('error'))).toEqual(['error 添加失败', 'error 收货人姓名不能超过25个字']);
    expect(screen.getByLabelText('收货人')).toHaveDisplayValue('李四');
    expect(nav.goBack).not.toHaveBeenCalled();
    overlays.restore();
  });
});

describe('AddressList and ChooseAddress', () => {
  const A1 = { id: 1, name: '张三', mobile: '13812345678', address: '重庆市市辖区渝中区', detail: '1号', defualts: 1 };
  const A2 = { id: 2, name: '李四', mobile: '13912345678', address: '北京市市辖区东城区', detail: '2号', defualts: 0 };

  test('AddressList: loads on every focus; 设为默认 (checked or not) sets and reloads; delete asks, and the question closes on blur', async () => {
    // The handler reads this variable at each request, so assigning a new list changes what the
    // next reload shows.
    let list = [A1, A2];
    server.on('Address/addresslist', () => ok(list));
    server.on('Address/sett', ok());
    const nav = fakeNav();
    await renderWithStore(
      <>
        <AddressList navigation={nav} route={route('AddressList')} />
        <ConfirmHost />
      </>,
    );
    await settle();
    const rows = () => screen.getAllByTestId('address-row');
    expect(within(rows()[0]).getByRole('checkbox', { name: '设为默认', checked: true })).toBeOnTheScreen();
    await press(within(rows()[0]).getByRole('checkbox', { name: '设为默认' }));
    await press(within(rows()[1]).getByRole('checkbox', { name: '设为默认' }));
    expect(server.calls('Address/sett').map((c) => c.json)).toEqual([{ id: 1 }, { id: 2 }]);
    // One load on opening and one after each of the two settings. The first setting was on the
    // address that is already the default, and it is sent all the same.
    expect(server.calls('Address/addresslist')).toHaveLength(3);

    await press(within(rows()[1]).getByRole('button', { name: '删除' }));
    expect(screen.getByText('确认删除这个地址吗？')).toBeOnTheScreen();
    // Leaving the screen closes the question without an answer, and so without a deletion.
    await act(async () => nav.emit('blur'));
    expect(screen.queryByText('确认删除这个地址吗？')).toBeNull();
    expect(server.calls('Address/del')).toHaveLength(0);
    await act(async () => nav.emit('focus'));
    await settle();

    server.on('Address/del', ok());
    // Emptied before the deletion is confirmed, so that the reload after it brings the empty list
    // and its invitation to add an address.
    list = [];
    await press(within(rows()[0]).getByRole('button', { name: '删除' }));
    await press(screen.getByRole('button', { name: '确定' }));
    expect(server.calls('Address/del').map((c) => c.json)).toEqual([{ id: 1 }]);
    expect(screen.getByText('没有收货地址，请添加')).toBeOnTheScreen();
    await press(screen.getByText('添加'));
    expect(nav.push).toHaveBeenCalledWith('AddressEdit');
  });

  test('AddressList: a failed setting or deletion says why and does not reload; a failed first load shows no empty line', async () => {
    const overlays = spyOverlays();
    server.on('Address/addresslist', fail());
    const nav = fakeNav();
    await renderWithStore(
      <>
        <AddressList navigation={nav} route={route('AddressList')} />
        <ConfirmHost />
      </>,
    );
    await settle();
    expect(screen.queryByText('没有收货地址，请添加')).toBeNull();
    server.on('Address/addresslist', ok([A1]));
    await act(async () => nav.emit('blur'));
    await act(async () => nav.emit('focus'));
    await settle();
    server.on('Address/sett', fail(''));
    server.on('Address/del', fail('收货地址不存在'));
    await press(screen.getByRole('checkbox', { name: '设为默认' }));
    await press(screen.getByRole('button', { name: '删除' }));
    await press(screen.getByRole('button', { name: '确定' }));
    expect(overlays.log.filter((l) => l.startsWith('error'))).toEqual(['error 设置失败', 'error 收货地址不存在']);
    // The failed first load and the one on focus make two; neither the refused setting nor the
    // refused deletion adds a third.
    expect(server.calls('Address/addresslist')).toHaveLength(2);
    overlays.restore();
  });

  test('AddressList: taps while a setting or a deletion is on its way are dropped', async () => {
    server.on('Address/addresslist', ok([A1, A2]));
    // Each held request adds its promise here, so the test can release them together once the
    // extra taps are made.
    const held: ReturnType<typeof deferred<Reply>>[] = [];
    const hold = () => {
      const d = deferred<Reply>();
      held.push(d);
      return d.promise;
    };
    server.on('Address/sett', hold).on('Address/del', hold);
    await renderWithStore(
      <>
        <AddressList navigation={fakeNav()} route={route('AddressList')} />
        <ConfirmHost />
      </>,
    );
    await settle();
    const rows = () => screen.getAllByTestId('address-row');
    await press(within(rows()[1]).getByRole('checkbox', { name: '设为默认' }));
    await press(within(rows()[1]).getByRole('checkbox', { name: '设为默认' }));
    // a deletion asked for meanwhile is dropped too
    await press(within(rows()[0]).getByRole('button', { name: '删除' }));
    await press(screen.getByRole('button', { name: '确定' }));
    // One setting and no deletion: a request under way blocks the other kind of action too, not
    // just its own repeat.
    expect([server.calls('Address/sett').length, server.calls('Address/del').length]).toEqual([1, 0]);
    held.forEach((d) => d.resolve(ok()));
    await settle();
    // Once the setting is answered, the same deletion goes through. Its own reply stays held,
    // which does not matter because the server records the call when it is sent.
    await press(within(rows()[0]).getByRole('button', { name: '删除' }));
    await press(screen.getByRole('button', { name: '确定' }));
    expect(server.calls('Address/del').map((c) => c.json)).toEqual([{ id: 1 }]);
  });

  test('both lists show the street detail after the region, so two addresses of one district differ', async () => {
    const A3 = { ...A1, id: 3, detail: '解放碑步行街8号', defualts: 0 };
    // An address without street detail, whose line is expected to be the region alone.
    const bare = { ...A2, id: 4, detail: '' };
    server.on('Address/addresslist', ok([A1, A3, bare]));
    const lines = ['重庆市市辖区渝中区 1号', '重庆市市辖区渝中区 解放碑步行街8号', '北京市市辖区东城区'];
    await renderWithStore(<AddressList navigation={fakeNav()} route={route('AddressList')} />);
    await settle();
    screen.getAllByTestId('address-row').forEach((row, i) => expect(within(row).getByText(lines[i])).toBeOnTheScreen());
    // The first list is taken down so that the rows found next belong to ChooseAddress.
    await act(async () => screen.unmount());
    await renderWithStore(<ChooseAddress navigation={fakeNav()} route={route('ChooseAddress')} />);
    await settle();
    screen.getAllByTestId('address-row').forEach((row, i) => expect(within(row).getByText(lines[i])).toBeOnTheScreen());
  });

  test('ChooseAddress hands the touched record, whole, to cb and goes back; without cb it only goes back', async () => {
    server.on('Address/addresslist', ok([A1, A2]));
    const cb = jest.fn();
    const nav = fakeNav();
    await renderWithStore(<ChooseAddress navigation={nav} route={route('ChooseAddress', { cb })} />);
    await settle();
    await press(screen.getByText('李四'));
    // The whole record is compared, not just its id, because the order form shows the name, mobile
    // and address from it before its preview is reloaded.
    expect(cb).toHaveBeenCalledWith(A2);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    await act(async () => screen.unmount());

    const plain = fakeNav();
    await renderWithStore(<ChooseAddress navigation={plain} route={route('ChooseAddress')} />);
    await settle();
    await press(screen.getByText('张三'));
    expect(plain.goBack).toHaveBeenCalledTimes(1);
  });
});
