// Delivery addresses: the form's checks, regions that belong together, the default, the region levels.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, MERCHANT_MOBILE, type TestApp } from '../testing';
import { addAddress, BEIJING_ADDRESS, CHONGQING_ADDRESS } from '../purchase.fixtures';
import { MAX_ADDRESSES } from '../db/addresses';

/**
 * Shared by all tests here: one app, and the session cookie of one logged-in user.
 */
let t: TestApp;
let demo: string;
before(async () => {
  t = await makeTestApp();
  demo = await t.login();
});
after(() => t.close());

/**
 * Gives only the parsed reply. Requests carry the demo session unless another cookie is passed; an
 * empty string sends none.
 */
const post = async (path: string, body?: unknown, cookie = demo) => (await t.post(path, body, cookie)).json;
const list = async (cookie = demo) => (await post('Address/addresslist', undefined, cookie)).msg as any[];

// These tests share one user's address list and run in order, so each must leave it empty for the
// next.
describe('Address/addAddress', () => {
  test('the form\'s checks, in its order, each with its message; nothing is stored', async () => {
    const ok = CHONGQING_ADDRESS;
    // Each case spoils a valid address. Where two fields are wrong, the expected message shows
    // which check comes first: a missing name wins over an empty mobile. Lengths of 26, 101 and 21
    // lie one above the limits of 25, 100 and 20.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...ok, name: undefined, mobile: '' }, '请输入收货人姓名'],
      [{ ...ok, name: ' \u3000 ', mobile: '' }, '请输入收货人姓名'],
      [{ ...ok, name: '张'.repeat(26) }, '收货人姓名不能超过25个字'],
      [{ ...ok, name: '张'.repeat(300) }, '收货人姓名不能超过25个字'],
      [{ ...ok, name: '张三\u202e' }, '请勿使用控制字符或不可见字符'],
      [{ ...ok, name: '\u200b\u200b' }, '请勿使用控制字符或不可见字符'],
      [{ ...ok, mobile: '  ', province: undefined }, '请输入手机号码'],
      [{ ...ok, mobile: ' 13812345678' }, '请输入正确的手机号码'],
      [{ ...ok, mobile: '23812345678' }, '请输入正确的手机号码'],
      [{ ...ok, area: '', detail: '' }, '收货地址不完整'],
      [{ ...ok, province: undefined }, '收货地址不完整'],
      [{ ...ok, detail: ' ' }, '请填写详细地址'],
      [{ ...ok, detail: '路'.repeat(101) }, '详细地址不能超过100个字'],
      [{ ...ok, detail: '路'.repeat(3000) }, '详细地址不能超过100个字'],
      [{ ...ok, detail: '第一行\n第二行' }, '请勿使用控制字符或不可见字符'],
      [{ ...ok, post: '4'.repeat(21) }, '邮政编码有误'],
    ];
    for (const [body, msg] of cases) assert.deepEqual(await post('Address/addAddress', body), { code: 0, msg }, JSON.stringify(body));
    // Values of the wrong type or outside the accepted set get one general message instead of the
    // field's own.
    for (const [field, value] of [['name', 12], ['name', ['张三']], ['mobile', 13812345678], ['sex', 2], ['province', 'fifty'], ['street', -1], ['defualts', '1x']] as const) {
      assert.deepEqual(await post('Address/addAddress', { ...ok, [field]: value }), { code: 0, msg: '参数错误' }, field);
    }
    // Proves that none of the refused requests above left a row behind.
    assert.deepEqual(await list(), []);
  });

  test('the region codes must belong together, each level inside the one above; the street may be left out', async () => {
    // Numbers and numeric strings are equal, and an empty street counts as none. The case starting
    // at 5001 is a properly nested chain one level too low: it fails because a province must have
    // no parent. 99 is a region that doesn't exist.
    const cases: [Record<string, unknown>, boolean][] = [
      [{ province: 50, city: 5001, area: 500103, street: 500103001 }, true],
      [{ province: '50', city: '5001', area: '500103', street: '' }, true],
      [{ province: 11, city: 1101, area: 110101 }, true],
      [{ province: 11, city: 5001, area: 500103 }, false],
      [{ province: 50, city: 5001, area: 110101 }, false],
      [{ province: 50, city: 5001, area: 500103, street: 110101001 }, false],
      [{ province: 5001, city: 500103, area: 500103001 }, false],
      [{ province: 99, city: 9901, area: 990101 }, false],
    ];
    for (const [codes, valid] of cases) {
      // The fixture's street is cleared before the case's codes are spread over it, or cases
      // without a street would inherit one.
      const r = await post('Address/addAddress', { ...CHONGQING_ADDRESS, street: '', ...codes });
      // A successful reply carries a new id, so it is folded to a fixed word that can be compared.
      assert.deepEqual(r.code === 1 ? 'saved' : r.msg, valid ? 'saved' : '收货地址有误，请重新选择', JSON.stringify(codes));
    }
    const saved = await list();
    // One text for each of the three valid cases, with the street's name only where a street was
    // given. Both sides are sorted because list order is not the subject here.
    assert.deepEqual(saved.map((a) => a.address).sort(), ['北京市市辖区东城区', '重庆市市辖区渝中区', '重庆市市辖区渝中区七星岗街道'].sort());
    for (const a of saved) await post('Address/del', { id: a.id });
  });

  test('the list: the default first, then the newest; one default at a time; delete; another user sees none of them', async () => {
    const merchant = await t.login(MERCHANT_MOBILE);
    const one = await addAddress(t, demo, CHONGQING_ADDRESS);
    // Added after the first has been answered, so this one is the newer and leads the list while
    // neither is the default.
    const two = await addAddress(t, demo, BEIJING_ADDRESS);
    let rows = await list();
    assert.deepEqual(rows.map((a) => [a.id, a.defualts]), [[two, 0], [one, 0]]);
    for (const k of ['id', 'name', 'mobile', 'address', 'detail', 'defualts']) assert.ok(k in rows[0], k);
    assert.equal((await post('Address/sett', { id: one })).code, 1);
    // Choosing the current default again must succeed, not report a missing address.
    assert.equal((await post('Address/sett', { id: one })).code, 1, 'again');
    rows = await list();
    assert.deepEqual(rows.map((a) => [a.id, a.defualts]), [[one, 1], [two, 0]]);
    // Three overlapping changes may finish in any order, so only the number of defaults is
    // asserted, not which address holds it.
    await Promise.all([post('Address/sett', { id: two }), post('Address/sett', { id: one }), post('Address/sett', { id: two })]);
    assert.equal((await list()).filter((a) => a.defualts).length, 1);
    assert.deepEqual(await list(merchant), []);
    assert.equal((await post('Address/del', { id: two })).code, 1);
    assert.deepEqual(await post('Address/del', { id: two }), { code: 0, msg: '收货地址不存在' });
    assert.deepEqual((await list()).map((a) => a.id), [one]);
    assert.equal((await t.post('Address/addresslist', undefined, demo)).res.headers['cache-control'], 'no-store');
    await post('Address/del', { id: one });
  });

  test(`a user keeps at most ${MAX_ADDRESSES} addresses, also when adding many at once`, async () => {
    // Four requests more than fit are sent together. Exactly the maximum must succeed, which a
    // separate count followed by an insert could break when requests overlap.
    const replies = await Promise.all(Array.from({ length: MAX_ADDRESSES + 4 }, () => post('Address/addAddress', CHONGQING_ADDRESS)));
    assert.equal(replies.filter((r) => r.code === 1).length, MAX_ADDRESSES);
    assert.ok(replies.filter((r) => r.code !== 1).every((r) => r.msg === `最多只能保存${MAX_ADDRESSES}个收货地址`));
    for (const a of await list()) await post('Address/del', { id: a.id });
  });
});

describe('Area/getAreas', () => {
  test('four levels down from the provinces; a code without children gives an empty list', async () => {
    const walk: string[] = [];
    // An empty parent asks for the provinces; each code found becomes the parent of the next
    // request.
    let parent: unknown = '';
    for (const want of ['重庆市', '市辖区', '渝中区', '七星岗街道']) {
      // Sent without a session, since the regions can be read before logging in.
      const r = await post('Area/getAreas', { parent_code: parent }, '');
      const item = r.msg.find((a: any) => a.name === want);
      assert.ok(item, want);
      walk.push(item.name);
      parent = item.code;
    }
    assert.deepEqual(walk, ['重庆市', '市辖区', '渝中区', '七星岗街道']);
    // The parent is now a street, the lowest level, so the list is empty. A code that isn't a
    // number is refused instead.
    assert.deepEqual((await post('Area/getAreas', { parent_code: parent })).msg, []);
    assert.equal((await post('Area/getAreas', {})).msg.length, 31);
    assert.deepEqual((await post('Area/getAreas', { parent_code: 'x' })).msg, '参数错误');
  });
});
