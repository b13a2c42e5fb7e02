/*
 * Carries the app's calls to the server over two routes. JSON calls run through `request`, which
 * rewrites the path for the current page, sends cookies and the marker header, and on a 401 renews
 * the session and repeats the call once. Uploads use XMLHttpRequest instead, because fetch does
 * not report upload progress. `renewals` is shared by concurrent calls, so several 401s lead to
 * one renewal. `request` also announces lost connections and ended sessions as window events, so
 * other code can react without handling the failed call itself.
 */
import { MARKER, MARKER_HEADER, MARKER_VALUE } from '@kovix/contract';
import { apiBase, isAdminOrPlatformPath, isNativeShell, serverOrigin } from './server-address';
import { parseAnswer } from './json-slices';

/** The one error record of every server call. */
export class ApiError extends Error {
  /**
   * `status` is 0 when no HTTP answer came: a timeout, a network failure or an unreadable file.
   * `code` is 'error' when the server named none.
   */
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
    /** The input a refusal is about (a 422 names it), so a form can show the message beside it. */
    readonly field?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** What to tell the user about a failure: its own message, else `fallback`. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export interface RequestOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
  form?: FormData;
  /**
   * Turns off renewal on a 401. `request` sets it on its own repeat, so a second 401 cannot loop.
   */
  noRefresh?: boolean;
}

type Envelope = { success?: unknown; data?: unknown; error?: { code?: unknown; message?: unknown; field?: unknown } };

export const NETWORK_ERROR_EVENT = 'zr:network-error';
export const SESSION_EXPIRED_EVENT = 'zr:session-expired';

const TIMEOUT_MESSAGE = 'The server took too long to respond. Please try again.';
const NETWORK_MESSAGE = "Can't reach the server. Check your connection and try again.";

/**
 * Matched by prefix against the path before rewriting. A 401 on one of these neither starts a
 * renewal nor raises the session-expired event.
 */
const NO_REFRESH_PREFIXES = [
  '/platform/login', '/platform/refresh', '/platform/logout', '/platform/gate',
  '/auth/login', '/auth/refresh', '/auth/logout', '/auth/register', '/auth/tenant/',
  '/auth/forgot-password', '/auth/reset-password', '/auth/verify-email',
];

export function mayRefresh(path: string): boolean {
  return !NO_REFRESH_PREFIXES.some((prefix) => path.startsWith(prefix));
}

const PLATFORM_REWRITES: Record<string, string> = {
  '/auth/me': '/platform/me',
  '/auth/refresh': '/platform/refresh',
  '/auth/logout': '/platform/logout',
};

/** On the platform administrator's pages, calls go to its own surface of the server. */
export function rewritePath(path: string, onPlatform = isAdminOrPlatformPath()): string {
  if (!onPlatform) return path;
  // Must come before the general '/rpc/' test: '/rpc/public/x' keeps its path, while '/rpc/x'
  // becomes '/platform/rpc/x'. The table below matches whole paths only.
  if (path.startsWith('/rpc/public/')) return path;
  if (path.startsWith('/rpc/') || path.startsWith('/notifications/')) return `/platform${path}`;
  return PLATFORM_REWRITES[path] ?? path;
}

function emit(name: string): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(name));
}

/**
 * The body's shape is unproven, so a field counts only as a non-empty string. In `request`, a 502
 * carrying an HTML page has no envelope and becomes 'Something went wrong on the server' with code
 * 'error'.
 */
function failureFrom(status: number, body: Envelope | null, fallback: (status: number) => string): ApiError {
  const error = body && typeof body === 'object' ? body.error : undefined;
  const message = typeof error?.message === 'string' && error.message !== '' ? error.message : fallback(status);
  const code = typeof error?.code === 'string' && error.code !== '' ? error.code : 'error';
  const field = typeof error?.field === 'string' && error.field !== '' ? error.field : undefined;
  return new ApiError(message, status, code, field);
}

const defaultFailureText = (status: number) => (status >= 500 ? 'Something went wrong on the server' : 'Request failed');

async function readJson(res: Response): Promise<Envelope | null> {
  try {
    const value: unknown = await parseAnswer(await res.text());
    return value && typeof value === 'object' ? (value as Envelope) : null;
  } catch {
    // Null makes `request` fail the call, so an empty 204 throws even though its status is ok.
    return null;
  }
}

const renewals = new Map<string, Promise<boolean>>();

/** One renewal per address at a time; every request that met 401 waits for the same one. */
function renewSession(): Promise<boolean> {
  const url = apiBase() + rewritePath('/auth/refresh');
  let pending = renewals.get(url);
  if (!pending) {
    // A network failure resolves to false, so the waiting calls go on to report their own 401. The
    // entry goes once settled, so a later 401 can renew again.
    pending = fetch(url, { method: 'POST', credentials: 'include', headers: { ...MARKER } })
      .then((res) => res.ok)
      .catch(() => false)
      .finally(() => renewals.delete(url));
    renewals.set(url, pending);
  }
  return pending;
}

async function request<T>(method: string, path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 30000);
  const onCancel = () => controller.abort();
  options.signal?.addEventListener('abort', onCancel);
  // A signal that is already aborted fires no event, so the listener alone would miss it.
  if (options.signal?.aborted) controller.abort();

  const headers: Record<string, string> = { ...MARKER };
  let payload: BodyInit | undefined;
  // No Content-Type is set for a form: fetch has to write it together with the multipart boundary.
  if (options.form) payload = options.form;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }

  let res: Response;
  try {
    res = await fetch(apiBase() + rewritePath(path), { method, headers, body: payload, credentials: 'include', signal: controller.signal });
  } catch (err) {
    // An abort, by the timer or by the caller's signal, says nothing about the connection, so no
    // network event goes out.
    if (controller.signal.aborted) throw new ApiError(TIMEOUT_MESSAGE, 0, 'timeout');
    void err;
    emit(NETWORK_ERROR_EVENT);
    throw new ApiError(NETWORK_MESSAGE, 0, 'network');
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onCancel);
  }

  const refreshable = mayRefresh(path);
  if (res.status === 401 && !options.noRefresh && refreshable) {
    // The repeat is a whole new call with its own timer. If the renewal failed, the first answer's
    // body is still unread and is used below.
    if (await renewSession()) return request<T>(method, path, body, { ...options, noRefresh: true });
  }

  const envelope = await readJson(res);
  if (!res.ok || envelope?.success !== true) {
    // The 401 still stands after any renewal. '/auth/me' fails without announcing it.
    if (res.status === 401 && refreshable && path !== '/auth/me') emit(SESSION_EXPIRED_EVENT);
    throw failureFrom(res.status, envelope, defaultFailureText);
  }
  return envelope.data as T;
}

async function checkFilesReadable(form: FormData): Promise<void> {
  for (const value of form.values()) {
    if (typeof value === 'string') continue;
    try {
      await value.slice(0, 1).arrayBuffer();
    } catch {
      throw new ApiError('Couldn\'t read that file. Please choose it again.', 0, 'file_unreadable');
    }
  }
}

function upload<T>(path: string, form: FormData, onProgress?: (percent: number) => void): Promise<T> {
  return (async () => {
    if (isNativeShell()) await checkFilesReadable(form);
    return new Promise<T>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', apiBase() + path);
      xhr.withCredentials = true;
      xhr.timeout = 120000;
      xhr.setRequestHeader(MARKER_HEADER, MARKER_VALUE);
      xhr.upload.onprogress = (event) => {
        // An unknown or zero total is skipped, as no percentage can be made from it; 512 of 2048
        // bytes reports 25.
        if (event.lengthComputable && event.total > 0) onProgress?.(Math.round((event.loaded / event.total) * 100));
      };
      xhr.onerror = () => reject(new ApiError('Upload failed. Check your connection.', 0, 'network'));
      xhr.ontimeout = () => reject(new ApiError('Upload timed out.', 0, 'timeout'));
      // `onload` fires for any HTTP status, 500 included, so success has to be checked here.
      xhr.onload = () => {
        let body: Envelope | null = null;
        try {
          const parsed: unknown = JSON.parse(xhr.responseText);
          body = parsed && typeof parsed === 'object' ? (parsed as Envelope) : null;
        } catch {
          body = null;
        }
        if (xhr.status >= 200 && xhr.status < 300 && body?.success === true) resolve(body.data as T);
        else reject(failureFrom(xhr.status, body, () => 'Upload failed'));
      };
      xhr.send(form);
    });
  })();
}

/** An absolute address for a server file path (`/api/v1/files/<id>`). */
export function fileUrl(address: string | null | undefined): string {
  if (!address) return '';
  return address.startsWith('/api/v1/') ? serverOrigin() + address : address;
}

/** The HTTP client: every call yields the envelope's `data` or fails with `ApiError`. */
export const api = {
  get: <T>(path: string, options?: RequestOptions) => request<T>('GET', path, undefined, options),
  post: <T>(path: string, body?: unknown, options?: RequestOptions) => request<T>('POST', path, body, options),
  put: <T>(path: string, body?: unknown, options?: RequestOptions) => request<T>('PUT', path, body, options),
  delete: <T>(path: string, options?: RequestOptions) => request<T>('DELETE', path, undefined, options),
  upload,
  fileUrl,
};
