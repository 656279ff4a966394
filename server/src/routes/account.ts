// Accounts: login, sessions, registration and reset by SMS code, profile edits, daily sign-in, and
// the user's followed shops and collected goods.
import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FollowShopBody } from 'tavok-contract';
import { currentUser, endSession, startSession } from '../auth';
import * as accounts from '../db/accounts';
import { collectedGoods, collectionCount, followCount, followedShops, toggleFollow } from '../db/shops';
import { goodsPreviews } from '../db/catalog';
import { DEFAULT_AVATAR_PATH } from '../default-avatar';
import { fail, MSG, ok } from '../http';
import { beginLogin, forgetLoginFailures, loginSucceeded, sendWithinLimits } from '../limits';
import { requestOrigin } from '../origin';
import { hashPassword, verifyPassword } from '../passwords';
import { decodePicture } from '../pictures';
import { chinaDay, goodsCard, money, shopCard } from '../present';
import { runtimeOf } from '../runtime';
import { checkCode, issueCode } from '../sms';
import { NoBody, PagedBody, Str } from './schemas';

export const SIGN_IN_POINTS = 10;

const isMobile = (s: string) => /^1[0-9]{10}$/.test(s);
const chars = (s: string) => [...s].length;

/** A password of any length (the body limit bounds it): the length rule answers, not the schema. */
const Password = Type.String();
const PWD_MIN = 6;
const PWD_MAX = 64;

function passwordProblem(a: string, b: string): string | null {
  if (a !== b) return '两次输入的密码不一致';
  // beyond twice the most UTF-16 units it is too long whatever it holds, and is not counted
  const n = a.length > 2 * PWD_MAX ? Infinity : chars(a);
  if (n < PWD_MIN || n > PWD_MAX) return `密码长度应为${PWD_MIN}到${PWD_MAX}位`;
  return null;
}

const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.tavok;
  const { db, config } = ctx;

  app.post('/login/index', { schema: { body: Type.Object({ user_name: Str(64), login_pwd: Password }) } }, async (req, reply) => {
    const { user_name: mobile, login_pwd: pwd } = req.body;
    const attempt = await beginLogin(db, mobile, req.ip, config.now());
    if (!attempt.ok) return fail(attempt.msg);
    const user = await accounts.userByMobile(db, mobile);
    if (!(await verifyPassword(pwd, user?.password_hash))) return fail('手机号码或密码错误');
    await loginSucceeded(db, mobile, attempt.addrEvent);
    await startSession(req, reply, user!.id);
    return ok('登录成功');
  });

  app.post('/Login/outlogin', NoBody, async (req, reply) => {
    await endSession(req, reply);
    return ok('已退出登录');
  });

  app.post('/user/index', NoBody, async (req) => {
    const user = await currentUser(req);
    if (!user) return fail(MSG.needLogin);
    const [follows, collections] = await Promise.all([followCount(db, user.id), collectionCount(db, user.id)]);
    return ok({
      user_id: user.id,
      mobile: user.mobile,
      nick_name: user.nick_name,
      avatar: user.avatar || `${requestOrigin(req, config)}${DEFAULT_AVATAR_PATH}`,
      rank: user.rank,
      jifen: user.jifen,
      price: money(user.price),
      follow_num: follows,
      collection_num: collections,
      is_sign_in: user.last_sign_day === chinaDay(config.now()) ? 1 : 0,
      is_merchant: user.is_merchant ? 1 : 0,
      shop_id: user.shop_id,
      uid: user.uid,
    });
  });

  app.post('/Login/mobiledo', { schema: { body: Type.Object({ mobile: Str(64) }) } }, async (req) => {
    const { mobile } = req.body;
    if (!isMobile(mobile)) return fail('请输入正确的手机号码');
    // No SMS provider exists outside development: the codes go to the development outbox only.
    if (!config.devHelpers) return fail('短信服务未配置');
    const now = config.now();
    const sent = await sendWithinLimits(db, mobile, req.ip, now, (tx) => issueCode(tx, mobile, now));
    if (!sent.ok) return fail(sent.msg);
    runtimeOf(ctx).outbox.set(mobile, { mobile, code: sent.sent, sent_at: now });
    req.log.info({ mobile, code: sent.sent }, 'development SMS outbox');
    return ok('验证码已发送');
  });

  app.post(
    '/Login/register',
    { schema: { body: Type.Object({ user_pwd: Password, user_pwd1: Password, code: Str(16), mobile: Str(64) }) } },
    async (req) => {
      const { user_pwd, user_pwd1, code, mobile } = req.body;
      if (!isMobile(mobile)) return fail('请输入正确的手机号码');
      const problem = passwordProblem(user_pwd, user_pwd1);
      if (problem) return fail(problem);
      if (await accounts.userByMobile(db, mobile)) return fail('该手机号码已注册，请直接登录');
      const check = await checkCode(db, mobile, code, config.now());
      if (!check.ok) return fail(check.msg);
      const done = await accounts.register(db, {
        mobile,
        passwordHash: await hashPassword(user_pwd),
        nickName: `用户${mobile.slice(-4)}`,
        uid: `u${crypto.randomBytes(8).toString('hex')}`,
        codeId: check.id,
        now: config.now(),
      });
      if (done.ok) return ok('注册成功');
      return fail(done.reason === 'mobile_taken' ? '该手机号码已注册，请直接登录' : '验证码已失效，请重新获取');
    },
  );

  app.post(
    '/login/pwd',
    { schema: { body: Type.Object({ new_login_pwd: Password, new2_login_pwd: Password, code: Str(16), mobile: Str(64) }) } },
    async (req) => {
      const { new_login_pwd, new2_login_pwd, code, mobile } = req.body;
      if (!isMobile(mobile)) return fail('请输入正确的手机号码');
      const problem = passwordProblem(new_login_pwd, new2_login_pwd);
      if (problem) return fail(problem);
      const user = await accounts.userByMobile(db, mobile);
      if (!user) return fail('该手机号码未注册');
      const check = await checkCode(db, mobile, code, config.now());
      if (!check.ok) return fail(check.msg);
      const passwordHash = await hashPassword(new_login_pwd);
      if (!(await accounts.resetPassword(db, { userId: user.id, passwordHash, codeId: check.id, now: config.now() }))) {
        return fail('验证码已失效，请重新获取');
      }
      await forgetLoginFailures(db, mobile);
      return ok('密码已修改，请重新登录');
    },
  );

  app.post('/SignIn/index', NoBody, async (req) => {
    const user = await currentUser(req);
    if (!user) return fail(MSG.needLogin);
    const now = config.now();
    const signed = await accounts.signIn(db, { userId: user.id, day: chinaDay(now), points: SIGN_IN_POINTS, now });
    return signed ? ok(`签到成功，获得${SIGN_IN_POINTS}积分`) : fail('今天已经签到过了');
  });

  app.post('/user/nickname', { schema: { body: Type.Object({ nick_name: Str(256) }) } }, async (req) => {
    const user = await currentUser(req);
    if (!user) return fail(MSG.needLogin);
    const name = req.body.nick_name;
    if (name.trim() === '') return fail('昵称不能为空');
    if (chars(name) > 20) return fail('昵称不能超过20个字');
    await accounts.setNickname(db, user.id, name);
    return ok('修改成功');
  });

  app.post(
    '/user/photos',
    // the body limit bounds the text; the decoded size is checked with a message of its own
    { schema: { body: Type.Object({ icon: Type.String() }) } },
    async (req) => {
      const user = await currentUser(req);
      if (!user) return fail(MSG.needLogin);
      const pic = decodePicture(req.body.icon);
      if (!pic.ok) return fail(pic.msg);
      const name = `${crypto.randomBytes(16).toString('hex')}.${pic.ext}`;
      const avatar = `${requestOrigin(req, config)}/uploads/${name}`;
      await accounts.setAvatar(db, { userId: user.id, name, mediaType: MEDIA_TYPES[pic.ext], data: pic.data, address: avatar, now: config.now() });
      return ok({ avatar });
    },
  );

  app.post('/user/follow', { schema: { body: PagedBody } }, async (req) => {
    const user = await currentUser(req);
    if (!user) return fail(MSG.needLogin);
    const rows = await followedShops(db, user.id, req.body.page ?? 1);
    const previews = await goodsPreviews(db, rows.map((r) => r.id));
    const origin = requestOrigin(req, config);
    return ok({ data: rows.map((r) => shopCard(r, previews.get(r.id) ?? [], origin)) });
  });

  app.post('/user/collection', { schema: { body: PagedBody } }, async (req) => {
    const user = await currentUser(req);
    if (!user) return fail(MSG.needLogin);
    const rows = await collectedGoods(db, user.id, req.body.page ?? 1);
    const origin = requestOrigin(req, config);
    return ok({ data: rows.map((r) => goodsCard(r, origin)) });
  });

  // the same call follows and unfollows
  app.post('/Collection/shop', { schema: { body: FollowShopBody } }, async (req) => {
    const user = await currentUser(req);
    if (!user) return fail(MSG.needLogin);
    const done = await toggleFollow(db, user.id, req.body.shop_id, config.now());
    if (done === 'no_shop') return fail('店铺不存在');
    return ok(done === 'followed' ? '关注成功' : '已取消关注');
  });
};
