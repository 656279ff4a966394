// The proxy journey runs deploy/nginx.conf itself, with this machine's values swapped in: a change
// to the file that the swap no longer fits is found here too, where nginx is not installed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { NGINX_CONF, renderNginxConf } from './proxy.mjs';

/**
 * The upstream order matters: the first test expects both addresses in the output. Port 18080
 * can't trip the leftover check for ':8080', since the colon is followed by a 1.
 */
const OPTIONS = { prefix: '/tmp/px', httpPort: 18080, httpsPort: 18443, upstreams: ['127.0.0.1:1001', '127.0.0.1:1002'], cert: '/tmp/px/cert.pem', key: '/tmp/px/key.pem' };
const source = fs.readFileSync(NGINX_CONF, 'utf8');

test('the deploy file renders for 127.0.0.1 with none of the site\'s addresses, names or paths left', () => {
  const conf = renderNginxConf(source, OPTIONS);
  for (const left of ['/var/log/', '/run/', '/etc/ssl/', 'mall.example', '[::]', ':8080', ':8090', 'www-data', /listen (80|443)\b/]) {
    assert.ok(typeof left === 'string' ? !conf.includes(left) : !left.test(conf), String(left));
  }
  // The space after each upstream port marks where the number ends, so 1001 can't pass as the
  // start of 10010. The redirect must name 18443, as a browser would otherwise go to 443.
  for (const want of ['listen 127.0.0.1:18080;', 'listen 127.0.0.1:18443 ssl http2;', 'listen 127.0.0.1:18443 ssl default_server;', 'server 127.0.0.1:1001 ',
    'server 127.0.0.1:1002 ', 'return 301 https://$host:18443$request_uri;', 'proxy_temp_path /tmp/px/proxy;', 'ssl_certificate_key /tmp/px/key.pem;']) {
    assert.ok(conf.includes(want), want);
  }
});

test('a deploy file reshaped past the swap stops the journey, naming what it missed', () => {
  const cases = [
    ['server 127.0.0.1:8090 ', 'server 10.0.0.2:8090 ', /server 127\.0\.0\.1:8090/],
    ['    listen [::]:443 ssl http2;\n', '', /listen/],
    ['server_name mall.example;', 'server_name shop.example;', /server_name mall\.example/],
  ];
  for (const [from, to, error] of cases) {
    // replace() returns the source unchanged when the text is absent, so this tells an outdated
    // case from a render that failed to throw.
    assert.ok(source.includes(from), from);
    assert.throws(() => renderNginxConf(source.replace(from, to), OPTIONS), error, from);
  }
});
