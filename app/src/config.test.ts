// Where the chat socket is: the API's own host and port unless a chat host is configured, and
// wss beside an https API, since the socket carries the session's cookie.
function socketUrlWith(env: Record<string, string | undefined>, uid: unknown): string {
  const saved = { ...process.env };
  for (const [k, v] of Object.entries(env)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  try {
    let url = '';
    jest.isolateModules(() => {
      url = require('./core/endpoints/messages').chatSocketUrl(uid);
    });
    return url;
  } finally {
    for (const k of Object.keys(env)) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }
}

describe('the chat socket address', () => {
  test.each([
    // API origin, chat host, chat port → address
    ['http://127.0.0.1:8080', undefined, undefined, 'ws://127.0.0.1:8080?uid=u1'],
    ['https://mall.example', undefined, undefined, 'wss://mall.example?uid=u1'],
    ['https://mall.example:8443/', undefined, undefined, 'wss://mall.example:8443?uid=u1'],
    ['http://[::1]:8080', undefined, undefined, 'ws://[::1]:8080?uid=u1'],
    ['https://mall.example', 'chat.mall.example', undefined, 'wss://chat.mall.example:1010?uid=u1'],
    ['http://192.168.1.20:8080', '192.168.1.20', '9000', 'ws://192.168.1.20:9000?uid=u1'],
  ])('API %s, chat host %s, port %s: %s', (api, host, port, url) => {
    expect(socketUrlWith({ EXPO_PUBLIC_API_ORIGIN: api, EXPO_PUBLIC_CHAT_HOST: host, EXPO_PUBLIC_CHAT_PORT: port }, 'u1')).toBe(url);
  });

  test('the uid is encoded, so that it cannot add keys or a path', () => {
    expect(socketUrlWith({ EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:8080' }, 'a&uid=b#/x y')).toBe('ws://127.0.0.1:8080?uid=a%26uid%3Db%23%2Fx%20y');
  });
});
