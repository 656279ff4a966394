// The real server process, killed without warning, keeps what it had answered as done: on SQLite,
// and on PostgreSQL when the suite runs there.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, spawnServer, type RunningServer } from '../../scripts/server.mjs';
import { createPostgresDatabase, dataAddress, dropPostgresDatabase, onPostgres, picture } from './testing';

test(`accounts survive a restart and a kill -9 (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, { timeout: 240_000 }, async () => {
  // Everything the server keeps outside a PostgreSQL database has to live in this folder, because
  // it is handed unchanged to each new process.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-persist-'));
  // Stays undefined on SQLite; start then passes an empty DATABASE_URL, and the cleanup skips the
  // drop.
  const databaseUrl = onPostgres ? await createPostgresDatabase(false) : undefined;
  // Picked once, so base stays right for the processes that follow.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const post = async (p: string, body?: unknown, cookie?: string) => {
    const res = await fetch(`${base}/mobiles/${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Keeps the name=value pair before the first semicolon, the form a Cookie request header
    // takes. sid is undefined when the reply sets no such cookie.
    const sid = res.headers.getSetCookie().find((c) => c.startsWith('tavok_sid='))?.split(';')[0];
    return { json: (await res.json()) as any, sid };
  };
  // the same folder, port and database each time
  const start = () => spawnServer({ dataDir, port, env: { DATABASE_URL: databaseUrl ?? '' } });
  // Reassigned at each restart, so the cleanup stops the process that is current by then.
  let server: RunningServer = await start();
  try {
    const demo = await post('login/index', { user_name: '13800000001', login_pwd: '135790' });
    assert.equal(demo.json.code, 1);
    assert.equal((await post('user/nickname', { nick_name: '改过的名字' }, demo.sid)).json.code, 1);
    const uploaded = await post('user/photos', { icon: dataAddress('image/png', await picture('png', 20, 20)) }, demo.sid);
    assert.equal(uploaded.json.code, 1);
    // The upload is drawn again before it is stored, so the bytes to compare later are those the
    // server serves, not those sent. Only the path of the absolute avatar address is used, joined
    // to base.
    const png = Buffer.from(await (await fetch(`${base}${new URL(uploaded.json.msg.avatar).pathname}`)).arrayBuffer());

    assert.equal((await post('Login/mobiledo', { mobile: '13722223333' })).json.code, 1);
    // Registration needs the code sent by the request above, and the development helper is where
    // the test can read it.
    const { code } = (await (await fetch(`${base}/dev/sms/latest?mobile=13722223333`)).json()) as { code: string };
    assert.equal((await post('Login/register', { user_pwd: 'secret9', user_pwd1: 'secret9', code, mobile: '13722223333' })).json.code, 1);

    // SIGKILL cannot be caught, so no shutdown handler can write anything out: what survives was
    // already stored when the replies came.
    await server.stop({ signal: 'SIGKILL' });
    server = await start();

    // the session from before the kill is still valid, and so is everything written
    const me = (await post('user/index', undefined, demo.sid)).json;
    assert.equal(me.code, 1);
    assert.equal(me.msg.nick_name, '改过的名字');
    const served = await fetch(`${base}${new URL(me.msg.avatar).pathname}`);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
    assert.equal((await post('login/index', { user_name: '13722223333', login_pwd: 'secret9' })).json.code, 1);

    // a clean stop and start again: no second seeding, the data is still there
    await server.stop();
    server = await start();
    assert.equal((await post('login/index', { user_name: '13722223333', login_pwd: 'secret9' })).json.code, 1);
    // A second seeding that wrote over the demo account would show here as its old nickname.
    assert.equal((await post('user/index', undefined, demo.sid)).json.msg.nick_name, '改过的名字');
  } finally {
    // The process goes first, since it may still hold the database and the folder open.
    await server.stop({ signal: 'SIGKILL' });
    if (databaseUrl) await dropPostgresDatabase(databaseUrl);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
