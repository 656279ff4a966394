// Password hashes at OWASP's cost, upgraded from older costs at login, through a queue that keeps
// libuv's threads for file reads and refuses what it cannot hold.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hashing, hashPassword, hashPasswordSync, needsRehash, SCRYPT_COST, verifyPassword } from './passwords';
import { Busy, WorkQueue } from './queue';
import { testApp } from '../testing';

test("new hashes are at OWASP's minimum for scrypt (N = 2^17, r = 8, p = 1), which fits the memory scrypt is given", async () => {
  // Pinned as literal numbers, so a changed constant fails here even though hash and check would
  // still agree with each other.
  assert.deepEqual(SCRYPT_COST, { N: 131072, r: 8, p: 1 });
  const hash = await hashPassword('secret 1');
  assert.match(hash, /^scrypt\$131072\$8\$1\$/);
  assert.equal(await verifyPassword('secret 1', hash), true);
  assert.equal(await verifyPassword('secret 2', hash), false);
});

test('stored forms that are not ours never match, and a cost beyond any of ours is not paid', async () => {
  const real = hashPasswordSync('pw', { N: 1024, r: 8, p: 1 });
  // The real salt and key are reused below, so those forms fail on their cost or prefix alone and
  // not on a malformed tail.
  const [, , , , salt, key] = real.split('$');
  // In turn: three without six parts, N above MAX_N, N not a power of two (1000 & 999 is 992, not
  // 0), r above MAX_R, and a foreign prefix.
  for (const stored of ['!', '', 'scrypt$1024$8$1$only', `scrypt$${2 ** 24}$8$1$${salt}$${key}`, `scrypt$1000$8$1$${salt}$${key}`, `scrypt$1024$64$1$${salt}$${key}`, `bcrypt$1024$8$1$${salt}$${key}`]) {
    const started = Date.now();
    assert.equal(await verifyPassword('pw', stored, { N: 1024, r: 8, p: 1 }), false, stored);
    // Each refusal still pays one dummy hash, at the cheap N = 1024 passed in. Running the 2^24
    // form would take 128 * 2^24 * 8 bytes, 16 GiB.
    assert.ok(Date.now() - started < 2000, stored);
  }
  assert.equal(needsRehash(real), true);
  assert.equal(needsRehash(await hashPassword('pw')), false);
});

test('a login replaces a hash of an older cost by one of today\'s; a wrong password changes nothing', async (tc) => {
  const t = await testApp(tc, { passwordCost: SCRYPT_COST });
  const old = hashPasswordSync('135790', { N: 16384, r: 8, p: 1 });
  await t.db.updateTable('users').set({ password_hash: old }).where('id', '=', 1).execute();
  const stored = async () => (await t.db.selectFrom('users').select('password_hash').where('id', '=', 1).executeTakeFirstOrThrow()).password_hash;
  assert.equal((await t.post('login/index', { user_name: '13800000001', login_pwd: '135791' })).json.code, 0);
  // Salts are random, so equal text means no rehash took place, not even one at the same cost.
  assert.equal(await stored(), old);
  await t.login();
  assert.match(await stored(), /^scrypt\$131072\$8\$1\$/);
  await t.login();
});

test('the queue runs a few at once, keeps a bounded line, and refuses beyond it', async () => {
  const q = new WorkQueue('test', 2, 3);
  let running = 0;
  let most = 0;
  const releases: (() => void)[] = [];
  const task = () =>
    q.run(async () => {
      running++;
      most = Math.max(most, running);
      await new Promise<void>((r) => releases.push(r));
      running--;
    });
  // Two run and three wait, which fills the queue; the sixth call must be rejected.
  const accepted = Array.from({ length: 5 }, task);
  await assert.rejects(task(), Busy);
  assert.deepEqual(q.size, { running: 2, waiting: 3 });
  // A released task frees its slot, and the next one adds its own release only in a later turn.
  // The list can be empty meanwhile, so the running count keeps the loop going.
  while (releases.length || q.size.running) {
    releases.shift()?.();
    await new Promise((r) => setImmediate(r));
  }
  await Promise.all(accepted);
  assert.equal(most, 2);
});

test('a login that finds the hashing queue full is told the server is busy, and its try is not counted', async (tc) => {
  const t = await testApp(tc);
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Fills every slot and every waiting place of the queue that logins share: 2 + 64 with four
  // libuv threads.
  const held = Array.from({ length: hashing.concurrency + hashing.maxWaiting }, () => hashing.run(() => gate));
  // Opens the gate even when an assertion fails first; a second release does nothing.
  tc.after(() => release());
  const r = await t.post('login/index', { user_name: '13800000001', login_pwd: 'wrong!' });
  assert.equal(r.res.statusCode, 503);
  assert.deepEqual(r.json, { code: 0, msg: '服务器繁忙，请稍后再试' });
  release();
  await Promise.all(held);
  assert.deepEqual(await t.db.selectFrom('rate_events').select('kind').where('kind', 'like', 'login_%').execute(), []);
  await t.login();
});
