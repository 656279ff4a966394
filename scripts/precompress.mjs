// Compressed copies of a web build's scripts, made once at the top quality beside each file
// (index-….js.br, index-….js.gz): the server sends them as they are, instead of compressing every
// reply on the fly at a quality it can afford per request (10 % larger, and 35 ms of its time for
// the entry script). Only files whose names carry a content hash: they never change under their
// name, so a copy can never be stale.
// Run alone: node scripts/precompress.mjs <build folder>
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pathToFileURL } from 'node:url';

const HASHED = /[.-][0-9a-f]{16,}(@\dx)?\.(js|css|svg|json)$/;
const MIN_BYTES = 1024;

export function precompress(dir) {
  let files = 0;
  let saved = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !HASHED.test(entry.name)) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = zlib.gzipSync(data, { level: 9 });
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, gz);
    files++;
    saved += data.length - br.length;
  }
  return { files, saved };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs <build folder>');
    process.exit(2);
  }
  const { files } = precompress(path.resolve(dir));
  console.log(`precompressed ${files} files`);
}
