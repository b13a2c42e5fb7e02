// Files of this application's own server, read through the shell's bridge and cached as object URLs.
import { MARKER } from '@kovix/contract';
import { serverOrigin } from './server-address';

/** `/api/v1/files/<id>`, optionally behind an http(s) origin and followed by a query. */
export const SERVER_FILE_PATTERN = /^(?:https?:\/\/[^/?#\s]+)?\/api\/v1\/files\/[A-Za-z0-9_-]+(?:\?.*)?$/;

/** Puts the server's origin in front of a root-relative address. */
export function resolveServerUrl(url: string): string {
  return url.startsWith('/') ? serverOrigin() + url : url;
}

/** The origin of the API: the configured server, or this page's own when none is set. */
function apiOrigin(): string {
  try {
    return new URL(serverOrigin() || location.origin).origin;
  } catch {
    return '';
  }
}

/**
 * A server file of this application's own server. Addresses of other hosts are not ours to
 * read: they go to the browser untouched, so the request marker and the shell's session
 * never travel to a foreign host.
 */
export function isOwnServerFile(url: string): boolean {
  if (!SERVER_FILE_PATTERN.test(url)) return false;
  if (url.startsWith('/')) return true;
  try {
    return new URL(url).origin === apiOrigin();
  } catch {
    return false;
  }
}

export interface ServerFile {
  blob: Blob;
  mime: string;
}

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  return headers?.[name] ?? headers?.[name.toLowerCase()];
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Reads a server file through the native HTTP plugin, whose bodies arrive as base64 text. */
export async function fetchServerFile(url: string): Promise<ServerFile> {
  const { CapacitorHttp } = await import('./native-start-plugins');
  const res = await CapacitorHttp.request({
    url,
    method: 'GET',
    responseType: 'blob',
    headers: { ...MARKER },
    webFetchExtra: { credentials: 'include' },
  });
  if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
  const mime = (header(res.headers, 'Content-Type') ?? '').split(';')[0].trim() || 'application/octet-stream';
  const data: unknown = res.data;
  // A JSON body comes back parsed rather than as base64.
  const bytes = typeof data === 'string' ? decodeBase64(data) : new TextEncoder().encode(JSON.stringify(data));
  return { blob: new Blob([bytes], { type: mime }), mime };
}

export interface CachedServerFile {
  objectUrl: string;
  mime: string;
  blob: Blob;
}

export const SERVER_FILE_CACHE_LIMIT = 120;
const serverFileCache = new Map<string, Promise<CachedServerFile>>();

function revokeWhenSettled(pending: Promise<CachedServerFile>): void {
  pending.then(
    (file) => URL.revokeObjectURL(file.objectUrl),
    () => undefined,
  );
}

/** One load per resolved address while it stays among the most recently inserted entries. */
export function loadServerFile(url: string): Promise<CachedServerFile> {
  const hit = serverFileCache.get(url);
  if (hit) return hit;
  const pending = fetchServerFile(url).then(({ blob, mime }) => ({ objectUrl: URL.createObjectURL(blob), mime, blob }));
  serverFileCache.set(url, pending);
  // A failed load leaves, so that the next request for it tries anew.
  pending.catch(() => {
    if (serverFileCache.get(url) === pending) serverFileCache.delete(url);
  });
  if (serverFileCache.size > SERVER_FILE_CACHE_LIMIT) {
    const [oldestUrl, oldest] = serverFileCache.entries().next().value!;
    serverFileCache.delete(oldestUrl);
    revokeWhenSettled(oldest);
  }
  return pending;
}

/** Forgets every cached file; used when the server address changes. */
export function clearServerFileCache(): void {
  for (const pending of serverFileCache.values()) revokeWhenSettled(pending);
  serverFileCache.clear();
}
