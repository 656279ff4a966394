// Pictures sent as data addresses: the declared media type and the bytes must agree.
/** the names the server gives uploaded pictures */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Counted on the decoded bytes, 2,097,152 of them; the base64 text of such a picture is about a
 * third longer.
 */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;

const KINDS = {
  'image/jpeg': { ext: 'jpg', test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/png': {
    ext: 'png',
    test: (b: Buffer) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  'image/webp': {
    ext: 'webp',
    // Bytes 4 to 7 hold the length of the RIFF container and differ from file to file, so they are
    // skipped. RIFF alone is not enough, as WAV files begin with it too.
    test: (b: Buffer) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
} as const;

export type Picture = { ok: true; ext: string; data: Buffer } | { ok: false; msg: string };

export function decodePicture(address: string): Picture {
  const m = /^data:([a-z/+.-]+);base64,([A-Za-z0-9+/\r\n]*={0,2})$/i.exec(address);
  if (!m) return { ok: false, msg: '图片格式不正确' };
  let type = m[1].toLowerCase();
  // `image/jpg` is not the registered name but does occur; without this line such a JPEG would be
  // refused as an unsupported kind.
  if (type === 'image/jpg') type = 'image/jpeg';
  const kind = KINDS[type as keyof typeof KINDS];
  if (!kind) return { ok: false, msg: '只支持JPEG、PNG或WebP图片' };
  const data = Buffer.from(m[2], 'base64');
  if (data.length === 0 || !kind.test(data)) return { ok: false, msg: '图片格式不正确' };
  if (data.length > PICTURE_MAX_BYTES) return { ok: false, msg: '图片不能超过2MB' };
  return { ok: true, ext: kind.ext, data };
}
