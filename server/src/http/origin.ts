// The scheme and host a client reached this server by. Addresses in replies (pictures, uploads)
// are built on it for each request and never stored. With PUBLIC_ORIGIN set it is that; otherwise
// it comes from the request, so a phone on the LAN gets addresses it can load. The Host header
// (or X-Forwarded-Host and -Proto, from a proxy that TRUST_PROXY trusts) is the client's to choose:
// it only shapes the reply to that same client.
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

// anything but host-name characters is not echoed back
const HOST = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

export function requestOrigin(req: FastifyRequest, config: Pick<Config, 'host' | 'port' | 'publicOrigin'>): string {
  if (config.publicOrigin) return config.publicOrigin;
  const host = HOST.test(req.host ?? '') ? req.host : `${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

/**
 * Whether the peer of a connection may tell the client's scheme and host (X-Forwarded-*), by
 * TRUST_PROXY: a hop count trusts any peer, a list of addresses the peers it names. For requests
 * that Fastify does not see (the chat socket's upgrade); Fastify's own requests follow the same setting.
 */
export function peerIsTrusted(config: Pick<Config, 'trustProxy'>, remoteAddress: string | undefined): boolean {
  const trust = config.trustProxy;
  if (trust === undefined || !remoteAddress) return false;
  if (typeof trust === 'number') return trust > 0;
  return proxyAddr.compile(trust)(remoteAddress, 0);
}

/** requestOrigin for a bare Node request (the chat socket's upgrade). */
const lastHop = (h: string | string[] | undefined) => String(h ?? '').split(',').at(-1)!.trim();

/**
 * Whether a bare Node request came over https, as Fastify's req.protocol tells it for the others:
 * the connection's own, or what a trusted proxy says. PUBLIC_ORIGIN does not change it, so that
 * the session cookie's name is read the way it was set.
 */
export function rawRequestIsHttps(req: IncomingMessage, config: Pick<Config, 'trustProxy'>): boolean {
  const trusted = peerIsTrusted(config, req.socket.remoteAddress);
  return (trusted && lastHop(req.headers['x-forwarded-proto']) === 'https') || !!(req.socket as { encrypted?: boolean }).encrypted;
}

export function rawRequestOrigin(req: IncomingMessage, config: Pick<Config, 'host' | 'port' | 'publicOrigin' | 'trustProxy'>): string {
  if (config.publicOrigin) return config.publicOrigin;
  const trusted = peerIsTrusted(config, req.socket.remoteAddress);
  const forwardedHost = trusted ? lastHop(req.headers['x-forwarded-host']) : '';
  const host = HOST.test(forwardedHost) ? forwardedHost : req.headers.host ?? '';
  const scheme = rawRequestIsHttps(req, config) ? 'https' : 'http';
  return HOST.test(host) ? `${scheme}://${host}` : `${scheme}://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
}
