import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, testDialect, type TestServer } from './harness';

describe(`the short address of a property page (${testDialect})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each([
    ['/p/lotus-house', '/properties/lotus-house'],
    ['/p/lotus-house?utm_source=card', '/properties/lotus-house?utm_source=card'],
    // An encoded slash or a host stays inside the one path segment: never a way off the site.
    ['/p/%2F%2Fevil.example', '/properties/%2F%2Fevil.example'],
    ['/p/a%3Ab', '/properties/a%3Ab'],
  ])('moves %s for good to %s', async (from, to) => {
    const res = await fetch(server.url + from, { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe(to);
  });
});
