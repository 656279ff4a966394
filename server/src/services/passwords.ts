// Password hashing with scrypt at OWASP's minimum cost (N = 2^17, r = 8, p = 1). A hash takes
// 128 * N * r = 128 MiB and about half a second of one libuv thread, so hashes run through a small
// queue: a login flood neither starves file reads of threads nor takes the memory of a hash per
// request. The stored form names its parameters; a hash of an older cost is replaced at the next
// successful login (needsRehash).
import crypto from 'node:crypto';
import { WorkQueue } from './queue';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEYLEN = 32;
/** no hash of ours asks for more; a stored form that does is refused rather than given the memory */
const MAX_N = 2 ** 20;
const MAX_R = 16;

/**
 * Hashes take at most half of libuv's threads (UV_THREADPOOL_SIZE, 4 by default): two at once
 * leave two threads to file reads, and take 256 MiB. 64 more may wait (some 15 s of work); beyond
 * that a login is told the server is busy. server/bench/hashing.ts measures this against a larger pool.
 */
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const hashing = new WorkQueue('password hashing', Math.max(1, Math.floor(POOL / 2)), 64);

// scrypt refuses to run when 128 * N * r exceeds maxmem (32 MiB by default)
const maxmem = ({ N, r }: ScryptCost) => 128 * N * r + 1024 * 1024;

const scrypt = (pwd: string, salt: Buffer, cost: ScryptCost) =>
  hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        crypto.scrypt(pwd, salt, KEYLEN, { ...cost, maxmem: maxmem(cost) }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );

const format = (cost: ScryptCost, salt: Buffer, key: Buffer) => `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;

export async function hashPassword(pwd: string, cost: ScryptCost = SCRYPT_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(cost, salt, await scrypt(pwd, salt, cost));
}

/** For the seed and tests' fixtures: blocks the thread for the whole hash. */
export function hashPasswordSync(pwd: string, cost: ScryptCost = SCRYPT_COST): string {
  const salt = crypto.randomBytes(16);
  return format(cost, salt, crypto.scryptSync(pwd, salt, KEYLEN, { ...cost, maxmem: maxmem(cost) }));
}

interface Parsed {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string | null | undefined): Parsed | null {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const ok = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0 && N <= MAX_N && Number.isInteger(r) && r >= 1 && r <= MAX_R && p === 1;
  return ok ? { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') } : null;
}

// Checked against when the account does not exist or cannot log in, so that every case costs one hash.
const dummies = new Map<string, Promise<string>>();
function dummyHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.N} ${cost.r} ${cost.p}`;
  let hash = dummies.get(key);
  if (!hash) dummies.set(key, (hash = hashPassword(crypto.randomBytes(12).toString('hex'), cost)));
  return hash;
}

/**
 * True when pwd matches the stored hash. Any other stored form ('!' included) never matches, after
 * a hash of `cost` all the same.
 */
export async function verifyPassword(pwd: string, stored: string | null | undefined, cost: ScryptCost = SCRYPT_COST): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) {
    const d = parse(await dummyHash(cost))!;
    await scrypt(pwd, d.salt, d.cost);
    return false;
  }
  const got = await scrypt(pwd, parsed.salt, parsed.cost);
  return got.length === parsed.key.length && crypto.timingSafeEqual(got, parsed.key);
}

/** A stored hash of another cost than `cost`: to be hashed again once the password is known. */
export function needsRehash(stored: string, cost: ScryptCost = SCRYPT_COST): boolean {
  const parsed = parse(stored);
  return !!parsed && (parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p);
}
