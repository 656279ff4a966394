// Password hashing with scrypt; the stored form names its own parameters so they can change later.
import crypto from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

const scryptAsync = (pwd: string, salt: Buffer, n: number, r: number, p: number) =>
  new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(pwd, salt, KEYLEN, { N: n, r, p, maxmem: 256 * n * r }, (err, key) => (err ? reject(err) : resolve(key))),
  );

const format = (salt: Buffer, key: Buffer) => `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;

export async function hashPassword(pwd: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scryptAsync(pwd, salt, N, R, P));
}

export function hashPasswordSync(pwd: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(pwd, salt, KEYLEN, { N, r: R, p: P }));
}

// Checked against when the account does not exist, so both cases cost the same time.
const DUMMY = hashPasswordSync(crypto.randomBytes(12).toString('hex'));

/** True when pwd matches the stored hash. Any other stored form ('!' included) never matches. */
export async function verifyPassword(pwd: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await verifyPassword(pwd, DUMMY);
    return false;
  }
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const got = await scryptAsync(pwd, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return stored != null && got.length === expected.length && crypto.timingSafeEqual(got, expected);
}
