// The page's head that the web build writes: written again over a changed build, it is replaced, not repeated.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { manifest, withHead } from './web-shell.mjs';

test('the head carries the manifest, the theme colour and the build once, however often it is written', () => {
  const page = '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <title>tavok</title>\n  </head>\n<body></body></html>';
  const once = withHead(page, '#0099e5', 'aaaa');
  const twice = withHead(withHead(once, '#0099e5', 'bbbb'), '#0099e5', 'bbbb');
  for (const [pattern, count] of [[/rel="manifest"/g, 1], [/name="theme-color" content="#0099e5"/g, 1], [/name="tavok-build" content="bbbb"/g, 1], [/tavok-build/g, 1], [/apple-touch-icon/g, 1]]) {
    assert.equal(twice.match(pattern)?.length ?? 0, count, String(pattern));
  }
  assert.match(twice, /<html lang="zh-CN"/);
  assert.ok(twice.indexOf('rel="manifest"') < twice.indexOf('</head>'));
});

test('the manifest: the theme colour it is given, standalone, icons of both sizes for any use and maskable', () => {
  const m = manifest('#123456');
  assert.equal(m.theme_color, '#123456');
  assert.equal(m.display, 'standalone');
  const kinds = m.icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
  assert.deepEqual(kinds, ['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
});
