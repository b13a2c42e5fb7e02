import { MARKER } from '@kovix/contract';
import { serverOrigin } from './server-address';
import { IMAGE_STATE_ATTRIBUTE, type InterceptedImageState } from '../ui/image-state';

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

export const PLACEHOLDER_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
export const BROKEN_IMAGE =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" fill="none" stroke="#9aa3b2" stroke-width="2">' +
      '<rect x="8" y="12" width="48" height="40" rx="6"/><polyline points="8,44 22,30 34,42 42,34 56,48"/></svg>',
  );

const SOURCE_MARK = 'data-brv-src';
let applySource: (image: HTMLImageElement, value: string) => void = (image, value) => {
  image.setAttribute('src', value);
};

/** Shows a server image through the cache; any other source is applied as it stands. */
export function setImageSource(image: HTMLImageElement, value: string): void {
  if (!isOwnServerFile(value)) {
    image.removeAttribute(SOURCE_MARK);
    image.removeAttribute(IMAGE_STATE_ATTRIBUTE);
    applySource(image, value);
    return;
  }
  const show = (state: InterceptedImageState, source: string) => {
    // the state goes first: the load event of the new source must already read it
    image.setAttribute(IMAGE_STATE_ATTRIBUTE, state);
    applySource(image, source);
  };
  image.setAttribute(SOURCE_MARK, value);
  show('loading', PLACEHOLDER_IMAGE);
  const stillWanted = () => image.getAttribute(SOURCE_MARK) === value;
  loadServerFile(resolveServerUrl(value)).then(
    (file) => {
      if (stillWanted()) show('loaded', file.objectUrl);
    },
    () => {
      if (stillWanted()) show('failed', BROKEN_IMAGE);
    },
  );
}

let interceptionInstalled = false;

function findDescriptor(start: object, key: string): PropertyDescriptor | undefined {
  for (let proto: object | null = start; proto; proto = Object.getPrototypeOf(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, key);
    if (descriptor) return descriptor;
  }
  return undefined;
}

/** Routes every image source, by property or by `setAttribute`, through `setImageSource`. */
export function installImageInterception(): void {
  if (interceptionInstalled || typeof HTMLImageElement === 'undefined') return;
  interceptionInstalled = true;
  const proto = HTMLImageElement.prototype;
  const descriptor = findDescriptor(proto, 'src');
  const setAttribute = Element.prototype.setAttribute;
  applySource = (image, value) => setAttribute.call(image, 'src', value);

  Element.prototype.setAttribute = function interceptedSetAttribute(this: Element, name: string, value: string) {
    if (this instanceof HTMLImageElement && String(name).toLowerCase() === 'src') setImageSource(this, String(value));
    else setAttribute.call(this, name, value);
  };
  Object.defineProperty(proto, 'src', {
    configurable: true,
    enumerable: descriptor?.enumerable ?? true,
    get(this: HTMLImageElement) {
      const server = this.getAttribute(SOURCE_MARK);
      if (server !== null) return server;
      return descriptor?.get ? descriptor.get.call(this) : (this.getAttribute('src') ?? '');
    },
    set(this: HTMLImageElement, value: string) {
      setImageSource(this, String(value));
    },
  });
}

let linkHandlerInstalled = false;

/**
 * Links to server files open in the photo viewer or the share sheet instead of navigating;
 * the code that shows them loads with the first such click.
 */
export function installFileLinkHandler(): void {
  if (linkHandlerInstalled) return;
  linkHandlerInstalled = true;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const link = target?.closest('a[href]');
      const href = link?.getAttribute('href');
      if (!link || !href || !isOwnServerFile(href)) return;
      event.preventDefault();
      event.stopPropagation();
      const name = link.getAttribute('download') || undefined;
      void import('./native-open-file').then((m) => m.openServerFile(href, name));
    },
    true,
  );
}
