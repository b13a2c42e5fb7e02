/*
 * Checks how files are named and handed over inside the phone shell, using a fake native bridge
 * set to Android. Names go through `safeFileName`; `saveBlob` then writes the file to the cache
 * and opens the share sheet, and the bridge records both calls for the tests to inspect. The
 * bridge and the toast mock must be in place before the modules under test load, so those are
 * imported dynamically. Failures are checked by the `false` result and by whether a toast
 * appeared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const bridge = await vi.hoisted(async () => (await import('../test/fake-bridge')).installFakeBridge({ platform: 'android' }));
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => toasts);

const { SHARE_FAILED_TEXT, safeFileName, saveBlob } = await import('./download');
const { saveFile } = await import('./save-file');

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const blob = (text: string) => new Blob([text], { type: 'text/csv' });
const writes = () => bridge.callsOf('Filesystem', 'writeFile');

// The toast library loads on first use; load it (mocked) before the tests that watch it.
beforeAll(async () => void (await import('../core/notify')).loadToasts());

// Recorded calls would otherwise add up across tests, and `writes()` would return earlier files
// first.
beforeEach(() => bridge.clearCalls());
afterEach(() => {
  vi.restoreAllMocks();
  toasts.toast.error.mockClear();
});

describe('safe file names', () => {
  // A run of replaced characters gives one `_`, so `#/` becomes `_` and the `:\` in the Windows
  // path becomes a single one. Names that are empty or only dots would not name a file, so they
  // become `file`.
  it.each([
    { name: 'Rent #3/2025 (March).pdf', safe: 'Rent _3_2025 _March_.pdf' },
    { name: '../../etc/passwd', safe: '.._.._etc_passwd' },
    { name: '#/', safe: '_' },
    { name: '', safe: 'file' },
    { name: '.', safe: 'file' },
    { name: '..', safe: 'file' },
    { name: 'C:\\Users\\a.csv', safe: 'C_Users_a.csv' },
    { name: 'किराया.pdf', safe: '_.pdf' },
    { name: 'Tenant List 2025-03-01.csv', safe: 'Tenant List 2025-03-01.csv' },
  ])('$name → $safe', ({ name, safe }) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // The name has 105 characters; the 5 of `.xlsx` are kept and the rest is cut to 75, which makes
  // 80.
  it('keeps at most 80 characters and the extension', () => {
    const safe = safeFileName(`${'a'.repeat(100)}.xlsx`);
    expect(safe).toHaveLength(80);
    expect(safe.endsWith('a.xlsx')).toBe(true);
  });
});

describe('saving on the phone', () => {
  it('writes the file into its own cache folder and hands it to the share sheet', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_740_000_000_000);
    expect(await saveBlob(blob('a,b'), 'Rent #3.csv')).toBe(true);
    const [write] = writes();
    // `btoa` gives bare base64, so this also checks that the `data:...;base64,` prefix was cut
    // off.
    expect(write).toMatchObject({ directory: 'CACHE', recursive: true, data: btoa('a,b') });
    expect(String(write.path)).toMatch(/^exports\/\d+\/Rent _3\.csv$/);
    // The shared address is the one the write returned, not one built from the file name.
    expect(bridge.callsOf('Share', 'share')).toEqual([{ title: 'Rent _3.csv', dialogTitle: 'Rent _3.csv', url: `file:///cache/${String(write.path)}` }]);
    expect(toasts.toast.error).not.toHaveBeenCalled();
  });

  it('never puts two files saved in the same millisecond in one folder', async () => {
    // With the clock frozen, the second stamp comes from adding 1 to the last: 1750000000000, then
    // 1750000000001.
    vi.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    await saveBlob(blob('1'), 'same.csv');
    await saveBlob(blob('2'), 'same.csv');
    const [first, second] = writes().map((w) => String(w.path));
    expect(first).not.toBe(second);
  });

  // The message alone decides whether a toast is shown, and upper or lower case must not matter.
  // The result is `false` in all three cases.
  it.each([
    { label: 'closing the share sheet stays silent', message: 'Share canceled', toast: false },
    { label: 'a dismissed sheet stays silent', message: 'User DISMISSED the dialog', toast: false },
    { label: 'any other failure says so', message: 'No space left', toast: true },
  ])('$label and yields false', async ({ message, toast }) => {
    bridge.handle('Share', 'share', () => {
      throw new Error(message);
    });
    expect(await saveBlob(blob('x'), 'a.csv')).toBe(false);
    expect(toasts.toast.error.mock.calls.map((c) => c[0])).toEqual(toast ? [SHARE_FAILED_TEXT] : []);
    // Puts a working share sheet back, because the throwing handler would otherwise stay for later
    // tests.
    bridge.handle('Share', 'share', () => undefined);
  });

  it('saveFile hands over inside the shell without waiting for the share sheet', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    // `saveFile` returns nothing to wait on, so the test polls for the share call afterwards.
    expect(saveFile(blob('x'), 'Report.pdf')).toBeUndefined();
    await vi.waitFor(() => expect(bridge.callsOf('Share', 'share')).toHaveLength(1));
    // The browser's way of saving, a click on a download link, must not run as well.
    expect(click).not.toHaveBeenCalled();
    // Lets the unfinished save settle before the mocks are restored.
    await flush();
  });
});
