// The page's head that the web build writes: written again over a changed build, it is replaced, not repeated.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { manifest, withHead, withStartScreen } from './web-shell.mjs';

// withHead strips the four tags it writes before putting them in again ahead of </head>, so
// writing over its own output replaces them. The page here goes through three passes, and the
// build name changes from aaaa to bbbb on the second.
test('the head carries the manifest, the theme colour and the build once, however often it is written', () => {
  const page = '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <title>tavok</title>\n  </head>\n<body></body></html>';
  const once = withHead(page, '#0099e5', 'aaaa');
  const twice = withHead(withHead(once, '#0099e5', 'bbbb'), '#0099e5', 'bbbb');
  // The bare tavok-build count catches a leftover aaaa tag, which the bbbb pattern alone would not
  // notice.
  for (const [pattern, count] of [[/rel="manifest"/g, 1], [/name="theme-color" content="#0099e5"/g, 1], [/name="tavok-build" content="bbbb"/g, 1], [/tavok-build/g, 1], [/apple-touch-icon/g, 1]]) {
    // match gives null when nothing is found, so a missing tag counts as 0 and fails with its
    // pattern as the message.
    assert.equal(twice.match(pattern)?.length ?? 0, count, String(pattern));
  }
  assert.match(twice, /<html lang="zh-CN"/);
  assert.ok(twice.indexOf('rel="manifest"') < twice.indexOf('</head>'));
});

test('the manifest: the theme colour it is given, standalone, icons of both sizes for any use and maskable', () => {
  const m = manifest('#123456');
  assert.equal(m.theme_color, '#123456');
  assert.equal(m.display, 'standalone');
  // Sorted, so the order of the icons in the manifest does not matter here.
  const kinds = m.icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
  assert.deepEqual(kinds, ['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
});

test('the start screen: the logo the app picks for each density, in the page once, however often it is written', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-shell-'));
  const images = path.join(dir, 'assets/src/static/images');
  fs.mkdirSync(images, { recursive: true });
  // Empty files are enough, because withStartScreen reads names and not contents. The logo-white
  // name does not fit its pattern and must be passed over.
  for (const n of ['start-logo.0123abcd.png', 'start-logo.0123abcd@3x.png', 'logo-white.0123abcd.png']) fs.writeFileSync(path.join(images, n), '');
  const page = '<body>\n    <div id="root"></div>\n  <script src="/a.js" defer></script>\n</body>';
  const twice = withStartScreen(withStartScreen(page, dir), dir);
  assert.equal(twice.match(/id="start-screen"/g)?.length, 1);
  assert.match(twice, /<source media="\(min-resolution: 2\.01dppx\)[^"]*" srcset="\/assets\/src\/static\/images\/start-logo\.0123abcd@3x\.png">/);
  assert.match(twice, /<img src="\/assets\/src\/static\/images\/start-logo\.0123abcd\.png" alt=""/);
  // before the scripts, after the app's root
  assert.ok(twice.indexOf('id="root"') < twice.indexOf('start-screen') && twice.indexOf('start-screen') < twice.indexOf('<script'));
  // a build without the logo gets no start screen, and loses an old one
  fs.rmSync(images, { recursive: true });
  // With the folder gone no 1x logo is found, so the page comes back after the old block was cut
  // out and before a new one is added.
  assert.doesNotMatch(withStartScreen(twice, dir), /start-screen/);
  fs.rmSync(dir, { recursive: true });
});
