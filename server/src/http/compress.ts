// Compressed replies for clients that accept them: the web build's scripts (over 1 MB) and longer JSON
// replies. Short replies go as they are: below about a kilobyte compressing saves less than it costs.
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const COMPRESS_MIN_BYTES = 1024;

export type Coding = 'br' | 'gzip';
/** in order of preference when a client takes both alike */
const CODINGS: Coding[] = ['br', 'gzip'];
// Quality 5: the 1.2 MB script in about 35 ms to 286 kB; the top quality (11) saves another 10 %
// but takes seconds, too long for a reply made on the fly.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: COMPRESS_MIN_BYTES, encodings: CODINGS, brotliOptions: BROTLI });
}

/** The coding the compression plugin would choose for this request's Accept-Encoding, if any. */
export function acceptedCoding(req: FastifyRequest): Coding | undefined {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string' || req.headers['x-no-compression'] !== undefined) return undefined;
  // as the plugin reads it: "*" and "x-gzip" stand for gzip
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), CODINGS) ?? undefined;
}

/** A reply body compressed as the plugin would compress it. */
export function encode(coding: Coding, text: string | Buffer): Buffer {
  return coding === 'br' ? zlib.brotliCompressSync(text, BROTLI) : zlib.gzipSync(text);
}
