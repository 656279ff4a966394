/*
 * Checks what Fetch sends and what it makes of each kind of answer, with a fake server in place of
 * the network. A test registers a reply for a path, calls Fetch, then compares the result or the
 * request recorded in server.sent. The fake is installed before each test and restored after it,
 * so every test registers its own replies.
 */
import { Fetch } from './api';
import { installFakeServer, json, networkError, type FakeServer, type Reply } from '../testing';
import { config } from '../config';

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

describe('Fetch', () => {
  // Fetch reads only the body text, not the HTTP status. Text that does not parse, a failed
  // transport and falsy JSON (null, false, 0, "") all become {}, while [1,2] comes back as parsed
  // and the code '1' stays a text.
  test.each([
    ['a record with code 1', json({ code: 1, msg: { a: 1 } }), { code: 1, msg: { a: 1 } }],
    ['code 1 without msg', json({ code: 1 }), { code: 1 }],
    ['a code given as text', json({ code: '1', msg: 'x' }), { code: '1', msg: 'x' }],
    ['HTTP 500 with a JSON record', { text: '{"code":0,"msg":"坏了"}' }, { code: 0, msg: '坏了' }],
    ['an HTML error page', { text: '<html><body>500 Internal Server Error</body></html>' }, {}],
    ['an empty body', { text: '' }, {}],
    ['the JSON null', { text: 'null' }, {}],
    ['false', { text: 'false' }, {}],
    ['0', { text: '0' }, {}],
    ['the empty text', { text: '""' }, {}],
    ['a list', { text: '[1,2]' }, [1, 2]],
    ['a transport failure', networkError, {}],
  ])('%s', async (_name, reply, expected) => {
    server.on('user/index', reply as Reply);
    expect(await Fetch('user/index')).toEqual(expected);
  });

  test('posts JSON to the origin + /mobiles/ + the path, with the cookies', async () => {
    server.on('goods/goodsList', json({ code: 1 }));
    await Fetch('goods/goodsList', { page: 2, category_id: undefined, name: ' a ' });
    const [sent] = server.sent;
    expect(sent.url).toBe(`${config.apiOrigin}/mobiles/goods/goodsList`);
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    // the field without a value is left out, the others pass unchanged
    expect(sent.body).toBe('{"page":2,"name":" a "}');
  });

  test('without a body record no body is sent, but the JSON header is', async () => {
    server.on('user/index', json({ code: 1 }));
    await Fetch('user/index');
    expect(server.sent[0].body).toBeUndefined();
    expect(server.sent[0].headers['Content-Type']).toBe('application/json');
  });

  test('keeps the server cookies on the web (credentials included)', async () => {
    const seen: RequestInit[] = [];
    // setTransport hands back the transport it replaces, which goes back in after the call, before
    // afterEach restores the fake server.
    const { setTransport } = jest.requireActual('./api');
    const prev = setTransport(async (_u: string, init: RequestInit) => {
      seen.push(init);
      return { text: async () => '{"code":1}' };
    });
    await Fetch('user/index');
    setTransport(prev);
    expect(seen[0].credentials).toBe('include');
  });
});
