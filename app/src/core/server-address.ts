import { MARKER } from '@kovix/contract';
import { readPlatform } from '../ui/platform';
import { buildSettings } from './build-settings';

export const SERVER_KEY = 'brivo:server';
const API_SUFFIX = '/api/v1';

function cleanBase(value: string | undefined): string {
  const trimmed = (value ?? '').trim().replace(/\/$/, '');
  return trimmed === '' ? API_SUFFIX : trimmed;
}

function stripApi(base: string): string {
  return base.endsWith(API_SUFFIX) ? base.slice(0, -API_SUFFIX.length) : base;
}

/** The address built into this client. */
export const builtInBase = cleanBase(buildSettings.apiBase);
export const builtInOrigin = stripApi(builtInBase);
export const builtInIsHttps = /^https:\/\//i.test(builtInBase);

/** Whether the application runs inside the phone shell. */
export function isNativeShell(): boolean {
  return readPlatform() !== 'web';
}
export const isNative = isNativeShell();

let storedOrigin: string | null | undefined;

function readStoredOrigin(): string | null {
  if (storedOrigin === undefined) {
    try {
      storedOrigin = localStorage.getItem(SERVER_KEY) || null;
    } catch {
      storedOrigin = null;
    }
  }
  return storedOrigin;
}

/**
 * An entered address only counts inside the phone shell of a build without an https server;
 * elsewhere the chip, the dialog and the banner's address button stay away.
 */
export function serverAddressSettable(): boolean {
  return isNativeShell() && !builtInIsHttps;
}

/** The API base address in force. */
export function apiBase(): string {
  if (!serverAddressSettable()) return builtInBase;
  const origin = readStoredOrigin();
  return origin ? origin + API_SUFFIX : builtInBase;
}

/** The API base less `/api/v1`; empty when the server is this page's origin. */
export function serverOrigin(): string {
  return stripApi(apiBase());
}

/** Inside the phone shell with no absolute server address to talk to. */
export function needsServerAddress(): boolean {
  return isNativeShell() && !/^https?:\/\//i.test(apiBase());
}

export function setServerOverride(origin: string | null): void {
  storedOrigin = origin;
  try {
    if (origin) localStorage.setItem(SERVER_KEY, origin);
    else localStorage.removeItem(SERVER_KEY);
  } catch {
    // storage may be unavailable; the in-memory value still applies
  }
}

/** Forgets the cached stored origin so that the next read sees local storage (start-up restore). */
export function reloadServerOverride(): void {
  storedOrigin = undefined;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const LOCAL_HOST = /^(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|[^.]+\.local|[^.]+)$/i;

/** Turns a typed server address into an origin, or null when it can't be one. */
export function normalizeServerAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let candidate = trimmed;
  if (!SCHEME.test(trimmed)) {
    const host = trimmed.split(/[/:]/)[0] ?? '';
    candidate = (LOCAL_HOST.test(host) ? 'http://' : 'https://') + trimmed;
  }
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.origin;
}

export interface ProbeResult {
  ok: boolean;
  ms: number;
  detail: string;
}

/** Asks a server's health path; never fails. */
export async function probeServer(origin: string, timeoutMs = 6000): Promise<ProbeResult> {
  const started = performance.now();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const elapsed = () => Math.round(performance.now() - started);
  try {
    const res = await fetch(`${origin}/health`, { headers: { ...MARKER }, signal: controller.signal, credentials: 'include' });
    if (res.ok) return { ok: true, ms: elapsed(), detail: 'Connected' };
    return { ok: false, ms: elapsed(), detail: `The server answered with an error (${res.status})` };
  } catch {
    return {
      ok: false,
      ms: elapsed(),
      detail: "Can't reach it. Check the address, that the server is running and that the phone is on the same Wi-Fi.",
    };
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the page is on the platform administrator's surface. */
export function isAdminOrPlatformPath(pathname: string = typeof location === 'undefined' ? '/' : location.pathname): boolean {
  return /^\/(admin|platform)(\/|$)/.test(pathname);
}
