// Accounts: login, sessions, registration and reset by SMS code, profile edits, daily sign-in.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { RouteModule } from '../context';
import { currentUser, endAllSessions, endSession, startSession, type UserRow } from '../auth';
import { fail, MSG, ok } from '../http';
import { addEvent, clearEvents, countEvents, lastEvent, LIMITS, pruneEvents, removeEvent } from '../limits';
import { hashPassword, verifyPassword } from '../passwords';
import { requestOrigin } from '../origin';
import { runtimeOf } from '../runtime';
import { checkCode, consumeCode, issueCode } from '../sms';
import { decodePicture } from '../pictures';
import { DEFAULT_AVATAR_PATH, defaultAvatarPng } from '../default-avatar';

export const SIGN_IN_POINTS = 10;

const isMobile = (s: string) => /^1[0-9]{10}$/.test(s);
const chars = (s: string) => [...s].length;

/** The calendar day in China, where the mall is. */
export const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

const Str = (maxLength: number) => Type.String({ maxLength });
/** endpoints that the client calls without a body (the parser makes that an empty record) */
export const NoBody = { schema: { body: Type.Object({}) } };

function passwordProblem(a: string, b: string): string | null {
  if (a !== b) return '两次输入的密码不一致';
  if (chars(a) < 6 || chars(a) > 64) return '密码长度应为6到64位';
  return null;
}

const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const accountRoutes: RouteModule = (app, ctx) => {
  // the counters of "user/index", prepared once
  const countFollows = ctx.db.prepare('SELECT count(*) FROM follows WHERE user_id = ?').pluck();
  const countCollections = ctx.db.prepare('SELECT count(*) FROM collections WHERE user_id = ?').pluck();
  const { db, config } = ctx;
  const userByMobile = db.prepare('SELECT * FROM users WHERE mobile = ?');

  app.post(
    '/mobiles/login/index',
    { schema: { body: Type.Object({ user_name: Str(64), login_pwd: Str(256) }) } },
    async (req, reply) => {
      const { user_name: mobile, login_pwd: pwd } = req.body;
      const now = config.now();
      const addr = req.ip;
      if (countEvents(db, 'login_fail_mobile', mobile, now - LIMITS.loginFailPerMobile.windowMs) >= LIMITS.loginFailPerMobile.max) {
        return fail('登录失败次数过多，请15分钟后再试');
      }
      if (countEvents(db, 'login_fail_addr', addr, now - LIMITS.loginFailPerAddress.windowMs) >= LIMITS.loginFailPerAddress.max) {
        return fail('登录尝试过于频繁，请稍后再试');
      }
      // Counted as a failure before the slow check, so parallel guesses cannot slip past the limit.
      const addrEvent = db.transaction(() => {
        pruneEvents(db, now);
        addEvent(db, 'login_fail_mobile', mobile, now);
        return addEvent(db, 'login_fail_addr', addr, now);
      })();
      const user = userByMobile.get(mobile) as UserRow | undefined;
      if (!(await verifyPassword(pwd, user?.password_hash))) return fail('手机号码或密码错误');
      db.transaction(() => {
        clearEvents(db, 'login_fail_mobile', mobile);
        removeEvent(db, addrEvent);
      })();
      startSession(req, reply, user!.id);
      return ok('登录成功');
    },
  );

  app.post('/mobiles/Login/outlogin', NoBody, async (req, reply) => {
    endSession(req, reply);
    return ok('已退出登录');
  });

  app.post('/mobiles/user/index', NoBody, async (req) => {
    const user = currentUser(req);
    if (!user) return fail(MSG.needLogin);
    return ok({
      user_id: user.id,
      mobile: user.mobile,
      nick_name: user.nick_name,
      avatar: user.avatar || `${requestOrigin(req, config)}${DEFAULT_AVATAR_PATH}`,
      rank: user.rank,
      jifen: user.jifen,
      price: user.price,
      follow_num: countFollows.get(user.id) as number,
      collection_num: countCollections.get(user.id) as number,
      is_sign_in: user.last_sign_day === chinaDay(config.now()) ? 1 : 0,
      is_merchant: user.is_merchant ? 1 : 0,
      shop_id: user.shop_id,
      uid: user.uid,
    });
  });

  app.get(DEFAULT_AVATAR_PATH, async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(defaultAvatarPng()),
  );

  app.post('/mobiles/Login/mobiledo', { schema: { body: Type.Object({ mobile: Str(64) }) } }, async (req) => {
    const { mobile } = req.body;
    if (!isMobile(mobile)) return fail('请输入正确的手机号码');
    // No SMS provider exists outside development: the codes go to the development outbox only.
    if (!config.devHelpers) return fail('短信服务未配置');
    const now = config.now();
    const last = lastEvent(db, 'sms_mobile', mobile);
    if (last != null && now - last < LIMITS.smsGapMs) {
      return fail(`验证码发送过于频繁，请${Math.ceil((LIMITS.smsGapMs - (now - last)) / 1000)}秒后再试`);
    }
    if (countEvents(db, 'sms_mobile', mobile, now - LIMITS.smsPerMobile.windowMs) >= LIMITS.smsPerMobile.max) {
      return fail('该手机号码今日获取验证码次数已达上限');
    }
    if (countEvents(db, 'sms_addr', req.ip, now - LIMITS.smsPerAddress.windowMs) >= LIMITS.smsPerAddress.max) {
      return fail('获取验证码过于频繁，请稍后再试');
    }
    const sent = db.transaction(() => {
      pruneEvents(db, now);
      addEvent(db, 'sms_mobile', mobile, now);
      addEvent(db, 'sms_addr', req.ip, now);
      return issueCode(ctx, mobile);
    })();
    runtimeOf(ctx).outbox.set(mobile, { mobile, code: sent.code, sent_at: sent.sentAt });
    req.log.info({ mobile, code: sent.code }, 'development SMS outbox');
    return ok('验证码已发送');
  });

  app.post(
    '/mobiles/Login/register',
    { schema: { body: Type.Object({ user_pwd: Str(256), user_pwd1: Str(256), code: Str(16), mobile: Str(64) }) } },
    async (req) => {
      const { user_pwd, user_pwd1, code, mobile } = req.body;
      if (!isMobile(mobile)) return fail('请输入正确的手机号码');
      const problem = passwordProblem(user_pwd, user_pwd1);
      if (problem) return fail(problem);
      if (userByMobile.get(mobile)) return fail('该手机号码已注册，请直接登录');
      const check = checkCode(ctx, mobile, code);
      if (!check.ok) return fail(check.msg);
      const hash = await hashPassword(user_pwd);
      const done = db.transaction(() => {
        if (!consumeCode(ctx, check.id)) return '验证码已失效，请重新获取';
        if (userByMobile.get(mobile)) return '该手机号码已注册，请直接登录';
        db.prepare('INSERT INTO users (mobile, password_hash, nick_name, uid, created_at) VALUES (?, ?, ?, ?, ?)').run(
          mobile,
          hash,
          `用户${mobile.slice(-4)}`,
          `u${crypto.randomBytes(8).toString('hex')}`,
          config.now(),
        );
        return null;
      })();
      return done ? fail(done) : ok('注册成功');
    },
  );

  app.post(
    '/mobiles/login/pwd',
    { schema: { body: Type.Object({ new_login_pwd: Str(256), new2_login_pwd: Str(256), code: Str(16), mobile: Str(64) }) } },
    async (req) => {
      const { new_login_pwd, new2_login_pwd, code, mobile } = req.body;
      if (!isMobile(mobile)) return fail('请输入正确的手机号码');
      const problem = passwordProblem(new_login_pwd, new2_login_pwd);
      if (problem) return fail(problem);
      const user = userByMobile.get(mobile) as UserRow | undefined;
      if (!user) return fail('该手机号码未注册');
      const check = checkCode(ctx, mobile, code);
      if (!check.ok) return fail(check.msg);
      const hash = await hashPassword(new_login_pwd);
      const done = db.transaction(() => {
        if (!consumeCode(ctx, check.id)) return false;
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        endAllSessions(ctx, user.id);
        clearEvents(db, 'login_fail_mobile', mobile);
        return true;
      })();
      return done ? ok('密码已修改，请重新登录') : fail('验证码已失效，请重新获取');
    },
  );

  app.post('/mobiles/SignIn/index', NoBody, async (req) => {
    const user = currentUser(req);
    if (!user) return fail(MSG.needLogin);
    const now = config.now();
    const day = chinaDay(now);
    const signed = db.transaction(() => {
      const first = db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, points, at) VALUES (?, ?, ?, ?)').run(user.id, day, SIGN_IN_POINTS, now);
      if (first.changes === 0) return false;
      db.prepare('UPDATE users SET jifen = jifen + ?, last_sign_day = ? WHERE id = ?').run(SIGN_IN_POINTS, day, user.id);
      return true;
    })();
    return signed ? ok(`签到成功，获得${SIGN_IN_POINTS}积分`) : fail('今天已经签到过了');
  });

  app.post('/mobiles/user/nickname', { schema: { body: Type.Object({ nick_name: Str(256) }) } }, async (req) => {
    const user = currentUser(req);
    if (!user) return fail(MSG.needLogin);
    const name = req.body.nick_name;
    if (name.trim() === '') return fail('昵称不能为空');
    if (chars(name) > 20) return fail('昵称不能超过20个字');
    db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(name, user.id);
    return ok('修改成功');
  });

  const uploads = path.join(config.dataDir, 'uploads');
  app.post(
    '/mobiles/user/photos',
    // the body limit bounds the text; the decoded size is checked with a message of its own
    { schema: { body: Type.Object({ icon: Type.String() }) } },
    async (req) => {
      const user = currentUser(req);
      if (!user) return fail(MSG.needLogin);
      const pic = decodePicture(req.body.icon);
      if (!pic.ok) return fail(pic.msg);
      const name = `${crypto.randomBytes(16).toString('hex')}.${pic.ext}`;
      await fs.promises.mkdir(uploads, { recursive: true });
      await fs.promises.writeFile(path.join(uploads, name), pic.data, { flag: 'wx' });
      const avatar = `${requestOrigin(req, config)}/uploads/${name}`;
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, user.id);
      // The old picture was this user's alone; drop it when it is one of ours.
      const oldName = user.avatar.split('/uploads/')[1];
      if (oldName && UPLOAD_NAME.test(oldName)) fs.promises.rm(path.join(uploads, oldName), { force: true }).catch(() => {});
      return ok({ avatar });
    },
  );
};
