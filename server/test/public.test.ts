/*
 * Starts real test servers and asks their public domain for the operator's details and the current
 * app release, through a client that the tests never sign in. Three groups each start a server
 * with its own environment (details and a release host, nothing, a release given in variables) and
 * close it afterwards. The cases put a release file in that server's data directory and then call
 * the domain, so tests of one group share the directory and each sets the file state it needs. The
 * last block needs no server: it hands bad values straight to the settings reader.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient, type TestClient } from './client';

/**
 * The accepted baseline. The refused cases below spread this object and spoil one field, so a 404
 * there comes down to that field.
 */
const goodRelease = { versionCode: 42, versionName: '2.3.0', notes: 'Faster bills\nFixes', url: 'https://downloads.kovix.example/kovix-42.apk' };

/**
 * A string goes to disk untouched, which lets a case store malformed JSON; other content is
 * serialised, and JSON.stringify drops keys whose value is undefined.
 */
function writeReleaseFile(server: TestServer, content: unknown) {
  const dir = path.join(server.dataDir, 'release');
  // With recursive set, the call succeeds when the directory already exists, so a test can write
  // the file twice.
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'android.json'), typeof content === 'string' ? content : JSON.stringify(content));
}

describe(`public domain (${testDialect})`, () => {
  describe('with the operator and a release host configured', () => {
    let server: TestServer;
    let browser: TestClient;
    beforeAll(async () => {
      // SITE_SUPPORT_HOURS holds nothing but spaces and must count as unset. The two numeric
      // settings arrive as text and are expected back as numbers.
      server = await startServer({
        env: {
          SITE_OPERATOR_NAME: 'Kovix Living Pvt Ltd',
          SITE_ADDRESS: '12 MG Road, Bengaluru 560001',
          SITE_EMAIL: 'help@kovix.example',
          SITE_PHONE: '+91 98450 12345',
          SITE_GST_PERCENT: '18',
          SITE_REFUND_WINDOW_DAYS: '7',
          SITE_SUPPORT_HOURS: '   ',
          RELEASE_HOSTS: 'downloads.kovix.example',
        },
      });
      browser = testClient(server);
    });
    afterAll(() => server.close());

    it('gives the configured details to anyone and leaves unset ones out', async () => {
      const res = await browser.domain('public').siteInfo();
      expect(res.status).toBe(200);
      // toEqual fails on an extra defined key, so this also proves that no support hours are
      // given.
      expect(res.data).toEqual({
        legalName: 'Kovix Living Pvt Ltd',
        address: '12 MG Road, Bengaluru 560001',
        email: 'help@kovix.example',
        phone: '+91 98450 12345',
        gstPercent: 18,
        refundWindowDays: 7,
      });
    });

    it('refuses arguments it does not take', async () => {
      // The raw rpc call lets the test send an argument that siteInfo does not take.
      const res = await browser.rpc('public', 'siteInfo', 'extra');
      expect(res.status).toBe(422);
      expect(res.body?.error?.code).toBe('invalid');
    });

    it('answers 404 while no release is published', async () => {
      // Removing the directory makes this case independent of what ran before; force keeps the
      // removal from throwing when there is none.
      fs.rmSync(path.join(server.dataDir, 'release'), { recursive: true, force: true });
      const res = await browser.domain('public').appRelease();
      expect(res.status).toBe(404);
      expect(res.error).toEqual({ code: 'not_found', message: 'No app release is published.' });
    });

    it('offers the release file, read afresh on every call', async () => {
      writeReleaseFile(server, goodRelease);
      expect((await browser.domain('public').appRelease()).data).toEqual(goodRelease);
      // The second write changes the build number from 42 to 43, so a cached first answer would
      // fail. Its notes key vanishes from the file, and the answer must fill in an empty string.
      writeReleaseFile(server, { ...goodRelease, versionCode: 43, notes: undefined });
      expect((await browser.domain('public').appRelease()).data).toEqual({ ...goodRelease, versionCode: 43, notes: '' });
    });

    // One host begins with the complete configured name and then continues into another domain, so
    // a comparison by prefix would let it through. The host has to match as a whole.
    it.each([
      ['a plain http address', { ...goodRelease, url: 'http://downloads.kovix.example/kovix-42.apk' }],
      ['a host that is not a release host', { ...goodRelease, url: 'https://evil.example/kovix-42.apk' }],
      ['a host that only ends like one', { ...goodRelease, url: 'https://downloads.kovix.example.evil.example/a.apk' }],
      ['credentials in the address', { ...goodRelease, url: 'https://user:pw@downloads.kovix.example/a.apk' }],
      ['a javascript address', { ...goodRelease, url: 'javascript:alert(1)' }],
      ['a build number that is not whole', { ...goodRelease, versionCode: 4.5 }],
      ['no version name', { ...goodRelease, versionName: ' ' }],
      ['a file that is not JSON', '{not json'],
    ])('treats a release with %s as none', async (_label, content) => {
      writeReleaseFile(server, content);
      const res = await browser.domain('public').appRelease();
      expect(res.status).toBe(404);
      expect(res.error?.code).toBe('not_found');
    });
  });

  describe('with nothing configured', () => {
    let server: TestServer;
    let browser: TestClient;
    beforeAll(async () => {
      server = await startServer();
      browser = testClient(server);
    });
    afterAll(() => server.close());

    it('gives empty details and, without release hosts, never offers a release', async () => {
      expect((await browser.domain('public').siteInfo()).data).toEqual({});
      // A valid file is in place before the call, so the 404 comes from the absent host list and
      // not from an absent file.
      writeReleaseFile(server, goodRelease);
      expect((await browser.domain('public').appRelease()).status).toBe(404);
    });
  });

  describe('with the release in the environment', () => {
    let server: TestServer;
    let browser: TestClient;
    beforeAll(async () => {
      // The host is configured in mixed case while the release address is in lower case, so the
      // match has to ignore case.
      server = await startServer({
        env: {
          RELEASE_HOSTS: 'Downloads.Kovix.Example',
          ANDROID_RELEASE_VERSION_CODE: '50',
          ANDROID_RELEASE_VERSION_NAME: '3.0.0',
          ANDROID_RELEASE_NOTES: 'New look',
          ANDROID_RELEASE_URL: 'https://downloads.kovix.example/kovix-50.apk',
        },
      });
      browser = testClient(server);
    });
    afterAll(() => server.close());

    it('prefers it over the release file', async () => {
      // The file offers build 42 and the environment build 50; getting 50 shows which one wins.
      writeReleaseFile(server, goodRelease);
      expect((await browser.domain('public').appRelease()).data).toEqual({
        versionCode: 50,
        versionName: '3.0.0',
        notes: 'New look',
        url: 'https://downloads.kovix.example/kovix-50.apk',
      });
    });
  });
});

describe('operator and release settings', () => {
  it.each([
    ['SITE_GST_PERCENT', 'eighteen'],
    ['SITE_GST_PERCENT', '-1'],
    ['SITE_REFUND_WINDOW_DAYS', '2.5'],
    ['SITE_REFUND_PROCESSING_DAYS', 'soon'],
    ['ANDROID_RELEASE_VERSION_CODE', 'v42'],
  ])('refuses to start with %s = %s', (name, value) => {
    // Given a string, toThrow looks for it inside the message, so the error must name the
    // offending variable.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
