// The picture shown for users who never uploaded one: a plain head-and-shoulders figure.
import { PNG } from 'pngjs';
import sharp from 'sharp';

export const DEFAULT_AVATAR_PATH = '/avatar/default.png';

let cached: Buffer | null = null;

export function defaultAvatarPng(): Buffer {
  if (cached) return cached;
  const size = 160;
  const png = new PNG({ width: size, height: size });
  const bg = [0xdb, 0xe9, 0xf5];
  const fg = [0x9f, 0xbf, 0xdc];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - 80) ** 2 + (y - 64) ** 2 <= 30 ** 2;
      const body = (x - 80) ** 2 + (y - 168) ** 2 <= 62 ** 2;
      const [r, g, b] = head || body ? fg : bg;
      const i = (y * size + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  cached = PNG.sync.write(png);
  return cached;
}

let webp: Promise<Buffer> | null = null;

/** The same figure as WebP: lossless, a third of the PNG's bytes (it is two flat colours). */
export function defaultAvatarWebp(): Promise<Buffer> {
  webp ??= sharp(defaultAvatarPng()).webp({ lossless: true }).toBuffer();
  // a failure is not kept: the next request tries again
  webp.catch(() => (webp = null));
  return webp;
}
