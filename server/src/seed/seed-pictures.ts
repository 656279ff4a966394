// The seed pictures: emoji of the Noto set (Apache-2.0, see app/src/ui/ICONS-LICENSE.md) on soft
// grounds, drawn by resvg. Each goods item has a picture of its kind on its category's colour and
// several views of it; shops, home entries and people have an emoji each; banners and ads are
// composed scenes without text. Every name the seed uses is in one catalogue. A picture is drawn
// the first time it is asked for (off the event loop) and kept in DATA_DIR/pictures, so a seed
// costs no drawing and a server draws each picture once. Clients that take WebP get a copy made
// from the PNG, kept beside it: about a fifth of the bytes.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import sharp, { type AvifOptions, type Sharp, type WebpOptions } from 'sharp';
import { PICTURE_WIDTHS, picturesDir, writeBeside, type Coding } from '../services/pictures';
import { WorkQueue } from '../services/queue';
import { Rng } from './rng';
import { CATEGORIES, SHOPS } from './seed-catalog-data';
import {
  ADS, AVATAR_COLORS, AVATAR_FACES, BANNERS, CATEGORY_ACCENTS, ENTRY_ICONS, ITEM_EMOJI, SHOP_LOGOS, WIDE, type Scene,
} from './seed-pictures-data';

// ---- names ----

/** The views of a goods picture: front, another angle, a close-up, a set of several. */
export const GOODS_VIEWS = ['a', 'b', 'c', 'd'] as const;
export type GoodsView = (typeof GOODS_VIEWS)[number];

/** A goods item's picture: level-2 category, item and variant by their place in the seed data. */
export interface GoodsPicture {
  top: number;
  sub: number;
  item: number;
  variant: number;
}

export const goodsPictureName = (g: GoodsPicture, view: GoodsView) => `goods-${g.top}-${g.sub}-${g.item}-${g.variant}${view}.png`;
export const introPictureName = (g: GoodsPicture, n: 1 | 2) => `intro-${g.top}-${g.sub}-${g.item}-${n}.png`;
export const shopLogoName = (shopIndex: number) => `shop-${shopIndex}.png`;
export const entryIconName = (key: keyof typeof ENTRY_ICONS) => `entry-${key}.png`;
export const avatarName = (n: number) => `face-${n % AVATAR_FACES.length}.png`;
/** A banner; its second view is the same kind of goods the other way round, for a shop's second slide. */
export const bannerName = (key: keyof typeof BANNERS, view: 1 | 2 = 1) => (view === 1 ? `banner-${key}.png` : `banner-${key}-2.png`);
export const adName = (key: keyof typeof ADS) => `ad-${key}.png`;
export const wideName = (key: keyof typeof WIDE) => `wide-${key}.png`;

type Sketch =
  | { kind: 'goods'; g: GoodsPicture; view: GoodsView }
  | { kind: 'intro'; g: GoodsPicture; n: 1 | 2 }
  | { kind: 'badge'; emoji: string; color: string; size: number }
  | { kind: 'scene'; scene: Scene; seed: string };

/** Every picture the seed can name, by name. */
const CATALOGUE = new Map<string, Sketch>();
CATEGORIES.forEach((top, t) =>
  top.children.forEach((sub, s) =>
    sub.items.forEach((_item, i) => {
      sub.variants.forEach((_v, v) => {
        const g = { top: t, sub: s, item: i, variant: v };
        for (const view of GOODS_VIEWS) CATALOGUE.set(goodsPictureName(g, view), { kind: 'goods', g, view });
      });
      const g = { top: t, sub: s, item: i, variant: 0 };
      for (const n of [1, 2] as const) CATALOGUE.set(introPictureName(g, n), { kind: 'intro', g, n });
    }),
  ),
);
SHOPS.forEach((_s, i) => {
  const logo = SHOP_LOGOS[i % SHOP_LOGOS.length];
  CATALOGUE.set(shopLogoName(i), { kind: 'badge', emoji: logo.emoji, color: logo.color, size: 200 });
});
for (const [key, e] of Object.entries(ENTRY_ICONS)) CATALOGUE.set(entryIconName(key), { kind: 'badge', emoji: e.emoji, color: e.color, size: 160 });
AVATAR_FACES.forEach((emoji, i) => CATALOGUE.set(avatarName(i), { kind: 'badge', emoji, color: AVATAR_COLORS[i % AVATAR_COLORS.length], size: 160 }));
for (const [key, scene] of Object.entries(BANNERS)) {
  CATALOGUE.set(bannerName(key), { kind: 'scene', scene, seed: key });
  const turned: Scene = { ...scene, ground: [scene.ground[1], scene.ground[0]], cast: [...scene.cast].reverse() };
  CATALOGUE.set(bannerName(key, 2), { kind: 'scene', scene: turned, seed: `${key}-2` });
}
for (const [key, scene] of Object.entries(ADS)) CATALOGUE.set(adName(key), { kind: 'scene', scene, seed: key });
for (const [key, scene] of Object.entries(WIDE)) CATALOGUE.set(wideName(key), { kind: 'scene', scene, seed: key });

export const isSeedPicture = (name: string) => CATALOGUE.has(name);
export const seedPictureNames = () => [...CATALOGUE.keys()];

// ---- the emoji ----

interface IconSet {
  icons: Record<string, { body: string }>;
  aliases?: Record<string, { parent: string }>;
}

const require = createRequire(import.meta.url);
let bodies: Map<string, string> | null = null;

/** The bodies of the emoji the seed uses; the set (25 MB) is read once and dropped. */
function emojiBody(name: string): string {
  if (!bodies) {
    const set: IconSet = JSON.parse(fs.readFileSync(require.resolve('@iconify-json/noto/icons.json'), 'utf8'));
    const used = new Set([
      ...Object.values(ITEM_EMOJI), ...Object.values(CATEGORY_ACCENTS).flat(), ...SHOP_LOGOS.map((l) => l.emoji),
      ...Object.values(ENTRY_ICONS).map((e) => e.emoji), ...AVATAR_FACES,
      ...[BANNERS, ADS, WIDE].flatMap((o) => Object.values(o).flatMap((s) => [...s.cast.map((c) => c[0]), ...(s.sprinkle ?? [])])),
    ]);
    bodies = new Map();
    for (const n of used) {
      const icon = set.icons[n] ?? set.icons[set.aliases?.[n]?.parent ?? ''];
      if (icon) bodies.set(n, icon.body);
    }
  }
  const body = bodies.get(name);
  if (body === undefined) throw new Error(`no emoji "${name}" in the set`);
  return body;
}

let uses = 0;

/**
 * The emoji at (x, y), `size` across, turned by `angle` degrees and mirrored when asked. The set's
 * drawings reuse gradient ids, so each use gets ids of its own.
 */
function emoji(name: string, x: number, y: number, size: number, o: { angle?: number; mirror?: boolean; opacity?: number } = {}): string {
  const p = `u${uses++}`;
  const body = emojiBody(name).replace(/(id="|url\(#|href="#)([^")]+)/g, `$1${p}$2`);
  const cx = x + size / 2;
  const cy = y + size / 2;
  const turns = [o.angle ? `rotate(${o.angle} ${cx} ${cy})` : '', o.mirror ? `translate(${2 * cx} 0) scale(-1 1)` : ''].filter(Boolean).join(' ');
  const svg = `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 128 128">${body}</svg>`;
  return `<g${turns ? ` transform="${turns}"` : ''}${o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''}>${svg}</g>`;
}

const doc = (w: number, h: number, inner: string) => `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`;

/** A soft ground of the category's colour, lit from the top left. */
function ground(w: number, h: number, colour: string, p: string): string {
  return (
    `<defs><radialGradient id="${p}g" cx="30%" cy="25%" r="85%"><stop offset="0" stop-color="#ffffff"/><stop offset="0.55" stop-color="${colour}"/>` +
    `<stop offset="1" stop-color="${colour}"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#${p}g)"/>`
  );
}

const shadow = (cx: number, cy: number, rx: number, ry: number, colour: string) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${colour}" opacity="0.18"/>`;

/** The variant's backdrop, so that goods of one kind still look apart in a list. */
function backdrop(variant: number, w: number, colour: string): string {
  switch (variant % 3) {
    case 0:
      return `<circle cx="${w / 2}" cy="${w * 0.46}" r="${w * 0.36}" fill="#ffffff" opacity="0.55"/>`;
    case 1:
      return `<g opacity="0.1" fill="${colour}">${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${-w + i * w * 0.4}" y="0" width="${w * 0.16}" height="${w * 2}" transform="rotate(35)"/>`).join('')}</g>`;
    default:
      return `<rect x="${w * 0.14}" y="${w * 0.12}" width="${w * 0.72}" height="${w * 0.72}" rx="${w * 0.12}" fill="#ffffff" opacity="0.5"/>`;
  }
}

function goodsSvg(g: GoodsPicture, view: GoodsView): string {
  const top = CATEGORIES[g.top];
  const item = top.children[g.sub].items[g.item];
  const e = ITEM_EMOJI[item];
  const accents = CATEGORY_ACCENTS[top.name] ?? ['sparkles'];
  const W = 750;
  const p = `v${view}`;
  let inner = ground(W, W, top.background_color, p) + backdrop(g.variant, W, top.color);
  switch (view) {
    case 'a':
      inner += shadow(W / 2, W * 0.82, W * 0.28, W * 0.045, top.color) + emoji(e, W * 0.17, W * 0.12, W * 0.66);
      break;
    case 'b':
      inner +=
        `<ellipse cx="${W / 2}" cy="${W * 0.78}" rx="${W * 0.34}" ry="${W * 0.08}" fill="${top.color}" opacity="0.12"/>` +
        emoji(e, W * 0.24, W * 0.16, W * 0.54, { angle: 14, mirror: true });
      break;
    case 'c':
      inner += emoji(e, W * 0.02, W * 0.05, W * 1.15, { angle: -8 }) + emoji(accents[0], W * 0.72, W * 0.06, W * 0.2);
      break;
    case 'd':
      inner +=
        shadow(W / 2, W * 0.82, W * 0.36, W * 0.05, top.color) +
        emoji(e, W * 0.05, W * 0.34, W * 0.36, { angle: -12 }) +
        emoji(e, W * 0.59, W * 0.34, W * 0.36, { angle: 12, mirror: true }) +
        emoji(e, W * 0.26, W * 0.22, W * 0.48) +
        emoji(accents[1 % accents.length], W * 0.08, W * 0.08, W * 0.14) +
        emoji(accents[2 % accents.length], W * 0.78, W * 0.1, W * 0.13);
      break;
  }
  return doc(W, W, inner);
}

/** A picture of the introduction: the goods with three of its qualities beside it, without words. */
function introSvg(g: GoodsPicture, n: 1 | 2): string {
  const top = CATEGORIES[g.top];
  const e = ITEM_EMOJI[top.children[g.sub].items[g.item]];
  const accents = CATEGORY_ACCENTS[top.name] ?? ['sparkles'];
  const [w, h] = [750, 500];
  let inner = ground(w, h, top.background_color, `i${n}`);
  if (n === 1) {
    inner += shadow(w * 0.3, h * 0.84, w * 0.2, h * 0.05, top.color) + emoji(e, w * 0.08, h * 0.14, h * 0.68);
    accents.slice(0, 3).forEach((a, k) => {
      const y = h * 0.1 + k * h * 0.28;
      inner += `<rect x="${w * 0.6}" y="${y}" width="${w * 0.3}" height="${h * 0.22}" rx="${h * 0.06}" fill="#ffffff" opacity="0.8"/>` + emoji(a, w * 0.62, y + h * 0.02, h * 0.18);
      inner += `<rect x="${w * 0.62 + h * 0.22}" y="${y + h * 0.09}" width="${w * 0.11}" height="${h * 0.04}" rx="${h * 0.02}" fill="${top.color}" opacity="0.35"/>`;
    });
  } else {
    inner += `<rect x="0" y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="${top.color}" opacity="0.1"/>`;
    inner += emoji(e, w * 0.1, h * 0.3, h * 0.5, { angle: -10 }) + emoji(e, w * 0.36, h * 0.12, h * 0.66) + emoji(e, w * 0.64, h * 0.3, h * 0.5, { angle: 10, mirror: true });
  }
  return doc(w, h, inner);
}

function badgeSvg(name: string, colour: string, size: number): string {
  return doc(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${colour}"/>` + emoji(name, size * 0.18, size * 0.18, size * 0.64));
}

function sceneSvg(s: Scene, seed: string): string {
  const rng = new Rng(`scene-${seed}`);
  const { width: w, height: h } = s;
  let inner =
    `<defs><linearGradient id="sg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${s.ground[0]}"/><stop offset="1" stop-color="${s.ground[1]}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sg)"/>`;
  for (let i = 0; i < 5; i++) {
    inner += `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h)}" r="${rng.int(Math.round(h * 0.12), Math.round(h * 0.45))}" fill="#ffffff" opacity="${(0.08 + rng.next() * 0.1).toFixed(2)}"/>`;
  }
  const floor = h * 0.86;
  inner += `<ellipse cx="${w / 2}" cy="${floor}" rx="${w * 0.48}" ry="${h * 0.1}" fill="#ffffff" opacity="0.22"/>`;
  for (const [k, sprinkle] of (s.sprinkle ?? []).entries()) {
    for (let j = 0; j < 2; j++) {
      const size = h * (0.1 + rng.next() * 0.06);
      inner += emoji(sprinkle, ((k * 2 + j + 0.5) / ((s.sprinkle!.length) * 2)) * w - size / 2, rng.next() * h * 0.22, size, { angle: rng.int(-25, 25) });
    }
  }
  // the cast as large as the width allows, up to 1.5 times the sizes given
  const given = s.cast.reduce((sum, [, size]) => sum + size * h, 0);
  const scale = Math.min(1.5, (w * 0.86) / given);
  const total = given * scale;
  const gap = Math.max(0, (w * 0.9 - total) / Math.max(1, s.cast.length - 1));
  let x = s.cast.length === 1 ? (w - total) / 2 : w * 0.05;
  for (const [name, share] of s.cast) {
    const size = share * h * scale;
    inner += emoji(name, x, floor - size * 0.95, size);
    x += size + gap;
  }
  return doc(w, h, inner);
}

function svgOf(sketch: Sketch): string {
  switch (sketch.kind) {
    case 'goods':
      return goodsSvg(sketch.g, sketch.view);
    case 'intro':
      return introSvg(sketch.g, sketch.n);
    case 'badge':
      return badgeSvg(sketch.emoji, sketch.color, sketch.size);
    case 'scene':
      return sceneSvg(sketch.scene, sketch.seed);
  }
}

/** The picture as PNG; resvg draws on a worker thread, so the server keeps answering meanwhile. */
export async function drawSeedPicture(name: string): Promise<Buffer> {
  const sketch = CATALOGUE.get(name);
  if (!sketch) throw new Error(`no seed picture "${name}"`);
  const image = await renderAsync(svgOf(sketch), { font: { loadSystemFonts: false } });
  return image.asPng();
}

const drawing = new Map<string, Promise<string>>();

/**
 * The file of a seed picture under DATA_DIR/pictures, drawn the first time it is asked for. Two
 * requests for the same picture at once wait for one drawing.
 */
export function seedPicture(dataDir: string, name: string): Promise<string> {
  const file = path.join(picturesDir(dataDir), name);
  const key = file;
  let pending = drawing.get(key);
  if (!pending) {
    pending = (async () => {
      if (fs.existsSync(file)) return file;
      writeBeside(file, await drawSeedPicture(name));
      return file;
    })().finally(() => drawing.delete(key));
    drawing.set(key, pending);
  }
  return pending;
}

// Two pictures at a time, each on one libvips thread (as uploads are re-encoded), as password
// hashing takes half of libuv's threads: a first visit asking for dozens of pictures leaves the
// threads that read files free, and a cold server's pictures still come about as fast as the PNGs
// alone (one at a time, a scrolled goods list waited seconds for them). Each name waits at most
// once (each sized copy too), so the queue never refuses.
const encoding = new WorkQueue(
  'seed picture encoding',
  Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2)),
  CATALOGUE.size * (2 + 3 * PICTURE_WIDTHS.length),
);

// Measured on the seed: the 750×375 banner 102 KB as PNG, 18 KB so; a 750×750 goods picture 58 KB,
// 15 KB. Below quality 85 the emoji's coloured edges fade when a picture is drawn at three pixels
// a point; smart subsampling keeps them at 80, but doubles the time. Effort 2 takes half the time of
// the default 4 (about 15 ms for a goods picture) for a few per cent more bytes, which matters
// while a cold server draws a first visit's pictures. The small round badges are flat colour:
// lossless is smaller still (1.4 KB against 1.9 KB for an entry icon) and exact.
const LOSSY: WebpOptions = { quality: 85, effort: 2 };
const WEBP: Record<Sketch['kind'], WebpOptions> = { goods: LOSSY, intro: LOSSY, scene: LOSSY, badge: { lossless: true, effort: 2 } };
// AVIF at quality 50 looks as the WebP above does at three pixels a point, in about 0.65 of its bytes
// (the banner 12 KB); effort 2 encodes the banner in about 90 ms, effort 4 in 550 ms for 5 % less.
const AVIF: AvifOptions = { quality: 50, effort: 2 };

export const codedName = (name: string, coding: Exclude<Coding, 'png'>) => name.replace(/\.[a-z]+$/, `.${coding}`);
export const webpName = (name: string) => codedName(name, 'webp');

/** The picture as WebP or AVIF, from its PNG (`effort` for smaller copies). */
export async function encodeSeedPicture(name: string, png: Buffer | Sharp, coding: Exclude<Coding, 'png'> = 'webp', effort?: number): Promise<Buffer> {
  const sketch = CATALOGUE.get(name);
  if (!sketch) throw new Error(`no seed picture "${name}"`);
  const image = Buffer.isBuffer(png) ? sharp(png) : png;
  if (coding === 'avif') return encoding.run(() => image.avif({ ...AVIF, ...(effort === undefined ? {} : { effort: Math.min(effort, AVIF.effort!) }) }).toBuffer());
  return encoding.run(() => image.webp({ ...WEBP[sketch.kind], ...(effort === undefined ? {} : { effort }) }).toBuffer());
}

/**
 * The WebP or AVIF file of a seed picture, beside its PNG: made from the PNG the first time it is
 * asked for, by one encoding however many ask at once. An AVIF that would not be smaller than the
 * WebP (flat badges, which WebP keeps lossless) is the WebP's bytes.
 */
export function seedPictureCoded(dataDir: string, name: string, coding: Exclude<Coding, 'png'>): Promise<string> {
  const file = path.join(picturesDir(dataDir), codedName(name, coding));
  const key = file;
  let pending = drawing.get(key);
  if (!pending) {
    pending = (async () => {
      if (fs.existsSync(file)) return file;
      const png = await fs.promises.readFile(await seedPicture(dataDir, name));
      let data = await encodeSeedPicture(name, png, coding);
      // only a flat badge's AVIF can come out larger (the lossy pictures' are about 0.65 × the WebP)
      if (coding === 'avif' && CATALOGUE.get(name)?.kind === 'badge') {
        const webp = await fs.promises.readFile(await seedPictureCoded(dataDir, name, 'webp'));
        if (webp.length <= data.length) data = webp;
      }
      writeBeside(file, data);
      return file;
    })().finally(() => drawing.delete(key));
    drawing.set(key, pending);
  }
  return pending;
}

export const seedPictureWebp = (dataDir: string, name: string) => seedPictureCoded(dataDir, name, 'webp');

/** The name of a sized copy: a dot, which no name under /pictures/ has, keeps it from being asked for as a picture of its own. */
export const sizedName = (name: string, width: number, coding: Coding) => name.replace(/\.[a-z]+$/, `.w${width}.${coding}`);

/** the seed pictures' own widths, once read */
const ownWidths = new Map<string, number>();

/**
 * A seed picture `width` pixels wide, in the coding asked for, beside the picture: made from the PNG
 * the first time it is asked for. A picture no wider than that is its own file (the PNG or its coded
 * copy). Smaller WebP copies take effort 4: they encode in a few milliseconds, and the bytes are the
 * point. A copy that would not be smaller than the picture itself is the picture's bytes, and an
 * AVIF copy no smaller than the WebP one is the WebP's.
 */
export function seedPictureSized(dataDir: string, name: string, width: number, coding: Coding): Promise<string> {
  const file = path.join(picturesDir(dataDir), sizedName(name, width, coding));
  const key = file;
  let pending = drawing.get(key);
  if (!pending) {
    pending = (async () => {
      if (fs.existsSync(file)) return file;
      const sketch = CATALOGUE.get(name);
      if (!sketch) throw new Error(`no seed picture "${name}"`);
      const narrow = () => (coding === 'png' ? seedPicture(dataDir, name) : seedPictureCoded(dataDir, name, coding));
      if ((ownWidths.get(name) ?? Infinity) <= width) return narrow();
      const png = await fs.promises.readFile(await seedPicture(dataDir, name));
      const own = (await sharp(png).metadata()).width ?? 0;
      ownWidths.set(name, own);
      if (own <= width) return narrow();
      const resized = sharp(png).resize({ width });
      const sized = coding === 'png' ? await encoding.run(() => resized.png({ compressionLevel: 9 }).toBuffer()) : await encodeSeedPicture(name, resized, coding, 4);
      // a flat badge scaled down takes more colours than it loses pixels: then the picture itself
      // goes; and its AVIF may be larger than its WebP. A lossy AVIF copy is always the smaller.
      let best = sized;
      if (coding !== 'avif' || sketch.kind === 'badge') {
        const rivals = [await fs.promises.readFile(await narrow())];
        if (coding === 'avif') rivals.push(await fs.promises.readFile(await seedPictureSized(dataDir, name, width, 'webp')));
        for (const rival of rivals) if (rival.length <= best.length) best = rival;
      }
      writeBeside(file, best);
      return file;
    })().finally(() => drawing.delete(key));
    drawing.set(key, pending);
  }
  return pending;
}
