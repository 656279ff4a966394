// The scheme and host a client reached this server by. Addresses in replies (pictures, uploads)
// are built on it, so a phone on the LAN gets addresses it can load.
import type { FastifyRequest } from 'fastify';
import type { Config } from './config';

// A Host header is the client's to choose: anything but host-name characters is not echoed back.
const HOST = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

export function requestOrigin(req: FastifyRequest, config: Pick<Config, 'host' | 'port'>): string {
  const host = HOST.test(req.host ?? '') ? req.host : `${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
  return `${req.protocol}://${host}`;
}
