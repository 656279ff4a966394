// Which Host a development helper answers. A page of any site can have its own name resolve to
// 127.0.0.1 (DNS rebinding) and then read this server as if it were its own origin; its requests
// still carry that site's name in Host. So the helpers answer only to loopback names on the port
// the request came in on, and to the names the DEV_HOSTS setting lists (a LAN address for a phone).
import net from 'node:net';

export interface DevHost {
  /** lower case, without the brackets of an IPv6 address */
  name: string;
  /** null: the port the request came in on */
  port: number | null;
  /** as the setting spelled it, for the start log */
  text: string;
}

export class DevHostsError extends Error {}

/** "name", "name:port", "[v6]" or "[v6]:port" into its name and port; null when it is none of them. */
export function splitHost(value: string): { name: string; port: number | null } | null {
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::(\d{1,5}))?$/i.exec(value.trim());
  if (!m) return null;
  const name = (m[1] ?? m[2]).toLowerCase();
  if (m[1] !== undefined && !net.isIPv6(name)) return null;
  if (m[2] !== undefined && (name.startsWith('.') || name.endsWith('.') || name.includes('..'))) return null;
  const port = m[3] === undefined ? null : Number(m[3]);
  if (port !== null && (port < 1 || port > 65535)) return null;
  return { name, port };
}

/** DEV_HOSTS: comma-separated host names or addresses, each with an optional port. */
export function parseDevHosts(value: string | undefined): DevHost[] {
  const out: DevHost[] = [];
  for (const entry of (value ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    const host = splitHost(entry);
    if (!host) throw new DevHostsError(`DEV_HOSTS: "${entry}" is not a host name or address with an optional port (mall.test, 192.168.1.5:8080)`);
    out.push({ ...host, text: entry });
  }
  return out;
}

/** localhost, 127.0.0.0/8 and ::1, as a browser names them in Host */
function loopbackName(name: string): boolean {
  if (name === 'localhost' || name === '::1') return true;
  return net.isIPv4(name) && name.startsWith('127.');
}

/**
 * Whether a request whose Host header is `host`, which came in on `port`, may use the helpers.
 * A Host without a port names the scheme's default one.
 */
export function devHostAllowed(host: string | undefined, port: number, https: boolean, listed: readonly DevHost[]): boolean {
  const h = host === undefined ? null : splitHost(host);
  if (!h) return false;
  const asked = h.port ?? (https ? 443 : 80);
  if (loopbackName(h.name) && asked === port) return true;
  return listed.some((l) => l.name === h.name && asked === (l.port ?? port));
}
