/*
 * Runs the native file handling against a fake Android bridge: images, avatars, the file cache,
 * opening and sharing, and link clicks. The bridge records the calls it gets, so the tests judge
 * behaviour by the requests sent, the files written and the share sheets opened. Object URLs and
 * toasts are faked as well, which makes reuse, revocation and messages countable. Bridge, cache
 * and toasts are shared by all tests, so `beforeEach` and `afterEach` must bring them back to a
 * known state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Avatar, AvatarFallback, AvatarImage } from '../ui/avatar';

/**
 * `vi.hoisted` runs before the imports above, so the bridge is in place before the avatar or the
 * modules under test load. Those modules are imported dynamically further down for the same
 * reason.
 */
const bridge = await vi.hoisted(async () => (await import('../test/fake-bridge')).installFakeBridge({ platform: 'android' }));
/**
 * Hoisted because the `vi.mock` factory, itself moved to the top, needs it. `toast` is both
 * callable and a holder of methods, and `loading` returns a fixed id that the tests expect to see
 * dismissed.
 */
const toasts = vi.hoisted(() => {
  const toast = Object.assign(vi.fn(), { loading: vi.fn(() => 'loading-id'), dismiss: vi.fn(), error: vi.fn(), success: vi.fn(), info: vi.fn(), warning: vi.fn() });
  return { toast };
});
vi.mock('sonner', () => ({ toast: toasts.toast }));

const files = await import('./native-files');
const { OPEN_FAILED_TEXT, openServerFile, shareFileName } = await import('./native-open-file');
const { setServerOverride } = await import('./server-address');
const { BROKEN_IMAGE, PLACEHOLDER_IMAGE, installFileLinkHandler, installImageInterception } = files;
const { SERVER_FILE_PATTERN, clearServerFileCache, isOwnServerFile, loadServerFile } = await import('./server-files');

const SERVER = 'http://10.0.0.5:8080';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Not reset between tests, so an object URL is never handed out twice, and two equal URLs mean the
 * same loaded file.
 */
let objectUrls = 0;
const revoked: string[] = [];
/**
 * A zero timeout runs after the promise callbacks already queued, which gives faked loads time to
 * finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const requests = () => bridge.callsOf('CapacitorHttp', 'request').map((o) => String(o.url));

// The toast library loads on first use; load it (mocked) before the tests that watch it.
beforeAll(async () => void (await import('./notify')).loadToasts());

// The order matters. The spies come first because clearing the cache revokes object URLs; the
// flush lets those revocations happen; only then are the recorded calls and `revoked` emptied, so
// nothing from the test before is counted.
beforeEach(async () => {
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:fake/${++objectUrls}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  setServerOverride(SERVER);
  clearServerFileCache();
  await flush();
  bridge.clearCalls();
  bridge.files.clear();
  revoked.length = 0;
  // The default reply is an image, so a test that sets no reply of its own gets the photo path
  // rather than the share sheet.
  bridge.http = () => ({ status: 200, headers: { 'Content-Type': 'image/png; charset=binary' }, body: PNG });
  installImageInterception();
  installFileLinkHandler();
});
afterEach(() => {
  vi.restoreAllMocks();
  // `mockClear` forgets calls but keeps implementations, so `loading` goes on returning its id.
  toasts.toast.mockClear();
  toasts.toast.error.mockClear();
  toasts.toast.loading.mockClear();
  toasts.toast.dismiss.mockClear();
  document.body.innerHTML = '';
});

describe('the server file pattern', () => {
  // The id takes letters, digits, '_' and '-', and a query may follow. The pattern accepts any
  // http or https host, so a match alone does not say the file is ours; the next table covers
  // that.
  it.each([
    ['/api/v1/files/abc_12-Z', true],
    ['/api/v1/files/abc?w=200&h=100', true],
    ['https://api.example.in/api/v1/files/abc', true],
    ['http://10.0.0.5:8080/api/v1/files/abc?x=1', true],
    ['/api/v1/files/abc/thumb', false],
    ['/api/v1/files/', false],
    ['/api/v1/files/a.b', false],
    ['/other/api/v1/files/abc', false],
    ['ftp://host/api/v1/files/abc', false],
    ['//evil.example/api/v1/files/abc', false],
  ])('%s matches: %s', (url, expected) => {
    expect(SERVER_FILE_PATTERN.test(url)).toBe(expected);
  });

  it.each([
    ['/api/v1/files/abc', true],
    [`${SERVER}/api/v1/files/abc`, true],
    ['https://evil.example/api/v1/files/abc', false],
    ['http://10.0.0.5:9999/api/v1/files/abc', false],
  ])('%s is our own server file: %s', (url, expected) => {
    expect(isOwnServerFile(url)).toBe(expected);
  });
});

describe('server images', () => {
  it('shows the placeholder at once, then the loaded file; reading the source gives the server address', async () => {
    const img = document.createElement('img');
    img.src = '/api/v1/files/p1';
    // The attribute holds what the browser really draws, while the `src` property reads back the
    // address that was set. Page code comparing `img.src` therefore sees neither the placeholder
    // nor the blob URL.
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
    expect(img.getAttribute('data-brv-state')).toBe('loading');
    expect(img.src).toBe('/api/v1/files/p1');
    await flush();
    expect(img.getAttribute('src')).toMatch(/^blob:fake\//);
    expect(img.getAttribute('data-brv-state')).toBe('loaded');
    expect(img.src).toBe('/api/v1/files/p1');
    expect(requests()).toEqual([`${SERVER}/api/v1/files/p1`]);
    const [request] = bridge.callsOf('CapacitorHttp', 'request');
    expect(request).toMatchObject({ method: 'GET', responseType: 'blob', headers: { 'X-Requested-With': 'KOVIX' } });
  });

  it('sends one request for many images of the same file, whether set by property or attribute', async () => {
    const images = Array.from({ length: 5 }, () => document.createElement('img'));
    // Images 1 and 3 use the attribute, in capitals because HTML attribute names ignore case; 0, 2
    // and 4 use the property. Both ways must lead to the same load.
    images.forEach((img, i) => (i % 2 ? img.setAttribute('SRC', '/api/v1/files/same') : (img.src = '/api/v1/files/same')));
    await flush();
    expect(requests()).toHaveLength(1);
    // One distinct value means all five images share a single object URL.
    expect(new Set(images.map((img) => img.getAttribute('src'))).size).toBe(1);
  });

  it('reads an absolute address of our server unchanged', async () => {
    const img = document.createElement('img');
    img.src = `${SERVER}/api/v1/files/abs`;
    await flush();
    expect(requests()).toEqual([`${SERVER}/api/v1/files/abs`]);
  });

  it.each([
    ['a further path segment after the id', '/api/v1/files/abc/thumb'],
    ['a file on another host', 'https://evil.example/api/v1/files/abc'],
    ['an ordinary picture', '/logo.png'],
  ])('applies %s directly, without a request', async (_label, source) => {
    const img = document.createElement('img');
    // Stands for an earlier server file on the same element. It must go when another kind of
    // source is set, or the image would still carry the old address.
    img.setAttribute('data-brv-src', '/api/v1/files/old');
    img.setAttribute('src', source);
    await flush();
    expect(requests()).toEqual([]);
    expect(img.getAttribute('src')).toBe(source);
    expect(img.hasAttribute('data-brv-src')).toBe(false);
  });

  it('shows the broken picture for a failed file, and tries again on the next setting', async () => {
    bridge.http = () => ({ status: 500 });
    const img = document.createElement('img');
    img.src = '/api/v1/files/bad';
    await flush();
    expect(img.getAttribute('src')).toBe(BROKEN_IMAGE);
    expect(img.getAttribute('data-brv-state')).toBe('failed');
    bridge.http = () => ({ status: 200, headers: { 'content-type': 'image/png' }, body: PNG });
    // Setting the same address again has to send a second request, so a failure must not be kept
    // in the cache.
    img.src = '/api/v1/files/bad';
    await flush();
    expect(requests()).toHaveLength(2);
    expect(img.getAttribute('src')).toMatch(/^blob:fake\//);
  });

  it('keeps a source set while an earlier file was still loading', async () => {
    let release: (reply: { status: number; body: Uint8Array }) => void = () => undefined;
    // The reply hangs on a promise, so the plain source is set before the first file can arrive.
    // The newer source has to win.
    bridge.http = () => new Promise((resolve) => (release = resolve));
    const img = document.createElement('img');
    img.src = '/api/v1/files/slow';
    img.src = '/plain.png';
    release({ status: 200, body: PNG });
    await flush();
    expect(img.getAttribute('src')).toBe('/plain.png');
  });
});

describe('avatars of server photos', () => {
  it.each([
    ['shows the photo once its file has arrived', 200, false],
    ['falls back to the initials when the file fails', 500, true],
  ])('%s, and the initials while it loads', async (_label, status, initials) => {
    if (status !== 200) bridge.http = () => ({ status });
    render(
      <Avatar>
        <AvatarImage src="/api/v1/files/face" alt="Asha Rao" />
        <AvatarFallback>AR</AvatarFallback>
      </Avatar>,
    );
    const img = screen.getByAltText('Asha Rao', { exact: true }) as HTMLImageElement;
    // the stand-in picture "loads" first: that is not the photo
    fireEvent.load(img);
    expect(screen.queryByText('AR')).not.toBeNull();
    expect(img.hidden).toBe(true);
    // The file's arrival changes React state, so the wait runs inside `act`.
    await act(flush);
    // With status 500 this load event belongs to the broken picture, which must not count as the
    // photo either: the initials stay and the image stays hidden.
    fireEvent.load(img);
    expect(screen.queryByText('AR') !== null).toBe(initials);
    expect(img.hidden).toBe(initials);
  });
});

describe('the file cache', () => {
  it('fails with the HTTP status and takes the MIME type from the header, cut at ";"', async () => {
    bridge.http = () => ({ status: 403 });
    await expect(loadServerFile(`${SERVER}/api/v1/files/x`)).rejects.toThrow('HTTP 403');
    // The header value is cut at ';' and trimmed, so ' application/pdf ; q=1' gives
    // 'application/pdf'. A reply without the header, as in the last case, falls back to
    // 'application/octet-stream'.
    bridge.http = () => ({ status: 200, headers: { 'Content-Type': ' application/pdf ; q=1' }, body: '%PDF' });
    const file = await loadServerFile(`${SERVER}/api/v1/files/y`);
    expect(file.mime).toBe('application/pdf');
    expect(await file.blob.text()).toBe('%PDF');
    bridge.http = () => ({ status: 200, body: 'x' });
    expect((await loadServerFile(`${SERVER}/api/v1/files/z`)).mime).toBe('application/octet-stream');
  });

  it('evicts the first file inserted at the 121st, revokes its object URL and reads it anew', async () => {
    const url = (i: number) => `${SERVER}/api/v1/files/f${i}`;
    const first = await loadServerFile(url(0));
    // Files f0 to f119 fill the cache with 120 entries.
    for (let i = 1; i < 120; i++) await loadServerFile(url(i));
    await loadServerFile(url(0)); // a hit does not move the entry
    expect(requests()).toHaveLength(120);
    expect(revoked).toEqual([]);
    // f120 is the 121st file and pushes out f0, although f0 was read most recently: eviction
    // follows insertion, not use.
    await loadServerFile(url(120));
    await flush();
    expect(revoked).toEqual([first.objectUrl]);
    await loadServerFile(url(0));
    // 120 requests for the fill, one for f120 and one for f0 read anew. The hit on f0 added none.
    expect(requests()).toHaveLength(122);
    expect(requests().at(-1)).toBe(url(0));
  });

  it('clearing revokes every object URL and forgets the files', async () => {
    const a = await loadServerFile(`${SERVER}/api/v1/files/a`);
    const b = await loadServerFile(`${SERVER}/api/v1/files/b`);
    clearServerFileCache();
    await flush();
    // Both sides are sorted because the order of revoking is not part of the rule.
    expect(revoked.sort()).toEqual([a.objectUrl, b.objectUrl].sort());
    await loadServerFile(`${SERVER}/api/v1/files/a`);
    // Two first reads and one repeat: a cleared file is fetched again.
    expect(requests()).toHaveLength(3);
  });
});

describe('opening server files', () => {
  const pdf = () => ({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body: '%PDF-1.7' });

  // Slashes, backslashes and colons become '_'. A missing name, or one made only of dots, becomes
  // 'document' plus the MIME subtype without its dots and hyphens: 'vnd.ms-excel' gives
  // 'vndmsexcel', and an empty subtype gives 'bin'.
  it.each([
    ['a download name with a slash', 'March/2024.pdf', 'application/pdf', 'March_2024.pdf'],
    ['no download name', undefined, 'application/pdf', 'document.pdf'],
    ['no name and a dotted, hyphenated subtype', undefined, 'application/vnd.ms-excel', 'document.vndmsexcel'],
    ['no name and an empty subtype', undefined, 'application/', 'document.bin'],
    ['a name that is only dots', '..', 'application/pdf', 'document.pdf'],
    ['a single dot', '.', 'application/pdf', 'document.pdf'],
    ['backslashes and colons', 'a\\b:c.pdf', 'application/pdf', 'a_b_c.pdf'],
    ['letters of other scripts', 'किराया रसीद.pdf', 'application/pdf', 'किराया रसीद.pdf'],
  ])('names the file for %s', (_label, suggested, mime, expected) => {
    expect(shareFileName(suggested, mime)).toBe(expected);
  });

  it('bounds a long name and keeps its extension', () => {
    const name = shareFileName(`${'x'.repeat(300)}.pdf`, 'application/pdf');
    // The name has 304 characters, 300 plus '.pdf'. The cut falls before the extension, leaving
    // 116 characters and '.pdf'.
    expect(name.length).toBe(120);
    expect(name.endsWith('.pdf')).toBe(true);
  });

  it('writes a PDF into the cache directory and hands it to the share sheet', async () => {
    bridge.http = pdf;
    await openServerFile('/api/v1/files/inv1', 'Invoice/7.pdf');
    expect(toasts.toast.loading).toHaveBeenCalledWith('Opening…', undefined);
    expect(toasts.toast.dismiss).toHaveBeenCalledWith('loading-id');
    const [write] = bridge.callsOf('Filesystem', 'writeFile');
    expect(write).toMatchObject({ directory: 'CACHE', recursive: true });
    // The numbered folder keeps the shared file's own name intact, since that name is what the
    // share sheet shows.
    expect(String(write.path)).toMatch(/^files\/\d+\/Invoice_7\.pdf$/);
    // The content crosses the bridge as base64 text, so it is decoded before comparing.
    expect(atob(String(write.data))).toBe('%PDF-1.7');
    expect(bridge.callsOf('Share', 'share')).toEqual([
      { title: 'Invoice_7.pdf', dialogTitle: 'Invoice_7.pdf', url: `file:///cache/${String(write.path)}` },
    ]);
  });

  it('opens an image in the photo viewer, which a tap anywhere closes', async () => {
    await openServerFile('/api/v1/files/photo');
    const viewer = document.querySelector('[role="dialog"][aria-label="Photo"]') as HTMLElement;
    expect(viewer).not.toBeNull();
    expect(viewer.querySelector('img')?.getAttribute('src')).toMatch(/^blob:fake\//);
    expect(viewer.querySelector('button')?.getAttribute('aria-label')).toBe('Close photo');
    expect(bridge.callsOf('Share', 'share')).toEqual([]);
    // The click starts on the picture and bubbles, so closing must work from inside the viewer and
    // not just on its backdrop.
    viewer.querySelector('img')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.querySelector('[aria-label="Photo"]')).toBeNull();
  });

  it('closes the photo viewer on Escape without letting the key reach the page', async () => {
    const pageKeys = vi.fn();
    // The page's listener is on `document` before the viewer opens, so the viewer has to take the
    // key ahead of listeners registered earlier than its own.
    document.addEventListener('keydown', pageKeys);
    await openServerFile('/api/v1/files/photo2');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('[aria-label="Photo"]')).toBeNull();
    expect(pageKeys).not.toHaveBeenCalled();
    document.removeEventListener('keydown', pageKeys);
  });

  // A share that fails with 'canceled' or 'dismissed' in its message, the latter here in capitals,
  // counts as the user's choice and stays silent. Other failures show the error.
  it.each([
    ['a failed read shows the error', () => ({ status: 404 }), undefined, true],
    ['a closed share sheet shows nothing', pdf, new Error('Share canceled'), false],
    ['a dismissed share sheet shows nothing', pdf, new Error('User DISMISSED the sheet'), false],
    ['a failed share shows the error', pdf, new Error('No app can open it'), true],
  ])('%s', async (_label, reply, shareError, expectError) => {
    bridge.http = reply;
    if (shareError) bridge.handle('Share', 'share', () => Promise.reject(shareError));
    await openServerFile('/api/v1/files/doc', 'doc.pdf');
    // The loading toast must go in every outcome, failed reads and closed sheets included.
    expect(toasts.toast.dismiss).toHaveBeenCalledWith('loading-id');
    if (expectError) expect(toasts.toast.error).toHaveBeenCalledWith(OPEN_FAILED_TEXT, expect.anything());
    else expect(toasts.toast.error).not.toHaveBeenCalled();
    // `beforeEach` does not reset bridge handlers, so the rejecting one is replaced here before
    // later tests share a file.
    bridge.handle('Share', 'share', () => undefined);
  });

  it('never reads a file of another host: it goes to the browser', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openServerFile('https://evil.example/api/v1/files/x');
    // No request may go through the bridge for a foreign address. The browser opens it in a new
    // window, without access to this one.
    expect(requests()).toEqual([]);
    expect(open).toHaveBeenCalledWith('https://evil.example/api/v1/files/x', '_blank', 'noopener,noreferrer');
  });
});

describe('links to server files', () => {
  // Clicks the span inside the link, so the handler has to find the enclosing anchor.
  // `reachedPage` is false only when the event was stopped before it bubbled up to the body.
  function clickLink(href: string, download?: string) {
    const link = document.createElement('a');
    link.setAttribute('href', href);
    if (download) link.setAttribute('download', download);
    link.innerHTML = '<span>Open</span>';
    document.body.appendChild(link);
    const pageClicks = vi.fn();
    document.body.addEventListener('click', pageClicks);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.querySelector('span')!.dispatchEvent(event);
    document.body.removeEventListener('click', pageClicks);
    return { prevented: event.defaultPrevented, reachedPage: pageClicks.mock.calls.length > 0 };
  }

  it('opens a server file instead of navigating, under the link\'s download name', async () => {
    bridge.http = () => ({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body: '%PDF' });
    expect(clickLink('/api/v1/files/r1', 'Receipt/1.pdf')).toEqual({ prevented: true, reachedPage: false });
    // The click returns before the file is read and shared, so the test waits for the share call.
    await vi.waitFor(() => expect(bridge.callsOf('Share', 'share')).toHaveLength(1));
    expect(bridge.callsOf('Share', 'share')[0].title).toBe('Receipt_1.pdf');
  });

  it.each([
    ['a file on another host', 'https://evil.example/api/v1/files/r1'],
    ['an ordinary page', '/app/billing'],
  ])('leaves %s to the browser', (_label, href) => {
    // The click must pass through untouched: default action kept, page listeners called and
    // nothing fetched.
    expect(clickLink(href)).toEqual({ prevented: false, reachedPage: true });
    expect(requests()).toEqual([]);
  });
});
