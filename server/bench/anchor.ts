// The yardstick of the lists benchmark: a bare Fastify + better-sqlite3 server answering one
// indexed SELECT … LIMIT 20 as JSON, in a process of its own. Prints its port once listening.
//   node --import tsx bench/anchor.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-anchor-'));
const db = new Database(path.join(dir, 'anchor.db'));
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, price INTEGER NOT NULL, sales INTEGER NOT NULL)');
db.exec('CREATE INDEX items_sales ON items (sales DESC, id DESC)');
const insert = db.prepare('INSERT INTO items (name, price, sales) VALUES (?, ?, ?)');
db.transaction(() => {
  for (let i = 0; i < 100_000; i++) insert.run(`商品 ${i}`, (i * 7919) % 500_000, (i * 104729) % 10_000);
})();
const page = db.prepare('SELECT id, name, price, sales FROM items ORDER BY sales DESC, id DESC LIMIT 20');

const app = Fastify({ logger: false });
app.post('/', async () => ({ code: 1, msg: page.all() }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(typeof address === 'object' && address ? address.port : '');
const stop = () => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
