/*
 * Checks the toast helpers against a mocked Sonner: which title, description, id and duration
 * reach the library, how errors turn into readable text, and when a slow action gets a loading
 * toast. The tests share one set of spies, cleared before each test, and read results from the
 * recorded calls rather than from a rendered page. Progress tests run on fake timers, so they
 * start the action first, then move the clock, then await the result. The closing test imports a
 * second copy of the module to watch calls made before the library is there.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` moves above the imports, and its factory needs this object to exist by
 * then.
 */
const toast = vi.hoisted(() => {
  let next = 0;
  // Answers with the caller's id when there is one, otherwise with a new one from the shared
  // counter, so generated ids never repeat across the spies.
  const make = () => vi.fn((_title: string, options?: { id?: string | number }) => options?.id ?? `t${++next}`);
  return {
    success: make(),
    info: make(),
    warning: make(),
    error: make(),
    loading: vi.fn((_title: string) => `loading${++next}`),
    dismiss: vi.fn(),
  };
});
// The factory hands out the same object each time, so a copy of `./notify` imported after a module
// reset still reports to these spies.
vi.mock('sonner', () => ({ toast }));

import { ApiError } from './client';
import { describeError, loadToasts, notify, withProgressToast } from './notify';

// The toast library loads on first use; load it (mocked) before the tests that watch it.
beforeAll(() => loadToasts());

// `mockClear` forgets the calls but keeps the implementations. The id counter runs on too, so
// tests must read a generated id from the mock's results instead of expecting a fixed one.
beforeEach(() => {
  for (const fn of Object.values(toast)) fn.mockClear();
});
// Restores the real clock even when a test fails halfway, so fake timers can't stall the next one.
afterEach(() => vi.useRealTimers());

describe('notify', () => {
  it.each([
    ['success', 4000, undefined],
    ['info', 5000, undefined],
    ['warning', 6000, undefined],
    ['error', 7000, 'err:Saved late:Try again'],
  ] as const)('%s lasts %i ms', (kind, duration, id) => {
    notify[kind]('Saved late', 'Try again');
    expect(toast[kind]).toHaveBeenCalledTimes(1);
    const options = toast[kind].mock.calls[0]?.[1] as { duration: number; id?: string; description?: string };
    expect(options.duration).toBe(duration);
    // Of the four kinds, just the error gets a default id, built from its title and description.
    expect(options.id).toBe(id);
    expect(options.description).toBe('Try again');
  });

  it('gives an error without a description an id with an empty description part', () => {
    notify.error('Not found');
    expect(toast.error.mock.calls[0]?.[1]).toMatchObject({ id: 'err:Not found:' });
  });

  it("lets the caller's options win over the defaults", () => {
    notify.error('Offline', undefined, { duration: Infinity, id: 'offline' });
    notify.success('Copied', undefined, { duration: 1000 });
    expect(toast.error.mock.calls[0]?.[1]).toMatchObject({ duration: Infinity, id: 'offline' });
    expect(toast.success.mock.calls[0]?.[1]).toMatchObject({ duration: 1000 });
  });

  it('shows one toast for two identical failures and two for different descriptions', () => {
    // Counts distinct ids, not calls: Sonner updates a toast in place when its id is used again,
    // so two calls with one id show as one toast.
    const ids = () => new Set(toast.error.mock.calls.map((call) => (call[1] as { id: string }).id));
    notify.fromError(new ApiError('That bed is taken.', 409, 'conflict'));
    notify.fromError(new ApiError('That bed is taken.', 409, 'conflict'));
    expect(ids().size).toBe(1);
    notify.fromError(new ApiError('That room is full.', 409, 'conflict'));
    expect(ids().size).toBe(2);
  });

  it('closes a toast by id', () => {
    notify.dismiss('err:x:');
    expect(toast.dismiss).toHaveBeenCalledWith('err:x:');
  });
});

describe('describeError', () => {
  // The default code matches no special case, so a row that omits it, such as the plain 503, is
  // described by its status alone.
  const api = (message: string, status: number, code = 'error') => new ApiError(message, status, code);
  // Some codes outrank the status: `busy` gives the same title for 429 and 503, and `network` on a
  // 500 is still a connection problem. For a timeout, a 401 and a plain 5xx the error's own
  // message is replaced by fixed text, so "internal detail" doesn't reach the user.
  it.each([
    ['network', api("Can't reach the server.", 0, 'network'), 'Connection problem', "Can't reach the server."],
    ['timeout', api('Too slow.', 0, 'timeout'), 'The server is taking too long', 'Please try again in a moment.'],
    ['403', api('Billing is not yours.', 403, 'forbidden'), "You don't have permission", 'Billing is not yours.'],
    ['401', api('Please sign in.', 401, 'unauthenticated'), 'Your session has ended', 'Sign in again to continue.'],
    ['404', api('No such invoice.', 404, 'not_found'), 'Not found', 'No such invoice.'],
    ['409', api('Already paid.', 409, 'conflict'), "Couldn't save", 'Already paid.'],
    ['429', api('Slow down.', 429, 'rate_limited'), 'Too many attempts', 'Slow down.'],
    ['429 busy, with its retry hint', api('Please try again in 3 seconds.', 429, 'busy'), 'The server is busy', 'Please try again in 3 seconds.'],
    ['503 busy', api('The server is busy. Please try again in a moment.', 503, 'busy'), 'The server is busy', 'The server is busy. Please try again in a moment.'],
    ['400', api('Bad input.', 400, 'bad_request'), 'Please check the details', 'Bad input.'],
    ['422', api('email: is invalid', 422, 'invalid'), 'Please check the details', 'email: is invalid'],
    ['500', api('internal detail', 500, 'internal'), 'Something went wrong on our side', 'Please try again. If it keeps happening, contact support.'],
    ['503', api('down', 503), 'Something went wrong on our side', 'Please try again. If it keeps happening, contact support.'],
    ['a network code on a status', api('Offline.', 500, 'network'), 'Connection problem', 'Offline.'],
    ['another status', api('Locked.', 423, 'locked'), "That didn't work", 'Locked.'],
    ['file_unreadable', api("Couldn't read that file. Please choose it again.", 0, 'file_unreadable'), "That didn't work", "Couldn't read that file. Please choose it again."],
    ['a plain error', new Error('Disk full'), "That didn't work", 'Disk full'],
    ['a thrown text', 'Printer jammed', "That didn't work", 'Printer jammed'],
    ['a thrown object', { reason: 'x' }, "That didn't work", undefined],
    ['an empty message', new Error(''), "That didn't work", undefined],
    ['a message equal to the title', new Error("That didn't work"), "That didn't work", undefined],
  ])('%s', (_label, error, title, description) => {
    // `toEqual` treats a missing key and an undefined one alike, so a result with `description:
    // undefined` would pass as well.
    expect(describeError(error)).toEqual(description === undefined ? { title } : { title, description });
  });

  // The message is compared with the title in use, here the caller's, so the same sentence isn't
  // shown twice.
  it('uses the given fallback title, and drops a message equal to it', () => {
    expect(describeError(new Error('Bed taken'), "Couldn't save that")).toEqual({ title: "Couldn't save that", description: 'Bed taken' });
    expect(describeError(new Error("Couldn't save that"), "Couldn't save that")).toEqual({ title: "Couldn't save that" });
  });
});

describe('withProgressToast', () => {
  // The timer starts when this is called, so fake timers must be on before the action runs.
  const after = <T>(ms: number, value: T, fail = false) =>
    new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(value) : resolve(value)), ms));

  it('shows only the success toast for an action of 100 ms', async () => {
    vi.useFakeTimers();
    const pending = withProgressToast(() => after(100, 'pdf'), { loading: 'Preparing PDF…', success: 'Invoice downloaded' });
    await vi.advanceTimersByTimeAsync(100);
    await expect(pending).resolves.toBe('pdf');
    // Goes well past the 300 ms mark, to prove that finishing at 100 ms cancelled the pending
    // loading toast.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast.loading).not.toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledTimes(1);
    expect(toast.success.mock.calls[0]).toEqual(['Invoice downloaded', { duration: 3000 }]);
  });

  it('shows the loading toast from 300 ms for an action of 2 s and turns it into the success toast', async () => {
    vi.useFakeTimers();
    const pending = withProgressToast(() => after(2000, 'pdf'), { loading: 'Preparing PDF…', success: 'Invoice downloaded' });
    await vi.advanceTimersByTimeAsync(299);
    expect(toast.loading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.loading).toHaveBeenCalledWith('Preparing PDF…');
    const loadingId = toast.loading.mock.results[0]?.value as string;
    // 299 + 1 + 1700 brings the clock to exactly 2000 ms, when the action resolves.
    await vi.advanceTimersByTimeAsync(1700);
    await expect(pending).resolves.toBe('pdf');
    // Reusing the loading toast's id is what turns it into the success toast, so no separate
    // dismiss is expected.
    expect(toast.success.mock.calls).toEqual([['Invoice downloaded', { duration: 3000, id: loadingId }]]);
    expect(toast.dismiss).not.toHaveBeenCalled();
  });

  it('closes the loading toast when there is no success text', async () => {
    vi.useFakeTimers();
    const pending = withProgressToast(() => after(1000, 1), { loading: 'Working…' });
    await vi.advanceTimersByTimeAsync(1000);
    await pending;
    expect(toast.dismiss).toHaveBeenCalledWith(toast.loading.mock.results[0]?.value);
    expect(toast.success).not.toHaveBeenCalled();
  });

  it.each([
    ['with its own error text', 'Download failed', 'Download failed'],
    ['without one', undefined, "That didn't work"],
  ])('yields false and shows the error toast %s', async (_label, errorText, title) => {
    vi.useFakeTimers();
    const pending = withProgressToast(() => after(1000, new Error('No space left'), true), { loading: 'Saving…', error: errorText });
    await vi.advanceTimersByTimeAsync(1000);
    // The failure is reported by toast and the promise resolves to false, so callers must test the
    // result instead of catching.
    await expect(pending).resolves.toBe(false);
    expect(toast.dismiss).toHaveBeenCalledWith(toast.loading.mock.results[0]?.value);
    expect(toast.error.mock.calls[0]?.[0]).toBe(title);
    expect(toast.error.mock.calls[0]?.[1]).toMatchObject({ description: 'No space left', duration: 7000 });
  });

  it('never shows or closes a loading toast for a quick failure', async () => {
    vi.useFakeTimers();
    // Can be awaited without moving the clock, since the rejection needs no timer.
    await expect(withProgressToast(() => Promise.reject(new Error('nope')), { loading: 'Saving…' })).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast.loading).not.toHaveBeenCalled();
    expect(toast.dismiss).not.toHaveBeenCalled();
  });
});

describe('toasts asked for before the toast library has loaded', () => {
  it('show once it is there, in order, under the ids their callers were given', async () => {
    // The copy imported at the top has already loaded the library; a reset gives a new copy that
    // hasn't.
    vi.resetModules();
    const fresh = await import('./notify');
    // The id comes back at once, before Sonner exists, so later calls can already refer to this
    // toast.
    const id = fresh.notify.loading('Uploading…');
    fresh.notify.success('Saved', undefined, { id });
    fresh.notify.dismiss(id);
    expect(toast.loading).not.toHaveBeenCalled();
    await fresh.loadToasts();
    expect(toast.loading).toHaveBeenCalledWith('Uploading…', { id });
    expect(toast.success).toHaveBeenCalledWith('Saved', expect.objectContaining({ id }));
    expect(toast.dismiss).toHaveBeenCalledWith(id);
    // `invocationCallOrder` is numbered across all mocks, which makes two spies comparable. The
    // `Infinity` fallback fails the check if the success toast was never shown.
    expect(toast.dismiss.mock.invocationCallOrder[0]).toBeGreaterThan(toast.success.mock.invocationCallOrder[0] ?? Infinity);
  });
});
