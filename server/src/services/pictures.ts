// Pictures that users upload as data addresses (avatars; return and comment pictures take the same
// road). Nothing is stored as it came: the declared type and the bytes must agree, the size in the
// header is bounded before any pixel is decoded, and what is stored is the picture drawn again by
// sharp (libvips), without its metadata (place, camera, thumbnails) and without any bytes after it.
// The pictures the server draws itself (the seed's, barcodes) are files in DATA_DIR/pictures.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { inTransaction, type Db } from '../db';
import { storeUpload, storeUploads } from '../db/uploads';
import { uploadAllowed } from './limits';
import { WorkQueue } from './queue';

/** the names of the files in DATA_DIR/pictures */
export const PICTURE_NAME = /^[a-z0-9_-]+\.(png|jpg)$/;

export function picturesDir(dataDir: string): string {
  return path.join(dataDir, 'pictures');
}

/**
 * The widths a picture is sent at besides its own: a box at the device's pixel ratio rounds up to
 * one of them, so each picture has a few sized copies however many widths are asked for. 750 is
 * the seed's goods pictures' own width; wider asks get the picture as it is.
 */
export const PICTURE_WIDTHS = [120, 180, 240, 360, 540, 750] as const;

/**
 * The width a request's `w` asks for, rounded up to PICTURE_WIDTHS; null without one or above
 * them all (the picture as it is). Anything but one whole number of pixels is refused.
 */
export function askedWidth(w: unknown): { ok: true; width: number | null } | { ok: false } {
  if (w === undefined) return { ok: true, width: null };
  if (typeof w !== 'string' || !/^[1-9][0-9]{0,5}$/.test(w)) return { ok: false };
  const asked = Number(w);
  return { ok: true, width: PICTURE_WIDTHS.find((x) => x >= asked) ?? null };
}

/** The file written beside and renamed, so that a half-written picture is never served. */
export function writeBeside(file: string, data: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    fs.writeFileSync(tmp, data);
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

/** How a drawn picture is sent: AVIF and WebP to the clients that take them, PNG to any other. */
export type Coding = 'avif' | 'webp' | 'png';

/** The coding by the bytes: an AVIF file that is no smaller than the WebP holds the WebP's bytes. */
export function codingOf(data: Buffer): Coding {
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp' && /^avi[fs]$/.test(data.toString('latin1', 8, 12))) return 'avif';
  return 'png';
}

/** the names the server gives uploaded pictures */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
export const UPLOADS_PATH = '/uploads/';

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** a data address of PICTURE_MAX_BYTES in Base64, with room for the rest of the body */
export const PICTURE_BODY_LIMIT = 3 * 1024 * 1024;
/** width × height as the header declares it, checked before decoding: a 12-megapixel photo passes */
export const PICTURE_MAX_PIXELS = 24_000_000;
/** longer sides are scaled down to this when the picture is drawn again */
export const PICTURE_MAX_SIDE = 1280;
/** what one user may keep stored, all their pictures together */
export const USER_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Route options of an endpoint that takes pictures: a body large enough for them, read only once
 * the session is known (the server refuses to start with a larger body on a route without login).
 */
export const PICTURE_UPLOAD = { bodyLimit: PICTURE_BODY_LIMIT, config: { login: true } } as const;

// Decoding runs on libuv's threads, like password hashing and file reads: one picture at a time,
// with one libvips thread.
sharp.concurrency(1);
sharp.cache(false);
export const reencoding = new WorkQueue('picture re-encoding', 1, 16);

const KINDS = {
  'image/jpeg': { ext: 'jpg', format: 'jpeg' },
  'image/png': { ext: 'png', format: 'png' },
  'image/webp': { ext: 'webp', format: 'webp' },
} as const;

export const PICTURE_MSG = {
  badForm: '图片格式不正确',
  badType: '只支持JPEG、PNG或WebP图片',
  tooBig: '图片不能超过2MB',
  tooManyPixels: '图片尺寸过大',
  quota: '图片存储空间已满',
} as const;

export interface Picture {
  ext: 'jpg' | 'png' | 'webp';
  mediaType: keyof typeof KINDS;
  data: Buffer;
  width: number;
  height: number;
}

export type PictureRead = { ok: true; picture: Picture } | { ok: false; msg: string };

/** Reads a data address and draws the picture again; refuses anything that is not one picture of its declared type. */
export async function readPicture(address: string): Promise<PictureRead> {
  const m = /^data:([a-z/+.-]{1,40});base64,([A-Za-z0-9+/\r\n]*={0,2})$/i.exec(address);
  if (!m) return { ok: false, msg: PICTURE_MSG.badForm };
  let type = m[1].toLowerCase();
  if (type === 'image/jpg') type = 'image/jpeg';
  const mediaType = type as keyof typeof KINDS;
  const kind = KINDS[mediaType];
  if (!kind) return { ok: false, msg: PICTURE_MSG.badType };
  const data = Buffer.from(m[2], 'base64');
  if (data.length === 0) return { ok: false, msg: PICTURE_MSG.badForm };
  if (data.length > PICTURE_MAX_BYTES) return { ok: false, msg: PICTURE_MSG.tooBig };
  return reencoding.run(async () => {
    // the header alone: nothing is decoded yet (the size is judged below, with its own message)
    let meta: Metadata;
    try {
      meta = await sharp(data, { limitInputPixels: false }).metadata();
    } catch {
      return { ok: false as const, msg: PICTURE_MSG.badForm };
    }
    if (meta.format !== kind.format || !meta.width || !meta.height) return { ok: false as const, msg: PICTURE_MSG.badForm };
    if (meta.width * meta.height > PICTURE_MAX_PIXELS) return { ok: false as const, msg: PICTURE_MSG.tooManyPixels };
    try {
      const { data: out, info } = await sharp(data, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' })
        // turned upright by its orientation tag, which goes with the rest of the metadata
        .autoOrient()
        .resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .toFormat(kind.format, kind.format === 'png' ? { compressionLevel: 8 } : { quality: 82 })
        .toBuffer({ resolveWithObject: true });
      return { ok: true as const, picture: { ext: kind.ext, mediaType, data: out, width: info.width, height: info.height } };
    } catch {
      return { ok: false as const, msg: PICTURE_MSG.badForm };
    }
  });
}

// Sized copies of uploads are made from the stored picture the first time a width is asked for and
// kept as files in DATA_DIR/pictures/uploads, like the seed pictures' WebP copies: every instance
// makes the same ones, and the database stays the one place a picture is kept. The stored
// picture is checked on every request, so a copy of a removed picture is never served.
const sizing = new WorkQueue('upload sizing', 1, 64);
const sizingNow = new Map<string, Promise<Buffer | null>>();

function encodeAs(mediaType: string, width: number) {
  const kind = KINDS[mediaType as keyof typeof KINDS];
  if (!kind) return null;
  return (data: Buffer) =>
    sharp(data, { limitInputPixels: PICTURE_MAX_PIXELS })
      .resize({ width, withoutEnlargement: true })
      .toFormat(kind.format, kind.format === 'png' ? { compressionLevel: 8 } : { quality: 82 })
      .toBuffer();
}

/**
 * An uploaded picture `width` pixels wide, in its own format; null when the picture is no wider
 * (it goes as it is). Two requests for the same copy at once wait for one drawing.
 */
export function sizedUpload(dataDir: string, upload: { name: string; media_type: string; data: Buffer }, width: number): Promise<Buffer | null> {
  const m = /^([0-9a-f]{32})\.(jpg|png|webp)$/.exec(upload.name);
  const encode = encodeAs(upload.media_type, width);
  if (!m || !encode) return Promise.resolve(null);
  const file = path.join(picturesDir(dataDir), 'uploads', `${m[1]}.w${width}.${m[2]}`);
  let pending = sizingNow.get(file);
  if (!pending) {
    pending = (async () => {
      const kept = await fs.promises.readFile(file).catch(() => null);
      if (kept) return kept;
      return sizing.run(async () => {
        const meta = await sharp(upload.data).metadata();
        if (!meta.width || meta.width <= width) return null;
        const out = await encode(upload.data);
        writeBeside(file, out);
        return out;
      });
    })().finally(() => sizingNow.delete(file));
    sizingNow.set(file, pending);
  }
  return pending;
}

export type Accepted = { ok: true; path: string } | { ok: false; msg: string };

/**
 * The one way a picture from a user is stored: within the user's upload rate, drawn again, and
 * kept within the user's bound on stored bytes. `replace` makes it the only picture of its kind
 * (an avatar); `use` runs in the same transaction (it points the user's record at the new path).
 */
export async function acceptPicture(
  db: Db,
  a: { userId: number; kind: string; address: string; now: number; replace?: boolean; use?: (tx: Db, path: string) => Promise<void> },
): Promise<Accepted> {
  const allowed = await uploadAllowed(db, a.userId, a.now);
  if (!allowed.ok) return allowed;
  const read = await readPicture(a.address);
  if (!read.ok) return read;
  const { picture } = read;
  const name = `${crypto.randomBytes(16).toString('hex')}.${picture.ext}`;
  const path = UPLOADS_PATH + name;
  const stored = await storeUpload(db, {
    name,
    userId: a.userId,
    kind: a.kind,
    mediaType: picture.mediaType,
    data: picture.data,
    now: a.now,
    replace: a.replace ?? false,
    maxBytes: USER_UPLOAD_BYTES,
    use: a.use && ((tx) => a.use!(tx, path)),
  });
  return stored.ok ? { ok: true, path } : { ok: false, msg: PICTURE_MSG.quota };
}

export type AcceptedAll = { ok: true } | { ok: false; msg: string };

/**
 * Several pictures of one kind, each taken as acceptPicture takes one (within the upload rate,
 * drawn again, within the bound on stored bytes), stored together with what `use` writes, in one
 * transaction: a refusal of any picture stores none, and a throw in `use` rolls the pictures back.
 * `use` gets the paths in the order of the addresses; with no address it runs alone.
 */
export async function acceptPictures(
  db: Db,
  a: { userId: number; kind: string; addresses: string[]; now: number; use: (tx: Db, paths: string[]) => Promise<void> },
): Promise<AcceptedAll> {
  if (!a.addresses.length) {
    await inTransaction(db, (tx) => a.use(tx, []));
    return { ok: true };
  }
  for (let i = 0; i < a.addresses.length; i++) {
    const allowed = await uploadAllowed(db, a.userId, a.now);
    if (!allowed.ok) return allowed;
  }
  const pictures: Picture[] = [];
  for (const address of a.addresses) {
    const read = await readPicture(address);
    if (!read.ok) return a.addresses.length > 1 ? { ok: false, msg: `第${pictures.length + 1}张图片：${read.msg}` } : read;
    pictures.push(read.picture);
  }
  const items = pictures.map((p) => ({ name: `${crypto.randomBytes(16).toString('hex')}.${p.ext}`, mediaType: p.mediaType, data: p.data }));
  const paths = items.map((i) => UPLOADS_PATH + i.name);
  const stored = await storeUploads(db, {
    userId: a.userId, kind: a.kind, now: a.now, items, replace: false, maxBytes: USER_UPLOAD_BYTES, use: (tx) => a.use(tx, paths),
  });
  return stored.ok ? { ok: true } : { ok: false, msg: PICTURE_MSG.quota };
}
