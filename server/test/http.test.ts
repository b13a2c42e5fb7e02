/*
 * Checks how the server behaves at the edges of HTTP: error answers, broken uploads, timeouts, the
 * connection cap, security headers and the origin rule. Groups that need a server start their own
 * with the settings under test, while the origin rule without a public origin is checked as plain
 * functions. Well-formed requests go through Browser or fetch; malformed, stalled or abandoned
 * ones are written to a TCP socket by hand, since an HTTP client would not send them. Tests within
 * a group share its server, so some first clear or record what earlier ones may have left.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import { ACCESS_COOKIE } from '../src/http/rest';
import { SOCKET_PATH } from '../src/http/socket';
import { originPolicy, originWarning } from '../src/http/origins';
import { Browser, startServer, storedKeys, testDialect, type TestServer } from './harness';
import { registerOwner } from './fixtures';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a3c8d40000000049454e44ae426082', 'hex');

/** Writes raw bytes to the server and collects what comes back until it closes the connection. */
function raw(server: TestServer, chunks: Array<string | Buffer>, options: { endAfter?: boolean; waitMs?: number } = {}): Promise<{ text: string; closedAfterMs: number }> {
  // Settles on whichever comes first, the server closing the connection or the deadline. A caller
  // therefore also proves that the server hung up, because an answer on a connection left open
  // ends in a rejection.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), '127.0.0.1');
    let text = '';
    // latin1 maps each byte to one character, so a chunk boundary cannot split a character and
    // binary data does not break the decoding.
    socket.on('data', (d) => (text += d.toString('latin1')));
    // A reset by the server raises an error before the close event. Without a listener Node would
    // throw it; here the close handler still resolves with whatever text arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ text, closedAfterMs: Date.now() - started }));
    socket.on('connect', () => {
      for (const chunk of chunks) socket.write(chunk);
      if (options.endAfter) socket.end();
    });
    setTimeout(() => {
      // destroy emits close only later, so the reject on the next line settles the promise first.
      // If the promise has already resolved, both calls have no effect.
      socket.destroy();
      reject(new Error(`still open after ${options.waitMs ?? 5000} ms; got ${JSON.stringify(text.slice(0, 200))}`));
    }, options.waitMs ?? 5000);
  });
}

/** The JSON body of a raw HTTP answer. */
function bodyOf(answer: string): unknown {
  // The first blank line ends the headers, and its four bytes are skipped. What follows is parsed
  // as it stands, so this suits an answer with a plain body, not a chunked one, whose size lines
  // would break JSON.parse.
  const at = answer.indexOf('\r\n\r\n');
  return JSON.parse(answer.slice(at + 4));
}

/**
 * Ends with the blank line that closes the headers, so the caller writes the body next. A given
 * length is only announced: a larger number than the bytes sent leaves the server waiting for the
 * rest.
 */
const multipartHead = (server: TestServer, token: string, boundary: string, length?: number) =>
  `POST /api/v1/files HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\nX-Requested-With: KOVIX\r\nCookie: ${ACCESS_COOKIE}=${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=${boundary}\r\n${length === undefined ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`}\r\n\r\n`;

describe(`answers outside the routes keep the envelope (${testDialect})`, () => {
  let server: TestServer;
  let owner: Browser;
  /** Every failure that reached the error handler, as the handler first saw it. */
  const failures: Array<{ url: string; error: unknown }> = [];
  beforeAll(async () => {
    server = await startServer({
      plugins: [
        (app) => {
          // The hook only records and leaves the answer alone. The array is shared by the whole
          // group, so a test that counts failures has to empty it first.
          app.addHook('onError', async (request, _reply, error) => {
            failures.push({ url: request.url, error });
          });
        },
      ],
    });
    owner = new Browser(server.url);
    await registerOwner(server, owner);
  });
  afterAll(() => server.close());

  // The 300-character names go past what a route parameter may hold and count as not found. The
  // broken escapes cannot be decoded at all, so they are bad requests: %zz is not hexadecimal, and
  // %e0%a4 stops after two bytes of a three-byte UTF-8 sequence.
  it.each([
    ['an over-long method name', 'POST', `/api/v1/rpc/search/${'x'.repeat(300)}`, 404, 'not_found'],
    ['an over-long domain name', 'POST', `/api/v1/rpc/${'x'.repeat(300)}/list`, 404, 'not_found'],
    ['a malformed escape in a file id', 'GET', '/api/v1/files/%zz', 400, 'bad_request'],
    ['a malformed escape in a method name', 'POST', '/api/v1/rpc/search/%e0%a4', 400, 'bad_request'],
    ['an unknown API path', 'GET', '/api/v1/nothing-here', 404, 'not_found'],
  ])('%s → %s %s: %i %s', async (_label, method, url, status, code) => {
    const res = await owner.request(method, url);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false, error: { code } });
  });

  it('answers a body that is not JSON with 400 in the envelope', async () => {
    // Uses fetch directly because Browser runs its body through JSON.stringify and could not send
    // this truncated object.
    const res = await fetch(`${server.url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'KOVIX' }, body: '{"identifier":' });
    expect([res.status, await res.json()]).toEqual([400, { success: false, error: { code: 'bad_request', message: 'The request could not be read.' } }]);
  });

  it('answers a request the HTTP parser refuses with the envelope', async () => {
    // The third line has no colon, so parsing fails before there is a request to route. The
    // envelope therefore has to be written at the connection level, outside the normal error
    // handling of routes.
    const { text } = await raw(server, ['GET /health HTTP/1.1\r\nHost: x\r\nBad Header Line\r\n\r\n']);
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(bodyOf(text)).toEqual({ success: false, error: { code: 'bad_request', message: 'The request could not be read.' } });
  });

  it('sends the framing and transport headers that agree with the content policy', async () => {
    const res = await fetch(`${server.url}/health`);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    // Served over plain http: no HSTS, which would lock a LAN address out.
    expect(res.headers.get('strict-transport-security')).toBeNull();
    // Only the location (listing search) and the camera (uploads) are granted, to the site itself.
    const granted = (res.headers.get('permissions-policy') ?? '').split(', ').filter((rule) => !rule.endsWith('=()'));
    expect(granted).toEqual(['geolocation=(self)', 'camera=(self)']);
    expect(res.headers.get('permissions-policy')).toContain('microphone=()');
  });

  describe('uploads the parser cannot take', () => {
    // Builds a complete multipart body, including the closing boundary. Parts are joined as
    // buffers, since passing the image through a string would change its bytes. Only parts with a
    // file name get a filename and a Content-Type.
    const form = (parts: Array<{ name: string; file?: string; body: Buffer | string }>, boundary = 'XyZ') =>
      Buffer.concat([
        ...parts.map((p) =>
          Buffer.concat([
            Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.file ? `; filename="${p.file}"` : ''}\r\n${p.file ? 'Content-Type: image/png\r\n' : ''}\r\n`),
            Buffer.from(p.body),
            Buffer.from('\r\n'),
          ]),
        ),
        Buffer.from(`--${boundary}--\r\n`),
      ]);
    // The boundary in the header has to equal the one used to build the body, or the parser finds
    // no parts; both default to the same value.
    const send = (body: Buffer, boundary = 'XyZ') =>
      fetch(`${server.url}/api/v1/files`, {
        method: 'POST',
        body,
        headers: { 'X-Requested-With': 'KOVIX', Cookie: `${ACCESS_COOKIE}=${owner.cookie(ACCESS_COOKIE)}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      });

    // The baseline is taken before the first upload here. Comparing with it in the last test also
    // shows that the refused uploads in between left no file behind.
    let existing: string[] = [];
    beforeAll(async () => {
      existing = await storedKeys(server);
    });

    // The two truncated bodies are complete as HTTP, since fetch announces their real length; only
    // the multipart structure inside is unfinished. That separates them from the dropped
    // connection tested further down. Bodies that are well formed but hold too much get 422
    // instead of 400.
    it.each([
      ['two files in one upload', form([{ name: 'kind', body: 'complaint' }, { name: 'file', file: 'a.png', body: PNG }, { name: 'file', file: 'b.png', body: PNG }]), 422, 'invalid', 'send one file'],
      ['a body cut off in the middle of a part', Buffer.concat([Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="kind"\r\n\r\ncomplaint\r\n--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'), PNG]), 400, 'bad_request', undefined],
      ['a part header without its end', Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="kind"\r\nbroken'), 400, 'bad_request', undefined],
      ['more fields than an upload has', form([{ name: 'kind', body: 'complaint' }, { name: 'tenantId', body: 'a' }, { name: 'propertyId', body: 'b' }, { name: 'kind', body: 'c' }, { name: 'file', file: 'a.png', body: PNG }]), 422, 'invalid', undefined],
    ])('%s', async (_label, body, status, code, message) => {
      const res = await send(body);
      const answer = (await res.json()) as { success: boolean; error: { code: string; message: string } };
      expect([res.status, answer.success, answer.error.code]).toEqual([status, false, code]);
      if (message) expect(answer.error.message).toContain(message);
    });

    it('takes a client that goes away mid-upload for no fault of the server', async () => {
      // Emptied in place because the hook keeps pushing to this same array, and the refused
      // requests above may have left entries in it.
      failures.length = 0;
      const { port } = new URL(server.url);
      await new Promise<void>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          // Announces 100,000 bytes but sends only a small part of them, so the server is still
          // reading the file when the socket is destroyed 150 ms later.
          socket.write(multipartHead(server, owner.cookie(ACCESS_COOKIE) ?? '', 'XyZ', 100_000));
          socket.write('--XyZ\r\nContent-Disposition: form-data; name="kind"\r\n\r\ncomplaint\r\n--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n');
          socket.write(PNG);
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 150);
        });
      });
      // The client is gone and gets no answer, so the only sign is the failure recorded on the
      // server, which arrives at an unknown moment and has to be polled for.
      await expect.poll(() => failures.length).toBeGreaterThan(0);
      // Exactly one failure, with a client status: a 5xx here would blame the server for a lost
      // connection.
      expect(failures.map((f) => (f.error as { status?: number }).status)).toEqual([400]);
      expect(await storedKeys(server)).toEqual(existing);
      expect((await fetch(`${server.url}/health`)).status).toBe(200);
    });
  });
});

describe(`timeouts and the connection cap (${testDialect})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    // Short limits keep the tests quick, and their relation matters: the 200 ms drip below has to
    // stay under the 600 ms connection timeout so that the 800 ms request timeout is what fires.
    server = await startServer({
      env: { REQUEST_TIMEOUT_MS: '800', CONNECTION_TIMEOUT_MS: '600', KEEP_ALIVE_TIMEOUT_MS: '300', MAX_CONNECTIONS_PER_ADDRESS: '5' },
    });
  });
  afterAll(() => server.close());

  it('closes a connection that sends nothing', async () => {
    // No bytes are written, so the server has to act on silence alone. The limit asserted below is
    // under the 4000 ms deadline, so a slow close and a missing one fail differently.
    const { text, closedAfterMs } = await raw(server, [], { waitMs: 4000 });
    expect(text).toBe('');
    expect(closedAfterMs).toBeLessThan(3000);
  });

  it('answers a body that trickles in past the request timeout with 408 and closes', async () => {
    const { port } = new URL(server.url);
    const result = await new Promise<{ text: string; ms: number }>((resolve) => {
      const started = Date.now();
      const socket = net.connect(Number(port), '127.0.0.1');
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // drip is declared further down, but close can only fire after this synchronous block has
        // finished, so it is set by then.
        clearInterval(drip);
        resolve({ text, ms: Date.now() - started });
      });
      // Announces 1000 bytes and sends one. At one more byte every 200 ms the body would take over
      // three minutes, far past the request timeout.
      socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-Requested-With: KOVIX\r\nContent-Length: 1000\r\n\r\n{');
      // A byte now and then keeps the connection from being idle; only the request timeout ends it.
      const drip = setInterval(() => socket.write(' '), 200);
      // If the server never hangs up, this ends the wait through the close handler with about 5000
      // ms measured, so the test fails on its time limit instead of hanging.
      setTimeout(() => socket.destroy(), 5000);
    });
    expect(result.ms).toBeLessThan(4000);
    expect(result.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(result.text)).toMatchObject({ success: false, error: { code: 'timeout' } });
  });

  it('closes a kept-alive connection soon after its last answer', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for a
    // close. The end therefore comes from the server, after the 300 ms keep-alive timeout.
    const { text, closedAfterMs } = await raw(server, ['GET /health HTTP/1.1\r\nHost: x\r\n\r\n'], { waitMs: 4000 });
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(closedAfterMs).toBeLessThan(2000);
  });

  it('refuses connections past the cap of one address and serves again once they close', async () => {
    const { port } = new URL(server.url);
    const open = async () => {
      const socket = net.connect(Number(port), '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      return socket;
    };
    // Five sockets fill the cap set for this group exactly, so the next connection is the first
    // one over it.
    const held = await Promise.all(Array.from({ length: 5 }, open));
    // The client can see its connection established before the server has counted it; the pause
    // lets the server catch up.
    await new Promise((r) => setTimeout(r, 50));
    const extra = await raw(server, ['GET /health HTTP/1.1\r\nHost: x\r\n\r\n'], { waitMs: 2000 });
    // The refusal is a bare close: not even an error status is written.
    expect(extra.text).toBe('');
    for (const socket of held) socket.destroy();
    // The server has to notice the five closes before it frees their places, otherwise the next
    // request could still be refused.
    await new Promise((r) => setTimeout(r, 100));
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });
});

describe('the origin rule without PUBLIC_ORIGIN', () => {
  const policy = originPolicy({ allowedOrigins: ['https://localhost'], publicOrigin: null, trustProxy: false });
  it.each([
    ['a page on localhost sent to localhost', 'http://localhost:8080', 'localhost:8080', true],
    ['a page on 127.0.0.1 sent there', 'http://127.0.0.1:8080', '127.0.0.1:8080', true],
    ['a page on [::1] sent there', 'http://[::1]:8080', '[::1]:8080', true],
    ['a page whose origin matches a LAN Host it sent', 'http://192.168.1.20:8080', '192.168.1.20:8080', false],
    ['a page whose origin matches a forged public Host', 'https://evil.example', 'evil.example', false],
    ['a page on localhost sent elsewhere', 'http://localhost:8080', '127.0.0.1:8080', false],
    ['a listed origin', 'https://localhost', '192.168.1.20:8080', true],
  ])('%s → allowed %s', (_label, origin, host, allowed) => {
    // The protocol is taken from the origin, so a difference in scheme never decides a case and
    // only host and list do.
    const protocol = origin.startsWith('https') ? 'https' : 'http';
    expect(policy.check(origin, { protocol, host }).allowed).toBe(allowed);
  });

  // A warning is due only when both hold: the server listens beyond loopback and no public origin
  // is set. Either a loopback host or a public origin makes the result null.
  it.each([
    ['every interface, no public origin', '0.0.0.0', null, true],
    ['a LAN address, no public origin', '192.168.1.20', null, true],
    ['loopback only', '127.0.0.1', null, false],
    ['localhost', 'localhost', null, false],
    ['every interface with a public origin', '0.0.0.0', 'https://pg.example.in', false],
  ])('warns at start-up when listening on %s: %s', (_label, host, publicOrigin, warns) => {
    expect(originWarning({ host, publicOrigin }) !== null).toBe(warns);
  });
});

describe(`HSTS by setting (${testDialect})`, () => {
  // The header follows the setting, not the connection: these requests go over plain http and
  // still receive it. The max-age of 15552000 seconds is 180 days.
  it.each([
    ['by default', {}, 'max-age=15552000'],
    ['with HSTS_INCLUDE_SUBDOMAINS', { HSTS_INCLUDE_SUBDOMAINS: 'true' }, 'max-age=15552000; includeSubDomains'],
  ])('%s', async (_label, env, header) => {
    const server = await startServer({ env: { SECURE_COOKIES: 'true', ...env } });
    // Each row has a server of its own, so it is closed in finally, even when the assertion fails.
    try {
      expect((await fetch(`${server.url}/health`)).headers.get('strict-transport-security')).toBe(header);
    } finally {
      await server.close();
    }
  });
});

describe(`the origin rule with PUBLIC_ORIGIN set (${testDialect})`, () => {
  let server: TestServer;
  let owner: Browser;
  const site = 'https://pg.example.in';
  beforeAll(async () => {
    server = await startServer({ env: { PUBLIC_ORIGIN: site, ALLOWED_ORIGINS: 'https://localhost', SECURE_COOKIES: 'false' } });
    owner = new Browser(server.url);
    await registerOwner(server, owner);
  });
  afterAll(() => server.close());

  const forgedHost = (url: string) => new URL(url).origin;

  // The table is evaluated before beforeAll has started the server, when its port is still
  // unknown. Origins are therefore functions, called with the url inside the test.
  it.each([
    ['the public origin', () => site, 200],
    ['an allowed origin', () => 'https://localhost', 200],
    ['a page whose origin matches the Host it sent', (url: string) => forgedHost(url), 403],
    ['another site', () => 'https://evil.example', 403],
  ])('a change from %s', async (_label, origin, status) => {
    // The same Browser sends every row, so the Origin header is the only thing that differs
    // between a 200 and a 403.
    const res = await owner.request('POST', '/api/v1/rpc/notification/markAllRead', { args: [] }, { Origin: origin(server.url) });
    expect(res.status).toBe(status);
  });

  it.each([
    ['the public origin', () => site, true],
    ['a page whose origin matches the Host it sent', (url: string) => forgedHost(url), false],
  ])('opens the live channel (or not) from %s', async (_label, origin, opens) => {
    // A new ticket is fetched for each row, so a refusal cannot come from one that an earlier
    // connection has used.
    const ticketAnswer = await owner.post('/api/v1/notifications/socket-ticket');
    const { ticket } = ticketAnswer.body?.data as { ticket: string };
    // With websocket as the only transport, the first request is already the upgrade and carries
    // the Origin under test. Reconnection is off so that one refusal is final and no retry runs on
    // in the background.
    const socket = connect(server.url, {
      path: SOCKET_PATH,
      transports: ['websocket'],
      auth: { ticket },
      reconnection: false,
      extraHeaders: { Origin: origin(server.url), Cookie: `${ACCESS_COOKIE}=${owner.cookie(ACCESS_COOKIE)}` },
    });
    const connected = await new Promise<boolean>((resolve) => {
      socket.on('connect', () => resolve(true));
      socket.on('connect_error', () => resolve(false));
    });
    // Closed before the assertion, so a failing expectation leaves no open socket for afterAll to
    // deal with.
    socket.close();
    expect(connected).toBe(opens);
  });
});
