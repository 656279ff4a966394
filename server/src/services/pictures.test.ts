// Every picture a user stores: one avatar however many uploads race, a bound on uploads an hour
// and on the bytes a user keeps.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LIMITS } from './limits';
import { USER_UPLOAD_BYTES } from './pictures';
import { clockedApp, dataAddress, picture, type TestApp } from '../testing';

const uploadsOf = (t: TestApp, userId: number) => t.db.selectFrom('uploads').select(['name', 'kind', 'size']).where('user_id', '=', userId).execute();

test('parallel avatar uploads of one user leave one picture, the one the avatar shows', async (tc) => {
  const { t } = await clockedApp(tc);
  const s = await t.login();
  // Widths 10 to 21 make twelve different pictures. They also fit the re-encoding queue, which
  // holds 17 (one running, 16 waiting), so none is refused as busy.
  const icons = await Promise.all(Array.from({ length: 12 }, (_, i) => picture('png', 10 + i, 10)));
  const replies = await Promise.all(icons.map((b) => t.post('user/photos', { icon: dataAddress('image/png', b) }, s)));
  assert.deepEqual(replies.map((r) => r.json.code), Array(12).fill(1));
  const kept = await uploadsOf(t, 1);
  assert.equal(kept.length, 1, JSON.stringify(kept));
  const avatar = (await t.db.selectFrom('users').select('avatar').where('id', '=', 1).executeTakeFirstOrThrow()).avatar;
  // Whichever upload finishes last, the user's row and the one remaining upload must name the same
  // file, or the avatar would point at a deleted picture.
  assert.equal(avatar, `/uploads/${kept[0].name}`);
});

test(`a user uploads at most ${LIMITS.uploadsPerUser.max} pictures an hour`, async (tc) => {
  const { t, clock } = await clockedApp(tc);
  const s = await t.login();
  const other = await t.login('13800000002');
  const icon = dataAddress('image/png', await picture('png', 8, 8));
  // The same picture each time: repeats count towards the limit like any other upload.
  for (let i = 0; i < LIMITS.uploadsPerUser.max; i++) assert.equal((await t.post('user/photos', { icon }, s)).json.code, 1, `upload ${i}`);
  assert.deepEqual((await t.post('user/photos', { icon }, s)).json, { code: 0, msg: '上传过于频繁，请稍后再试' });
  assert.equal((await t.post('user/photos', { icon }, other)).json.code, 1, 'another user is not held up');
  // One millisecond past the window, so the earlier uploads no longer count.
  clock.t += LIMITS.uploadsPerUser.windowMs + 1;
  assert.equal((await t.post('user/photos', { icon }, s)).json.code, 1);
});

test('a picture that would take a user past the bound on stored bytes is refused, and the avatar stays', async (tc) => {
  const { t } = await clockedApp(tc);
  const s = await t.login();
  assert.equal((await t.post('user/photos', { icon: dataAddress('image/png', await picture('png', 8, 8)) }, s)).json.code, 1);
  const before = await uploadsOf(t, 1);
  // pictures of another kind (return and comment pictures, to come) fill the rest but for a few bytes
  const filler = Buffer.alloc(USER_UPLOAD_BYTES - before[0].size - 100);
  // Inserted directly, since zero bytes are no picture and readPicture would refuse them. With the
  // avatar, the user now stores 10 MiB less 100 bytes. The other kind keeps this row out of the
  // avatar comparison below.
  await t.db.insertInto('uploads').values({ name: `${'f'.repeat(32)}.png`, user_id: 1, kind: 'comment', media_type: 'image/png', data: filler, size: filler.length, created_at: 0 }).execute();
  const r = await t.post('user/photos', { icon: dataAddress('image/png', await picture('png', 64, 64)) }, s);
  assert.deepEqual(r.json, { code: 0, msg: '图片存储空间已满' });
  // Same name and size as before: the refused upload neither removed the old avatar's row nor left
  // one of its own.
  assert.deepEqual((await uploadsOf(t, 1)).filter((u) => u.kind === 'avatar'), before);
});
