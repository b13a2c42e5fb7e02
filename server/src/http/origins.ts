import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { Settings } from '../settings';

export interface OriginVerdict {
  /** The origin to echo in CORS headers, when the caller may use credentials from it. */
  allowOrigin: string | null;
  /** Whether the request came from a page on another origin. */
  foreign: boolean;
  /** Whether the caller may go on: same origin, no origin at all, or a listed one. */
  allowed: boolean;
}

/** Where a request says it is addressed: its scheme and Host. */
export interface RequestAddress {
  protocol: string;
  host: string | undefined;
}

/** Whether a host name (as in a Host header, port and all) names this machine itself. */
export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** What start-up should warn of: a server reachable beyond this machine that knows no public origin trusts no page as its own. */
export function originWarning(settings: Pick<Settings, 'host' | 'publicOrigin'>): string | null {
  if (settings.publicOrigin !== null || isLoopbackHost(settings.host)) return null;
  return `Listening on ${settings.host} without PUBLIC_ORIGIN: browsers on other machines cannot sign in or change anything until PUBLIC_ORIGIN names the site's address.`;
}

/**
 * The one origin rule of the HTTP routes and the live channel. With PUBLIC_ORIGIN set, only it
 * counts as this site (the Host header is the client's to choose, so it proves nothing);
 * without it, the origin the request was addressed to does, and only on a loopback host (a
 * developer's machine): anywhere else a forged Host would vouch for any page. Other origins
 * pass only when listed in ALLOWED_ORIGINS.
 */
export function originPolicy(settings: Pick<Settings, 'allowedOrigins' | 'publicOrigin' | 'trustProxy'>) {
  const allowed = new Set(settings.allowedOrigins);

  function check(origin: string | undefined, address: RequestAddress): OriginVerdict {
    if (!origin) return { allowOrigin: null, foreign: false, allowed: true };
    const own = settings.publicOrigin ?? (address.host && isLoopbackHost(address.host) ? `${address.protocol}://${address.host}` : null);
    if (own !== null && origin === own) return { allowOrigin: null, foreign: false, allowed: true };
    const listed = allowed.has(origin);
    return { allowOrigin: listed ? origin : null, foreign: true, allowed: listed };
  }

  /** The address of a raw request (the live channel's handshake), read like Fastify reads it. */
  function addressOf(request: IncomingMessage): RequestAddress {
    const forwarded = settings.trustProxy ? firstValue(request.headers['x-forwarded-proto']) : undefined;
    const encrypted = (request.socket as Partial<TLSSocket>).encrypted === true;
    const host = (settings.trustProxy ? firstValue(request.headers['x-forwarded-host']) : undefined) ?? request.headers.host;
    return { protocol: forwarded ?? (encrypted ? 'https' : 'http'), host };
  }

  return { allowed, check, addressOf };
}

export type OriginPolicy = ReturnType<typeof originPolicy>;

function firstValue(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  return value?.split(',')[0]?.trim() || undefined;
}
