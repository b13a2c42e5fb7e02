/*
 * Asks a running server over plain HTTP for built client files, pages and JSON, and checks the
 * encoding, the cache header and the unpacked body of the answers. A temporary client directory is
 * written first and handed to the server through CLIENT_DIR, while two probe routes added as a
 * plugin give one large and one small JSON answer. Bodies are kept as they arrived and unpacked in
 * a separate step, so a test can look at both the compressed size and the content. The directory
 * is removed only after the server has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it travelled, still compressed. */
  body: Buffer;
}

/**
 * Built on http.get because it leaves a compressed body alone, where fetch would unpack it.
 * Without acceptEncoding the request carries no such header at all, which is a different case from
 * sending 'identity'.
 */
function get(url: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * Trusts the header to pick the decompressor, so a body that does not match its gzip or br header
 * throws or yields other text. Anything else is read as plain UTF-8.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

/**
 * Repetition makes this shrink well: 3,228 bytes in all, so the size check below allows fewer than
 * 807 bytes for a compressed copy.
 */
const script = `export const greeting = ${JSON.stringify('namaste '.repeat(400))};\n`;
const page = `<!doctype html><html><head><title>KOVIX</title></head><body><div id="root"></div>${'<!-- padding -->'.repeat(100)}</body></html>`;
/**
 * Over 8,000 bytes once written as JSON, against 32 for the small probe's whole answer, so the two
 * lie far apart on either side of the size limit.
 */
const bigList = Array.from({ length: 200 }, (_, i) => ({ id: `t_${i}`, name: `Tenant ${i}`, room: `R${i % 20}` }));

/** A built client the way the build leaves it: each text file with its .br and .gz copy. */
function writeClient(dir: string) {
  const write = (file: string, text: string) => {
    const full = path.join(dir, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, text);
    fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${full}.gz`, zlib.gzipSync(text));
  };
  write('index.html', page);
  write('assets/entry-AbCd1234.js', script);
}

describe('compression', () => {
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-client-'));
    writeClient(clientDir);
    server = await startServer({
      env: { CLIENT_DIR: clientDir },
      plugins: [
        (app) => {
          app.get('/probe/big', async () => ({ success: true, data: bigList }));
          app.get('/probe/small', async () => ({ success: true, data: { ok: 1 } }));
        },
      ],
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['brotli first', 'br, gzip, deflate', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['nothing compressed', 'identity', undefined],
    ['no header', undefined, undefined],
  ])('sends a built script as its stored copy for %s, cached for good', async (_case, accept, encoding) => {
    const answer = await get(`${server.url}/assets/entry-AbCd1234.js`, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(answer)).toBe(script);
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  // The client directory has no file called login, so that address has to be answered with
  // index.html. Brotli is expected although gzip is named first: without q values the order in
  // Accept-Encoding states no preference.
  it.each(['/', '/login'])('sends the page at %s compressed and never cached', async (url) => {
    const answer = await get(`${server.url}${url}`, 'gzip, br');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(decoded(answer)).toBe(page);
  });

  it.each([
    ['a large answer with gzip accepted', '/probe/big', 'gzip', 'gzip'],
    ['a large answer with brotli accepted', '/probe/big', 'br', 'br'],
    ['a large answer without compression accepted', '/probe/big', 'identity', undefined],
    ['a small answer', '/probe/small', 'gzip, br', undefined],
  ])('compresses JSON only past a small size: %s', async (_case, url, accept, encoding) => {
    const answer = await get(`${server.url}${url}`, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(decoded(answer)) as { data: unknown };
    expect(body.data).toEqual(url === '/probe/big' ? bigList : { ok: 1 });
  });
});
