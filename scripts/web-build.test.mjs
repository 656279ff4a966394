// When the web build counts as stale: file times alone miss a changed setting or lock file.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildStamp, webBuildIsStale } from './web-build.mjs';

/**
 * Makes a temporary folder that passes for a build; without a stamp argument the stamp file is
 * left out. The caller removes the folder.
 */
function fakeBuild(stamp) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
  if (stamp !== undefined) fs.writeFileSync(path.join(dir, '.build-stamp'), `${stamp}\n`);
  // newer than every source
  const future = new Date(Date.now() + 3600_000);
  // webBuildIsStale compares this mtime with the newest source's, so an hour ahead leaves only the
  // stamp to decide.
  fs.utimesSync(path.join(dir, 'index.html'), future, future);
  return dir;
}

test('a build newer than its sources is stale only when a build setting changed', (t) => {
  const key = 'EXPO_PUBLIC_TAVOK_TEST_SETTING';
  t.after(() => delete process.env[key]);
  // Cleared before stamping: buildStamp hashes the EXPO_PUBLIC_ values, so an inherited one would
  // enter the stamp and the later delete would make the build stale.
  delete process.env[key];
  const dir = fakeBuild(buildStamp());
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  assert.equal(webBuildIsStale(dir), false);

  process.env[key] = 'https://api.example.test';
  assert.equal(webBuildIsStale(dir), true, 'a changed EXPO_PUBLIC_ setting');
  delete process.env[key];
  // The stamp is recomputed from process.env at each call, so removing the key restores the match.
  assert.equal(webBuildIsStale(dir), false);
  // settings other than EXPO_PUBLIC_ do not reach the bundle
  process.env.TAVOK_UNRELATED = '1';
  assert.equal(webBuildIsStale(dir), false);
  delete process.env.TAVOK_UNRELATED;
});

test('a build without a stamp, or with another lock file\'s, is stale', (t) => {
  const unstamped = fakeBuild();
  // As long as a SHA-256 hex digest: this build passes the existence check and fails at the
  // comparison, while the unstamped one stops at the former.
  const otherLock = fakeBuild('0'.repeat(64));
  t.after(() => [unstamped, otherLock].forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
  assert.equal(webBuildIsStale(unstamped), true);
  assert.equal(webBuildIsStale(otherLock), true);
});
