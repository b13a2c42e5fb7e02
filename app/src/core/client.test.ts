/*
 * Exercises the API client from outside: a test replaces fetch or XMLHttpRequest with a stub,
 * loads a new copy of the client, makes a request and checks what was sent, what came back and
 * which window events were raised. The page path is an input too, because it decides whether paths
 * are rewritten for the platform, so it is set back to /app before each test. Stubs, fake timers
 * and event listeners are shared global state, and the hook after each test undoes them. Upload
 * tests go through a hand-driven XMLHttpRequest, while the other requests go through fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FetchCall = { url: string; init: RequestInit };

/**
 * Builds a new Response per call, since a body can be read once and a repeated request needs an
 * unread one.
 */
const envelope = (data: unknown, status = 200) => new Response(JSON.stringify({ success: true, data }), { status });
/**
 * With no error given the key is left out altogether, which lets a test see the fallback message
 * and code.
 */
const failing = (status: number, error?: { code?: string; message?: string; field?: string }) =>
  new Response(JSON.stringify({ success: false, ...(error ? { error } : {}) }), { status });

/** A fetch stub that answers by URL and records every call. */
function stubFetch(answer: (call: FetchCall) => Response | Promise<Response>) {
  const calls: FetchCall[] = [];
  const fake = vi.fn(async (url: string, init: RequestInit = {}) => {
    const call = { url, init };
    // Recorded before answering, so a call whose answer rejects still counts.
    calls.push(call);
    return answer(call);
  });
  vi.stubGlobal('fetch', fake);
  return calls;
}

/** Counts the window events the client raises. */
function listen() {
  const seen = { network: 0, expired: 0 };
  const onNetwork = () => seen.network++;
  const onExpired = () => seen.expired++;
  window.addEventListener('zr:network-error', onNetwork);
  window.addEventListener('zr:session-expired', onExpired);
  // The removers are queued here rather than left to the test, so they run even when an assertion
  // fails halfway.
  cleanups.push(() => {
    window.removeEventListener('zr:network-error', onNetwork);
    window.removeEventListener('zr:session-expired', onExpired);
  });
  return seen;
}

const cleanups: Array<() => void> = [];

/** A fresh client (no renewal in flight), built with the given built-in API address. */
async function load(builtIn?: string) {
  // The address is stubbed before the import, so the new module copy sees it even if it reads it
  // while loading. Undefined stands for no built-in address, and requests then go to /api/v1 on
  // the page's own origin.
  vi.stubEnv('VITE_API_BASE', builtIn);
  vi.resetModules();
  return import('./client');
}

beforeEach(() => {
  window.history.replaceState(null, '', '/app');
});

afterEach(() => {
  // Taking everything out with splice(0) empties the list in the same step, so no remover is run
  // again after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('JSON requests', () => {
  it('sends the marker header and cookies, and a JSON body only when there is one', async () => {
    const calls = stubFetch(() => envelope({ ok: 1 }));
    // The trailing slash is deliberate input: the expected addresses below have a single slash
    // between base and path.
    const { api } = await load('https://api.kovix.in/api/v1/');
    expect(await api.post('/things', { name: 'Asha' })).toEqual({ ok: 1 });
    await api.post('/things/close');
    await api.get('/things');
    await api.put('/things/1', [1, 2]);
    await api.delete('/things/1');

    // A missing body is folded to null here, so the check does not care whether the client leaves
    // it out or sets it to undefined.
    expect(calls.map((c) => [c.init.method, c.url, c.init.body ?? null])).toEqual([
      ['POST', 'https://api.kovix.in/api/v1/things', '{"name":"Asha"}'],
      ['POST', 'https://api.kovix.in/api/v1/things/close', null],
      ['GET', 'https://api.kovix.in/api/v1/things', null],
      ['PUT', 'https://api.kovix.in/api/v1/things/1', '[1,2]'],
      ['DELETE', 'https://api.kovix.in/api/v1/things/1', null],
    ]);
    for (const { init } of calls) {
      const headers = new Headers(init.headers);
      expect(init.credentials).toBe('include');
      expect(headers.get('X-Requested-With')).toBe('KOVIX');
      // Requests without a body must not claim a JSON content type; here that covers the bare
      // POST, the GET and the DELETE.
      expect(headers.get('Content-Type')).toBe(init.body ? 'application/json' : null);
    }
  });

  it('sends a form as it is, without a JSON content type', async () => {
    const calls = stubFetch(() => envelope(null));
    const { api } = await load();
    const form = new FormData();
    form.append('kind', 'photo');
    await api.post('/files', undefined, { form });
    expect(calls[0]?.url).toBe('/api/v1/files');
    expect(calls[0]?.init.body).toBe(form);
    // The browser has to write the multipart content type itself, because it includes the boundary
    // it chose. A header set by the client would lack that boundary and the server could not split
    // the form.
    expect(new Headers(calls[0]?.init.headers).get('Content-Type')).toBeNull();
  });

  // The rows fix the order of fallbacks. A server message wins; without one, the 500 and 502 rows
  // get the server wording and the 200 and 404 rows get "Request failed". The code falls back to
  // "error" separately, so a 422 with just a message keeps the message and reports "error". A 200
  // still fails when the envelope does not say success.
  it.each([
    ['a 200 answer that is not JSON', () => new Response('<html>ok</html>', { status: 200 }), 'Request failed', 200, 'error'],
    ['a 502 answer without a JSON body', () => new Response('Bad Gateway', { status: 502 }), 'Something went wrong on the server', 502, 'error'],
    ['a 500 envelope without a message', () => failing(500, { code: 'internal' }), 'Something went wrong on the server', 500, 'internal'],
    ['a failure with the server message', () => failing(409, { code: 'conflict', message: 'That bed is taken.' }), 'That bed is taken.', 409, 'conflict'],
    ['a failure without a code', () => failing(422, { message: 'Enter an email' }), 'Enter an email', 422, 'error', undefined],
    ['a refusal naming its field', () => failing(422, { code: 'invalid', message: 'Enter a 6-digit pincode', field: 'address.pincode' }), 'Enter a 6-digit pincode', 422, 'invalid', 'address.pincode'],
    ['a 404 without any error', () => failing(404), 'Request failed', 404, 'error'],
    ['a 200 answer whose success is not true', () => new Response('{"data":1}', { status: 200 }), 'Request failed', 200, 'error'],
    ['a 200 answer of JSON null', () => new Response('null', { status: 200 }), 'Request failed', 200, 'error'],
  ])('fails on %s', async (_label, answer, message, status, code, field?: string) => {
    stubFetch(answer);
    const seen = listen();
    const { api, ApiError } = await load();
    const error = await api.get('/things').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status, code });
    // Rows that name no field expect undefined, so this also proves that the client invents none.
    expect((error as { field?: string }).field).toBe(field);
    // An answer did arrive in each row and none is a 401, so neither event may be raised.
    expect(seen).toEqual({ network: 0, expired: 0 });
  });

  it('keeps the field a refusal names apart from its message', async () => {
    stubFetch(() => failing(422, { code: 'invalid', message: 'Enter a valid email', field: 'email' }));
    const { api } = await load();
    const error = await api.post('/auth/register', {}).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'Enter a valid email', status: 422, code: 'invalid', field: 'email' });
  });

  it('fails with the network error and raises zr:network-error when nothing can be sent', async () => {
    // A rejected TypeError is how fetch reports that no connection could be made, as opposed to an
    // answer with a bad status.
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const seen = listen();
    const { api } = await load();
    await expect(api.get('/things')).rejects.toMatchObject({
      message: "Can't reach the server. Check your connection and try again.",
      status: 0,
      code: 'network',
    });
    expect(seen.network).toBe(1);
  });

  /** A fetch that never answers but gives up when its signal aborts. */
  const hanging = (call: FetchCall) =>
    new Promise<Response>((_resolve, reject) => {
      call.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });

  it('fails with timeout after 30 s without raising zr:network-error', async () => {
    vi.useFakeTimers();
    stubFetch(hanging);
    const seen = listen();
    const { api } = await load();
    let outcome: unknown;
    // The catch is attached at once, so the rejection is never unhandled, and outcome stays
    // undefined for as long as the request is pending.
    const pending = api.get('/slow').catch((e: unknown) => (outcome = e));
    // The limit is pinned from both sides: still pending at 29,999 ms, failed at 30,000 ms. The
    // async form of advancing also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(outcome).toMatchObject({ message: 'The server took too long to respond. Please try again.', status: 0, code: 'timeout' });
    expect(seen.network).toBe(0);
  });

  it('honours a shorter time-out and a cancel signal of the caller', async () => {
    vi.useFakeTimers();
    stubFetch(hanging);
    const { api } = await load();
    const short = api.get('/slow', { timeoutMs: 1000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await short).toMatchObject({ code: 'timeout', status: 0 });

    const controller = new AbortController();
    // No time passes in this half, so the failure comes from the caller's signal. A cancelled
    // request carries the same "timeout" code as an expired one, and callers cannot tell them
    // apart by code.
    const cancelled = api.get('/slow', { signal: controller.signal }).catch((e: unknown) => e);
    controller.abort();
    expect(await cancelled).toMatchObject({ code: 'timeout', status: 0 });
  });

  it('does not time the reading of the body', async () => {
    vi.useFakeTimers();
    let release: (text: string) => void = () => undefined;
    // The stream calls start while it is being constructed, so release already points at the real
    // function when the test uses it.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        release = (text) => {
          controller.enqueue(new TextEncoder().encode(text));
          controller.close();
        };
      },
    });
    stubFetch(() => new Response(body, { status: 200 }));
    const { api } = await load();
    const pending = api.get('/big');
    // The response itself has arrived but its body is still open; 45 s is well past the 30 s
    // limit, so a timer left running would have failed the request by now.
    await vi.advanceTimersByTimeAsync(45_000);
    release(JSON.stringify({ success: true, data: 'all of it' }));
    await expect(pending).resolves.toBe('all of it');
  });
});

describe('session renewal on 401', () => {
  /** Holds the renewal's answer until both requests have met their 401. */
  function gatedRenewal(answer: () => Response | Promise<Response>) {
    let unauthorised = 0;
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    return {
      saw401: () => {
        if (++unauthorised === 2) open();
      },
      // The answer is built when the gate opens, so an answer that rejects does so while the
      // client is waiting for it.
      renewal: () => gate.then(answer),
    };
  }

  it('shares one renewal between two requests and repeats each once', async () => {
    const counts: Record<string, number> = {};
    const { saw401, renewal } = gatedRenewal(() => new Response(null, { status: 204 }));
    const calls = stubFetch(({ url }) => {
      counts[url] = (counts[url] ?? 0) + 1;
      if (url.endsWith('/auth/refresh')) return renewal();
      // The first call to an address gets a 401 and the repeat gets the address back as data,
      // which shows that each caller receives its own result.
      if (counts[url] > 1) return envelope(url);
      saw401();
      return failing(401, { code: 'unauthenticated', message: 'Please sign in.' });
    });
    const seen = listen();
    const { api } = await load();
    const [a, b] = await Promise.all([api.get('/rpc-a'), api.post('/things', { n: 1 })]);
    expect([a, b]).toEqual(['/api/v1/rpc-a', '/api/v1/things']);
    expect(counts).toEqual({ '/api/v1/rpc-a': 2, '/api/v1/things': 2, '/api/v1/auth/refresh': 1 });
    const refresh = calls.find((c) => c.url.endsWith('/auth/refresh'));
    expect(refresh?.init).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(refresh?.init.body ?? null).toBeNull();
    expect(new Headers(refresh?.init.headers).get('X-Requested-With')).toBe('KOVIX');
    // The repeat has to carry the original body again, or the renewed POST would arrive empty.
    expect(calls.filter((c) => c.url.endsWith('/things')).map((c) => c.init.body)).toEqual(['{"n":1}', '{"n":1}']);
    expect(seen.expired).toBe(0);
  });

  it.each([
    ['an error answer', () => new Response(null, { status: 401 })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails both with 401 and raises zr:session-expired twice when the renewal gets %s', async (_label, answer) => {
    const { saw401, renewal } = gatedRenewal(answer);
    const calls = stubFetch(({ url }) => {
      if (url.endsWith('/auth/refresh')) return renewal();
      saw401();
      return failing(401, { code: 'unauthenticated' });
    });
    const seen = listen();
    const { api } = await load();
    const results = await Promise.allSettled([api.get('/a'), api.get('/b')]);
    // A fulfilled request maps to false, so an unexpected success fails the comparison instead of
    // throwing on a missing reason.
    expect(results.map((r) => r.status === 'rejected' && (r.reason as { status: number }).status)).toEqual([401, 401]);
    expect(calls.filter((c) => c.url.endsWith('/auth/refresh'))).toHaveLength(1);
    // Two requests plus one renewal make three calls: after a failed renewal nothing is repeated.
    expect(calls).toHaveLength(3);
    // The renewal is shared but the event is not: each failed request raises its own, so a
    // listener must cope with several in a row.
    expect(seen.expired).toBe(2);
  });

  it('repeats only once: a 401 on the repeat ends the request and raises the event once', async () => {
    // The renewal succeeds while the resource keeps refusing, a combination that would loop for
    // ever without a limit on repeats.
    const calls = stubFetch(({ url }) => (url.endsWith('/auth/refresh') ? new Response(null, { status: 200 }) : failing(401)));
    const seen = listen();
    const { api } = await load();
    await expect(api.get('/a')).rejects.toMatchObject({ status: 401 });
    expect(calls.map((c) => c.url)).toEqual(['/api/v1/a', '/api/v1/auth/refresh', '/api/v1/a']);
    expect(seen.expired).toBe(1);
  });

  it('starts a fresh renewal for a later 401 once the first has settled', async () => {
    const seenUrls: string[] = [];
    let round = 0;
    stubFetch(({ url }) => {
      seenUrls.push(url);
      if (url.endsWith('/auth/refresh')) return new Response(null, { status: 200 });
      round++;
      // Odd rounds are refused and even ones answered, renewals not counted: the first get uses
      // rounds 1 and 2, the second uses 3 and 4. Each therefore needs a renewal, and a client that
      // held on to the settled one would send just one.
      return round % 2 === 1 ? failing(401) : envelope('ok');
    });
    const { api } = await load();
    await api.get('/a');
    await api.get('/a');
    expect(seenUrls.filter((u) => u.endsWith('/auth/refresh'))).toHaveLength(2);
  });

  // On these paths a 401 is the answer to what was submitted, such as a wrong password, so its
  // message must reach the caller untouched.
  it.each(['/auth/login', '/auth/tenant/activate', '/auth/tenant/lookup', '/auth/register', '/auth/reset-password', '/platform/gate'])(
    'never renews %s and raises no event',
    async (path) => {
      const calls = stubFetch(() => failing(401, { code: 'unauthenticated', message: 'Wrong password.' }));
      const seen = listen();
      const { api } = await load();
      await expect(api.post(path, {})).rejects.toMatchObject({ status: 401, message: 'Wrong password.' });
      // A single call rules out both a renewal and a repeat.
      expect(calls).toHaveLength(1);
      expect(seen.expired).toBe(0);
    },
  );

  it('renews and repeats /auth/me but never raises zr:session-expired for it', async () => {
    const calls = stubFetch(({ url }) => (url.endsWith('/auth/refresh') ? new Response(null, { status: 401 }) : failing(401)));
    const seen = listen();
    const { api } = await load();
    await expect(api.get('/auth/me')).rejects.toMatchObject({ status: 401 });
    // The renewal is refused in this run, so the list ends there and no repeat follows.
    expect(calls.map((c) => c.url)).toEqual(['/api/v1/auth/me', '/api/v1/auth/refresh']);
    expect(seen.expired).toBe(0);
  });

  it('renews at the platform address on the administrator pages', async () => {
    // The path changes two addresses at once: the request itself goes to /platform/me and its
    // renewal to /platform/refresh.
    window.history.replaceState(null, '', '/admin/orgs');
    const calls = stubFetch(({ url }) => (url.endsWith('/refresh') ? new Response(null, { status: 401 }) : failing(401)));
    const { api } = await load('https://api.kovix.in/api/v1');
    await expect(api.get('/auth/me')).rejects.toMatchObject({ status: 401 });
    expect(calls.map((c) => c.url)).toEqual(['https://api.kovix.in/api/v1/platform/me', 'https://api.kovix.in/api/v1/platform/refresh']);
  });
});

describe('platform rewrite', () => {
  // Public RPC paths, login and files keep their address on the platform pages. Other RPC and
  // notification paths gain the prefix, while me, refresh and logout swap /auth for /platform.
  it.each([
    ['/rpc/public/siteInfo', '/rpc/public/siteInfo'],
    ['/rpc/org/auditLog', '/platform/rpc/org/auditLog'],
    ['/notifications/list', '/platform/notifications/list'],
    ['/auth/me', '/platform/me'],
    ['/auth/refresh', '/platform/refresh'],
    ['/auth/logout', '/platform/logout'],
    ['/auth/login', '/auth/login'],
    ['/files', '/files'],
  ])('on the platform pages sends %s as %s', async (given, sent) => {
    const { rewritePath } = await load();
    // The flag is passed in directly, so the page path plays no part here; with false each path
    // must come back unchanged.
    expect(rewritePath(given, true)).toBe(sent);
    expect(rewritePath(given, false)).toBe(given);
  });

  it('applies only while the page path lies under /admin or /platform', async () => {
    const calls = stubFetch(() => envelope(null));
    const { api } = await load();
    await api.get('/rpc/org/auditLog');
    // The page moves after the client was loaded and the next request already follows it, so the
    // path must be looked up per request and not kept from load time.
    window.history.replaceState(null, '', '/platform');
    await api.get('/rpc/org/auditLog');
    expect(calls.map((c) => c.url)).toEqual(['/api/v1/rpc/org/auditLog', '/api/v1/platform/rpc/org/auditLog']);
  });
});

/** A stand-in for XMLHttpRequest that the test drives by hand. */
class FakeXhr {
  /**
   * The client creates the request object itself, so this is how a test gets hold of it.
   */
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  withCredentials = false;
  timeout = 0;
  status = 0;
  responseText = '';
  /**
   * Stays undefined until send is called, which is the sign sentXhr waits for.
   */
  sent: unknown = undefined;
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('upload', () => {
  beforeEach(() => {
    // Cleared so that sentXhr cannot pick up the previous test's request, whose sent value is
    // already set.
    FakeXhr.last = null;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  const form = () => {
    const data = new FormData();
    data.append('kind', 'photo');
    data.append('file', new File(['abc'], 'room.jpg', { type: 'image/jpeg' }));
    return data;
  };
  const sentXhr = async () => {
    // Sending may come some promise steps after upload is called, so this polls until a request
    // exists and has been sent. Handlers fired earlier might not be attached yet.
    await vi.waitFor(() => expect(FakeXhr.last?.sent).toBeDefined());
    return FakeXhr.last as FakeXhr;
  };

  it('posts the form with cookies, the marker and a 120 s time-out, reporting whole percentages', async () => {
    // An administrator page is used on purpose: the upload address below still has no platform
    // prefix.
    window.history.replaceState(null, '', '/admin');
    const { api } = await load('https://api.kovix.in/api/v1');
    const progress: number[] = [];
    const body = form();
    const pending = api.upload<{ url: string }>('/files', body, (p) => progress.push(p));
    const xhr = await sentXhr();
    expect([xhr.method, xhr.url, xhr.withCredentials, xhr.timeout, xhr.headers['X-Requested-With'], xhr.sent]).toEqual([
      'POST', 'https://api.kovix.in/api/v1/files', true, 120000, 'KOVIX', body,
    ]);
    // One of three bytes gives 33 and two give 67 after rounding. The event without a computable
    // length is skipped, since a total of 0 yields no percentage.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 });
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 2, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 2, total: 3 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 3 });
    xhr.answer(200, JSON.stringify({ success: true, data: { url: '/api/v1/files/f1' } }));
    await expect(pending).resolves.toEqual({ url: '/api/v1/files/f1' });
    expect(progress).toEqual([33, 67, 100]);
  });

  // Uploads have their own wording: a 500 without a readable body says "Upload failed" here, not
  // the server message JSON requests use. In the 401 row the server's code is kept although the
  // message falls back.
  it.each([
    ['a connection failure', (x: FakeXhr) => x.onerror?.(), 'Upload failed. Check your connection.', 0, 'network'],
    ['the time-out', (x: FakeXhr) => x.ontimeout?.(), 'Upload timed out.', 0, 'timeout'],
    ['a failure with a message', (x: FakeXhr) => x.answer(422, JSON.stringify({ success: false, error: { code: 'invalid', message: 'file: too large' } })), 'file: too large', 422, 'invalid'],
    ['a failure without a message', (x: FakeXhr) => x.answer(500, 'oops'), 'Upload failed', 500, 'error'],
    ['a 401, which is never renewed', (x: FakeXhr) => x.answer(401, JSON.stringify({ success: false, error: { code: 'unauthenticated' } })), 'Upload failed', 401, 'unauthenticated'],
  ])('fails on %s without renewing or raising events', async (_label, finish, message, status, code) => {
    // Nothing should reach this stub; it is there so that a renewal attempt would show up as a
    // recorded call.
    const calls = stubFetch(() => envelope(null));
    const seen = listen();
    const { api } = await load();
    const pending = api.upload('/files', form()).catch((e: unknown) => e);
    finish(await sentXhr());
    expect(await pending).toMatchObject({ message, status, code });
    expect(calls).toHaveLength(0);
    expect(seen).toEqual({ network: 0, expired: 0 });
  });

  it('inside the phone shell, fails before sending when a chosen file can no longer be read', async () => {
    // The presence of this global is what makes the run count as being inside the phone shell.
    vi.stubGlobal('androidBridge', { postMessage: () => undefined });
    const { api } = await load('http://10.0.0.2:8080/api/v1');
    const gone = new File(['x'], 'gone.jpg');
    // The File object still looks normal and fails once its bytes are read, as happens when the
    // chosen file has gone from the device.
    vi.spyOn(gone, 'slice').mockReturnValue({ arrayBuffer: () => Promise.reject(new DOMException('NotReadableError')) } as unknown as Blob);
    const data = new FormData();
    data.append('file', gone);
    // Makes the form hand over the very File whose slice is replaced above. The iterator is a
    // single shared one, so the form's values can be walked just once in this test.
    vi.spyOn(data, 'values').mockReturnValue([gone][Symbol.iterator]() as FormDataIterator<FormDataEntryValue>);
    await expect(api.upload('/files', data)).rejects.toMatchObject({
      message: "Couldn't read that file. Please choose it again.",
      status: 0,
      code: 'file_unreadable',
    });
    // No request object was even created, so the check comes before any sending.
    expect(FakeXhr.last).toBeNull();
  });
});

describe('fileUrl', () => {
  // Server file paths already contain /api/v1, so just the origin of the built-in address is put
  // in front and the prefix is not doubled. Full addresses and other paths pass through as they
  // are, and null becomes empty text.
  it.each([
    ['a server file path', 'https://api.kovix.in/api/v1', '/api/v1/files/f1', 'https://api.kovix.in/api/v1/files/f1'],
    ['a server file path on the same origin', undefined, '/api/v1/files/f1', '/api/v1/files/f1'],
    ['a full address', 'https://api.kovix.in/api/v1', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['another path', 'https://api.kovix.in/api/v1', '/images/og-image.jpg', '/images/og-image.jpg'],
    ['empty text', 'https://api.kovix.in/api/v1', '', ''],
    ['nothing', 'https://api.kovix.in/api/v1', null, ''],
  ])('%s', async (_label, builtIn, address, expected) => {
    const { fileUrl } = await load(builtIn);
    expect(fileUrl(address)).toBe(expected);
  });
});
