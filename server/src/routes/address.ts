// Delivery addresses, and the region levels they are chosen from.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type AddAddressBody as NewAddressBody } from 'tavok-contract';
import { sessionUser } from '../http/auth';
import { addAddress, childRegions, deleteAddress, listAddresses, MAX_ADDRESSES, regionsByCode, setDefaultAddress } from '../db/addresses';
import type { Db } from '../db';
import { fail, ok } from '../http/reply';
import { addressRecord } from '../services/present';
import { endpoint } from './schemas';

/**
 * These limits count code points after trimming, so spaces at the ends don't use them up.
 */
export const NAME_MAX = 25;
export const DETAIL_MAX = 100;
export const POST_MAX = 20;

// The white space the client's checks trim (Unicode's, the no-break and ideographic spaces, the BOM).
const EDGE_SPACE = /^[\s\uFEFF\u00A0\u3000]+|[\s\uFEFF\u00A0\u3000]+$/g;
/**
 * A missing field becomes an empty string, so the callers need one test for both absent and blank.
 */
const trim = (s: string | undefined) => (s ?? '').replace(EDGE_SPACE, '');
const length = (s: string) => [...s].length;

/** a region code of the request: 0 when none was given */
function code(v: number | string | undefined): number {
  // Three kinds of result: 0 for not given, -1 for unusable, otherwise the code. Both 50 and '50'
  // give 50, while 'x', 0 and 1.5 give -1.
  if (v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : -1;
}

/**
 * Either the first problem found or the cleaned values ready to store. Callers tell them apart by
 * the presence of problem.
 */
export type AddressCheck = { problem: string } | {
  name: string; sex: number; mobile: string; detail: string; post: string; province: number; city: number; area: number; street: number; regionText: string;
};

/**
 * The form's checks in its order, then the region's: each level inside the one above it. (The
 * contract's field types have refused control and invisible characters already.)
 */
export async function checkAddress(db: Db, b: NewAddressBody): Promise<AddressCheck> {
  const name = trim(b.name);
  if (!name) return { problem: '请输入收货人姓名' };
  if (length(name) > NAME_MAX) return { problem: `收货人姓名不能超过${NAME_MAX}个字` };
  const sex = b.sex === 1 ? 1 : 0;
  if (!trim(b.mobile)) return { problem: '请输入手机号码' };
  // Tests the value as sent; the trim above only detects a blank one. A number with a leading
  // space is therefore refused, not repaired.
  if (!/^1[0-9]{10}$/.test(b.mobile ?? '')) return { problem: '请输入正确的手机号码' };
  const [province, city, area, street] = [code(b.province), code(b.city), code(b.area), code(b.street)];
  // The street is optional and not tested here. An unusable one is -1, not 0, so it stays in the
  // chain below and has to pass the region check.
  if (province <= 0 || city <= 0 || area <= 0) return { problem: '收货地址不完整' };
  const detail = trim(b.detail);
  if (!detail) return { problem: '请填写详细地址' };
  if (length(detail) > DETAIL_MAX) return { problem: `详细地址不能超过${DETAIL_MAX}个字` };
  const post = trim(b.post);
  if (length(post) > POST_MAX) return { problem: '邮政编码有误' };

  // One query fetches all levels; the loop then works from the map.
  const regions = await regionsByCode(db, [province, city, area, street]);
  const chain = [province, city, area, ...(street === 0 ? [] : [street])];
  // 0 is the parent_code of a province, so the chain must start at the top. For 50, 5001, 500103
  // each region must name the one before as its parent; 11, 5001 stops at the second step, because
  // 5001 belongs to 50.
  let parent = 0;
  for (const c of chain) {
    const r = regions.get(c);
    if (!r || r.parent_code !== parent) return { problem: '收货地址有误，请重新选择' };
    parent = c;
  }
  // The non-null assertions rest on the checks above: the pattern has matched the mobile, and the
  // loop has found every code in the chain. The names are joined from province down, without
  // separators.
  return { name, sex, mobile: b.mobile!, detail, post, province, city, area, street, regionText: chain.map((c) => regions.get(c)!.name).join('') };
}

export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.tavok;

  app.post('/Address/addresslist', { ...endpoint('Address/addresslist'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    return ok((await listAddresses(db, user.id)).map(addressRecord));
  });

  app.post('/Address/sett', { ...endpoint('Address/sett'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    return (await setDefaultAddress(db, user.id, req.body.id)) ? ok('设置成功') : fail('收货地址不存在');
  });

  app.post('/Address/del', { ...endpoint('Address/del'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    return (await deleteAddress(db, user.id, req.body.id)) ? ok('删除成功') : fail('收货地址不存在');
  });

  app.post('/Address/addAddress', { ...endpoint('Address/addAddress'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const a = await checkAddress(db, req.body);
    if ('problem' in a) return fail(a.problem);
    // The maximum is enforced inside addAddress, which returns null when the user has no room
    // left. Counting here first would let simultaneous requests slip past it.
    const id = await addAddress(db, {
      user_id: user.id, name: a.name, sex: a.sex, mobile: a.mobile, province: a.province, city: a.city, area: a.area, street: a.street,
      region_text: a.regionText, detail: a.detail, post: a.post, is_default: req.body.defualts === 1 ? 1 : 0, created_at: config.now(),
    });
    return id === null ? fail(`最多只能保存${MAX_ADDRESSES}个收货地址`) : ok({ id });
  });

  // the same for everyone: it may be kept
  app.post('/Area/getAreas', { ...endpoint('Area/getAreas') }, async (req) => {
    const parent = code(req.body.parent_code);
    // An unusable code has no children, so it gets an empty list without a query. 0, from a
    // missing or empty code, goes on and lists the provinces.
    if (parent < 0) return ok([]);
    return ok((await childRegions(db, parent)).map((r) => ({ id: r.code, code: r.code, name: r.name })));
  });
};
