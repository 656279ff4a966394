// The attacker of bench/chat-flood.ts, in a process of its own (forked, told to stop by a message):
// one account opens `sockets` chat sockets at once and sends on every one that is open as fast as
// the socket takes frames. With `reconnect`, a socket closed is opened again at once, so that the
// account keeps trying to hold them all.
import crypto from 'node:crypto';
import WebSocket from 'ws';

const { url, cookie, sockets, reconnect } = JSON.parse(process.argv[2]) as { url: string; cookie: string; sockets: number; reconnect: boolean };
const counts = { opened: 0, refusedUpgrades: 0, framesSent: 0, framesReceived: 0, closes: {} as Record<string, number> };
const open = new Set<WebSocket>();
let stopping = false;

function pump(ws: WebSocket) {
  if (stopping || ws.readyState !== ws.OPEN) return;
  // a write the kernel takes at once leaves nothing buffered: a bounded batch per turn
  for (let i = 0; i < 50 && ws.bufferedAmount < 16 * 1024; i++) {
    ws.send(JSON.stringify({ merchant_id: 1, type: 1, content: '刷屏消息', cid: crypto.randomBytes(8).toString('hex') }));
    counts.framesSent++;
  }
  setImmediate(() => pump(ws));
}

function connect() {
  if (stopping) return;
  const ws = new WebSocket(url, { headers: { cookie } });
  open.add(ws);
  ws.on('open', () => {
    counts.opened++;
    pump(ws);
  });
  ws.on('message', () => counts.framesReceived++);
  ws.on('unexpected-response', (_req, res) => {
    counts.refusedUpgrades++;
    res.resume();
    ws.terminate();
  });
  ws.on('error', () => {});
  ws.on('close', (code) => {
    open.delete(ws);
    counts.closes[code] = (counts.closes[code] ?? 0) + 1;
    if (reconnect) setImmediate(connect);
  });
}

for (let i = 0; i < sockets; i++) connect();
process.on('message', () => {
  stopping = true;
  for (const ws of open) ws.terminate();
  process.send!(counts, () => process.exit(0));
});
