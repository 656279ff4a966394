// The seed pictures: simple coloured shapes. Each picture is drawn at most once per
// process and written into DATA_DIR/pictures when it is missing there.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Rng } from './rng';

export const PICTURE_NAME = /^[a-z0-9_-]+\.(png|jpg)$/;

type Kind = 'goods' | 'logo' | 'banner' | 'icon' | 'ad' | 'wide' | 'avatar';

const SIZES: Record<Kind, [number, number]> = {
  goods: [320, 320],
  logo: [160, 160],
  banner: [750, 375],
  icon: [120, 120],
  ad: [500, 250],
  wide: [750, 300],
  avatar: [120, 120],
};

const COUNTS: Record<Kind, number> = { goods: 48, logo: 12, banner: 4, icon: 10, ad: 8, wide: 2, avatar: 10 };

const PALETTE = [
  [0xe4, 0x39, 0x3d], [0x00, 0x99, 0xe5], [0xff, 0x88, 0x00], [0x1b, 0xe5, 0xa9], [0x8e, 0x44, 0xad],
  [0x2e, 0xcc, 0x71], [0xf1, 0xc4, 0x0f], [0x34, 0x49, 0x5e], [0xe9, 0x1e, 0x63], [0x00, 0xbc, 0xd4],
  [0x79, 0x55, 0x48], [0x60, 0x7d, 0x8b], [0xc3, 0xb8, 0x98], [0x1a, 0xa5, 0xdd], [0xff, 0x57, 0x22],
];

/** Every picture of the pool, by kind: e.g. pictureNames('goods')[3] = "goods-03.png". */
export function pictureNames(kind: Kind): string[] {
  return Array.from({ length: COUNTS[kind] }, (_, i) => `${kind}-${String(i).padStart(2, '0')}.png`);
}

const ALL = (Object.keys(COUNTS) as Kind[]).flatMap((k) => pictureNames(k).map((n) => [k, n] as const));
const drawn = new Map<string, Buffer>();

function draw(kind: Kind, name: string): Buffer {
  const [w, h] = SIZES[kind];
  const rng = new Rng(name);
  // one byte per pixel, an index into a palette of at most five colours
  const pix = new Uint8Array(w * h);
  const bg = PALETTE[rng.int(0, PALETTE.length - 1)];
  const colours: number[][] = [bg.map((c) => Math.round(c + (255 - c) * 0.75))];
  const shapes = rng.int(2, 4);
  for (let s = 0; s < shapes; s++) {
    colours.push(s === 0 ? bg : PALETTE[rng.int(0, PALETTE.length - 1)]);
    const idx = colours.length - 1;
    const cx = rng.int(Math.floor(w * 0.2), Math.floor(w * 0.8));
    const cy = rng.int(Math.floor(h * 0.2), Math.floor(h * 0.8));
    const r = rng.int(Math.floor(Math.min(w, h) * 0.12), Math.floor(Math.min(w, h) * 0.35));
    const form = rng.int(0, 2);
    const x0 = Math.max(0, cx - r), x1 = Math.min(w - 1, cx + r);
    const y0 = Math.max(0, cy - r), y1 = Math.min(h - 1, cy + r);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x - cx, dy = y - cy;
        let inside: boolean;
        if (form === 0) inside = dx * dx + dy * dy <= r * r; // disc
        else if (form === 1) inside = true; // square
        else inside = dy >= -r && Math.abs(dx) * 2 <= dy + r; // triangle
        if (inside) pix[y * w + x] = idx;
      }
    }
  }
  return encodeIndexedPng(w, h, pix, colours);
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

// pngjs encodes full-colour pictures only, and spends most of its time filtering; a palette
// picture with unfiltered rows and native zlib is an order of magnitude faster to make.
function encodeIndexedPng(w: number, h: number, pix: Uint8Array, colours: number[][]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const plte = Buffer.from(colours.flat());
  const raw = Buffer.alloc((w + 1) * h);
  for (let y = 0; y < h; y++) raw.set(pix.subarray(y * w, (y + 1) * w), y * (w + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function bufferOf(kind: Kind, name: string): Buffer {
  let buf = drawn.get(name);
  if (!buf) {
    buf = draw(kind, name);
    drawn.set(name, buf);
  }
  return buf;
}

export function picturesDir(dataDir: string): string {
  return path.join(dataDir, 'pictures');
}

/** Writes the pool into DATA_DIR/pictures, leaving files that are already there. */
export function ensurePictures(dataDir: string): void {
  const dir = picturesDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const have = new Set(fs.readdirSync(dir));
  for (const [kind, name] of ALL) {
    if (!have.has(name)) fs.writeFileSync(path.join(dir, name), bufferOf(kind, name));
  }
}
