// Accounts: login, sessions, registration and reset by SMS code, profile edits, daily sign-in, and
// the user's followed shops and collected goods.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endSession, sessionUser, startSession } from '../http/auth';
import * as accounts from '../db/accounts';
import { collectedGoods, collectionCount, followCount, followedShops, toggleFollow } from '../db/shops';
import { goodsPreviews } from '../db/catalog';
import { fail, MSG, ok } from '../http/reply';
import { beginLogin, codeCheckAllowed, forgetLoginFailures, loginAbandoned, loginFailed, loginSucceeded, sendWithinLimits, takeBackSend } from '../services/limits';
import { requestOrigin } from '../http/origin';
import { hashPassword, needsRehash, verifyPassword } from '../services/passwords';
import { acceptPicture, PICTURE_UPLOAD } from '../services/pictures';
import { avatarUrl, chinaDay, goodsCard, money, pictureUrl, shopCard } from '../services/present';
import { checkCode, issueCode } from '../services/sms';
import { endpoint } from './schemas';

/**
 * Passed to accounts.signIn and quoted in the sign-in reply, so the message always names the same
 * number that was handed over to be credited.
 */
export const SIGN_IN_POINTS = 10;

/**
 * Exactly eleven ASCII digits starting with 1. Nothing is trimmed first, so 13812345678 passes
 * while a leading space or a country prefix fails.
 */
const isMobile = (s: string) => /^1[0-9]{10}$/.test(s);
/**
 * Counts code points, since spreading a string iterates by code point: an emoji stored as a
 * surrogate pair counts as 1, where .length would say 2.
 */
const chars = (s: string) => [...s].length;

/**
 * Both bounds are inclusive and are counted in code points, not UTF-16 units.
 */
const PWD_MIN = 6;
const PWD_MAX = 64;

/**
 * Returns the message to show, or null when the password is acceptable. Equality is tested first,
 * so measuring one entry is enough for both. With a maximum of 64, a string of 128 units may still
 * be 64 surrogate pairs and is counted; one of 129 cannot fit and skips the spread.
 */
function passwordProblem(a: string, b: string): string | null {
  if (a !== b) return '两次输入的密码不一致';
  // beyond twice the most UTF-16 units it is too long whatever it holds, and is not counted
  const n = a.length > 2 * PWD_MAX ? Infinity : chars(a);
  if (n < PWD_MIN || n > PWD_MAX) return `密码长度应为${PWD_MIN}到${PWD_MAX}位`;
  return null;
}

/** the routes that answer a user only */
const LOGIN = { config: { login: true } } as const;

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.tavok;
  const { db, config } = ctx;

  // beginLogin opens an attempt, which is then settled as abandoned, failed or succeeded. A new
  // exit added between these steps must settle it too.
  app.post('/login/index', { ...endpoint('login/index') }, async (req, reply) => {
    const { user_name: mobile, login_pwd: pwd } = req.body;
    // Comes before the lookup and the password hashing, so a login refused by the limits costs
    // neither.
    const start = await beginLogin(db, mobile, req.ip, config.now);
    if (!start.ok) return fail(start.msg);
    const { attempt } = start;
    let user: accounts.User | undefined;
    let right: boolean;
    try {
      user = await accounts.userByMobile(db, mobile);
      // Called even when no user was found, with an undefined hash. An unknown mobile then ends in
      // the same reply as a wrong password.
      right = await verifyPassword(pwd, user?.password_hash, config.passwordCost);
    } catch (err) {
      // An error in the lookup or the verification says nothing about the password, so the attempt
      // is abandoned rather than counted as failed, and the error goes on to the caller.
      await loginAbandoned(db, attempt);
      throw err;
    }
    if (!right || !user) {
      await loginFailed(db, attempt);
      return fail('手机号码或密码错误');
    }
    await loginSucceeded(db, attempt);
    // a hash of an older cost is replaced now that the password is known; a login goes on without it
    if (needsRehash(user.password_hash, config.passwordCost)) {
      const stale = user.password_hash;
      // The catch ends the chain, so an error from either the hashing or the update becomes a
      // warning and startSession below still runs.
      await hashPassword(pwd, config.passwordCost)
        .then((fresh) => accounts.upgradePasswordHash(db, user.id, stale, fresh))
        .catch((err) => req.log.warn({ err }, 'password hash not upgraded'));
    }
    await startSession(req, reply, user.id);
    return ok('登录成功');
  });

  app.post('/Login/outlogin', endpoint('Login/outlogin'), async (req, reply) => {
    await endSession(req, reply);
    return ok('已退出登录');
  });

  app.post('/user/index', { ...endpoint('user/index'), ...LOGIN }, async (req) => {
    const user = await sessionUser(req);
    // Neither count depends on the other, so both queries run at once.
    const [follows, collections] = await Promise.all([followCount(db, user.id), collectionCount(db, user.id)]);
    // Flags go out as 1 or 0. is_sign_in compares the stored day with today's from chinaDay, the
    // function the sign-in route also uses, so it falls back to 0 when that day changes without
    // any reset.
    return ok({
      user_id: user.id,
      mobile: user.mobile,
      nick_name: user.nick_name,
      avatar: avatarUrl(requestOrigin(req, config), user.avatar),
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

  // The same answer whether the mobile has an account or not (registration, reset and the password
  // change all ask here); only the message, which its holder alone reads, may tell.
  app.post('/Login/mobiledo', { ...endpoint('Login/mobiledo') }, async (req) => {
    const { mobile } = req.body;
    if (!isMobile(mobile)) return fail('请输入正确的手机号码');
    if (!ctx.sms) return fail(MSG.noSms);
    // Read once, so the limits, the code and the message all work from the same instant.
    const now = config.now();
    // issueCode runs as a callback on the transaction it is given, and its code comes back as
    // sent.sent. sent.event identifies this send in case it has to be taken back.
    const sent = await sendWithinLimits(db, mobile, req.ip, now, (tx) => issueCode(tx, mobile, now));
    if (!sent.ok) return fail(sent.msg);
    const registered = !!(await accounts.userByMobile(db, mobile));
    try {
      // Sending happens after sendWithinLimits has returned, so a failure here can't undo that
      // work by itself; the catch hands the event to takeBackSend.
      await ctx.sms.send(db, { mobile, code: sent.sent, registered, now });
    } catch (err) {
      req.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'SMS not sent');
      await takeBackSend(db, sent.event);
      return fail('验证码发送失败，请稍后再试');
    }
    return ok('验证码已发送');
  });

  // Whether a mobile has an account is told only to whoever holds its code.
  app.post('/Login/register', { ...endpoint('Login/register') },
    async (req) => {
      const { user_pwd, user_pwd1, code, mobile } = req.body;
      if (!isMobile(mobile)) return fail('请输入正确的手机号码');
      // The checks that need no database come first: a mistyped password reaches neither the limit
      // on code checks nor the code itself.
      const problem = passwordProblem(user_pwd, user_pwd1);
      if (problem) return fail(problem);
      const allowed = await codeCheckAllowed(db, req.ip, config.now());
      if (!allowed.ok) return fail(allowed.msg);
      const check = await checkCode(db, mobile, code, config.now());
      // a second registration with the code that made the account (a double tap) is told why
      if (!check.ok) return fail(check.usedUp && (await accounts.userByMobile(db, mobile)) ? '该手机号码已注册，请直接登录' : check.msg);
      // Gives the clear answer in the ordinary case. Another registration can still finish between
      // this lookup and the insert, which is why register reports mobile_taken as well.
      if (await accounts.userByMobile(db, mobile)) return fail('该手机号码已注册，请直接登录');
      // codeId ties the new account to the code just checked, so register can still refuse when
      // that code has been used meanwhile. The default nickname ends in the last four digits
      // (13812345678 gives 用户5678), and uid is "u" plus 16 hex digits from 8 random bytes.
      const done = await accounts.register(db, {
        mobile,
        passwordHash: await hashPassword(user_pwd, config.passwordCost),
        nickName: `用户${mobile.slice(-4)}`,
        uid: `u${crypto.randomBytes(8).toString('hex')}`,
        codeId: check.id,
        now: config.now(),
      });
      if (done.ok) return ok('注册成功');
      return fail(done.reason === 'mobile_taken' ? '该手机号码已注册，请直接登录' : '验证码已失效，请重新获取');
    },
  );

  // Needs no session: the code sent to the mobile stands in for the forgotten password. None is
  // started either, so the user logs in afterwards with the new password.
  app.post('/login/pwd', { ...endpoint('login/pwd') },
    async (req) => {
      const { new_login_pwd, new2_login_pwd, code, mobile } = req.body;
      if (!isMobile(mobile)) return fail('请输入正确的手机号码');
      const problem = passwordProblem(new_login_pwd, new2_login_pwd);
      if (problem) return fail(problem);
      const allowed = await codeCheckAllowed(db, req.ip, config.now());
      if (!allowed.ok) return fail(allowed.msg);
      const check = await checkCode(db, mobile, code, config.now());
      if (!check.ok) return fail(check.msg);
      const user = await accounts.userByMobile(db, mobile);
      if (!user) return fail('该手机号码未注册');
      const passwordHash = await hashPassword(new_login_pwd, config.passwordCost);
      // A false result is answered as a spent code, because checkCode passed earlier but the code
      // may have been used by another request since.
      if (!(await accounts.resetPassword(db, { userId: user.id, passwordHash, codeId: check.id, now: config.now() }))) {
        return fail('验证码已失效，请重新获取');
      }
      // Runs only after the reset took effect, so wrong guesses at the old password don't count
      // against the new one.
      await forgetLoginFailures(db, mobile);
      return ok('密码已修改，请重新登录');
    },
  );

  app.post('/SignIn/index', { ...endpoint('SignIn/index'), ...LOGIN }, async (req) => {
    const user = await sessionUser(req);
    const now = config.now();
    // The day and the timestamp derive from the same now, so a request around midnight can't
    // record one day with the other day's time. A falsy result means the user has signed in today
    // already.
    const signed = await accounts.signIn(db, { userId: user.id, day: chinaDay(now), points: SIGN_IN_POINTS, now });
    return signed ? ok(`签到成功，获得${SIGN_IN_POINTS}积分`) : fail('今天已经签到过了');
  });

  app.post('/user/nickname', { ...endpoint('user/nickname'), ...LOGIN }, async (req) => {
    const user = await sessionUser(req);
    const name = req.body.nick_name;
    // Trimming serves the blank test only; the name is stored as it was sent, and outer spaces
    // count towards the 20.
    if (name.trim() === '') return fail('昵称不能为空');
    if (chars(name) > 20) return fail('昵称不能超过20个字');
    await accounts.setNickname(db, user.id, name);
    return ok('修改成功');
  });

  // the new avatar replaces the old one, which is removed in the same transaction
  app.post('/user/photos', { ...PICTURE_UPLOAD, ...endpoint('user/photos') }, async (req) => {
    const user = await sessionUser(req);
    const stored = await acceptPicture(db, {
      userId: user.id,
      kind: 'avatar',
      address: req.body.icon,
      now: config.now(),
      replace: true,
      // Writes through tx, not db; otherwise the profile change would fall outside the transaction
      // that stores the picture.
      use: (tx, path) => accounts.setAvatar(tx, user.id, path),
    });
    if (!stored.ok) return fail(stored.msg);
    return ok({ avatar: pictureUrl(requestOrigin(req, config), stored.path) });
  });

  app.post('/user/follow', { ...endpoint('user/follow'), ...LOGIN }, async (req) => {
    const user = await sessionUser(req);
    const rows = await followedShops(db, user.id, req.body.page ?? 1);
    // One call fetches the previews for all shops on the page, keyed by shop id. A shop with no
    // entry gets an empty list below.
    const previews = await goodsPreviews(db, rows.map((r) => r.id));
    const origin = requestOrigin(req, config);
    return ok({ data: rows.map((r) => shopCard(r, previews.get(r.id) ?? [], origin)) });
  });

  app.post('/user/collection', { ...endpoint('user/collection'), ...LOGIN }, async (req) => {
    const user = await sessionUser(req);
    const rows = await collectedGoods(db, user.id, req.body.page ?? 1);
    const origin = requestOrigin(req, config);
    return ok({ data: rows.map((r) => goodsCard(r, origin)) });
  });

  // the same call follows and unfollows
  app.post('/Collection/shop', { ...endpoint('Collection/shop'), ...LOGIN }, async (req) => {
    const user = await sessionUser(req);
    // Each call flips the state, so a client that repeats a request after a timeout may undo what
    // the first one did.
    const done = await toggleFollow(db, user.id, req.body.shop_id, config.now());
    if (done === 'no_shop') return fail('店铺不存在');
    return ok(done === 'followed' ? '关注成功' : '已取消关注');
  });
};
