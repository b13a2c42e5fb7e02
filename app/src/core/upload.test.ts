/*
 * Checks `uploadFile` against a mocked toast library and a replaced `api.upload`, so no request
 * leaves the test. `pendingUpload` captures the form and progress listener and lets a test settle
 * the request by hand, while fake timers drive the 300 ms wait before a toast. Together they place
 * progress, success or failure before or after the toast appears. The cases cover the size limit,
 * the form's fields, the toast's life and the path with a caller's own listener.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { api, ApiError } from './client';
import { uploadFile } from './upload';

// `loading` returns a fixed id, which `uploadFile` must hand back to update and dismiss the same
// toast.
vi.mock('sonner', () => ({ toast: { loading: vi.fn(() => 'toast-1'), dismiss: vi.fn() } }));

const MiB8 = 8 * 1024 * 1024;

/** A file of a given size without allocating its bytes. */
function fileOf(size: number, name = 'receipt.png'): File {
  const file = new File(['x'], name, { type: 'image/png' });
  // An own property hides the inherited `size` getter, so the limit check sees the wanted size
  // while the content stays one byte.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

type Progress = (percent: number) => void;

/** An upload the test settles by hand, reporting progress through the captured listener. */
function pendingUpload() {
  // These are set only once `api.upload` is called, so a test must start `uploadFile` before it
  // settles or reads anything here.
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  let progress: Progress | undefined;
  let form: FormData | undefined;
  const spy = vi.spyOn(api, 'upload').mockImplementation((_path, sent, onProgress) => {
    form = sent;
    progress = onProgress;
    return new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
  });
  return {
    spy,
    form: () => form!,
    report: (p: number) => progress?.(p),
    resolve: (url: string) => resolve({ url }),
    reject: (error: unknown) => reject(error),
  };
}

// The toast library loads on first use; load it (mocked) before the tests that watch it.
beforeAll(async () => void (await import('./notify')).loadToasts());

beforeEach(() => {
  vi.useFakeTimers();
  // Clearing drops the recorded calls but keeps the implementation, so `loading` still returns its
  // id.
  vi.mocked(toast.loading).mockClear();
  vi.mocked(toast.dismiss).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('uploadFile', () => {
  it('sends a file of exactly 8 MiB to /files and yields the stored URL', async () => {
    const upload = pendingUpload();
    // The limit check is a strict "greater than", so 8388608 bytes still pass and 8388609 do not.
    const result = uploadFile(fileOf(MiB8), 'expense-receipt');
    await vi.advanceTimersByTimeAsync(0);
    expect(upload.spy).toHaveBeenCalledWith('/files', expect.any(FormData), expect.any(Function));
    upload.resolve('/api/v1/files/abc');
    await expect(result).resolves.toBe('/api/v1/files/abc');
  });

  it('refuses one byte more before any request, without a toast', async () => {
    const spy = vi.spyOn(api, 'upload');
    // The size is checked before the form, the timer and the request, so a refusal leaves nothing
    // to undo.
    await expect(uploadFile(fileOf(MiB8 + 1), 'expense-receipt')).rejects.toThrow('File is too large (max 8 MB)');
    expect(spy).not.toHaveBeenCalled();
    expect(toast.loading).not.toHaveBeenCalled();
  });

  // Ids are appended only when truthy, which drops the empty string as well as a missing one; the
  // file always comes last.
  it.each([
    { label: 'tenantId only', options: { tenantId: 't1' }, fields: ['kind', 'tenantId', 'file'] },
    { label: 'an empty tenantId is not sent', options: { tenantId: '', propertyId: '' }, fields: ['kind', 'file'] },
    { label: 'both ids', options: { tenantId: 't1', propertyId: 'p1' }, fields: ['kind', 'tenantId', 'propertyId', 'file'] },
  ])('builds the form in order: $label', async ({ options, fields }) => {
    const upload = pendingUpload();
    const result = uploadFile(fileOf(10, 'aadhaar.pdf'), 'tenant-kyc', options);
    await vi.advanceTimersByTimeAsync(0);
    upload.resolve('/api/v1/files/x');
    await result;
    const form = upload.form();
    expect([...form.keys()]).toEqual(fields);
    expect(form.get('kind')).toBe('tenant-kyc');
    expect((form.get('file') as File).name).toBe('aadhaar.pdf');
  });

  it('shows no toast for an upload that finishes within 300 ms', async () => {
    const upload = pendingUpload();
    const result = uploadFile(fileOf(10), 'complaint');
    await vi.advanceTimersByTimeAsync(250);
    upload.resolve('/api/v1/files/q');
    await result;
    // Settling at 250 ms clears the timer, so going well past 300 ms must still show nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast.loading).not.toHaveBeenCalled();
    expect(toast.dismiss).not.toHaveBeenCalled();
  });

  it('shows a slow upload with the progress reached so far, updates it in place and dismisses it', async () => {
    const upload = pendingUpload();
    const result = uploadFile(fileOf(10, 'meter.jpg'), 'meter-image');
    await vi.advanceTimersByTimeAsync(100);
    // No toast exists at 100 ms, so this only records the figure; the toast opening at 300 ms then
    // starts at 57%, not 0%.
    upload.report(57);
    await vi.advanceTimersByTimeAsync(200);
    expect(toast.loading).toHaveBeenCalledTimes(1);
    expect(toast.loading).toHaveBeenLastCalledWith('Uploading meter.jpg', { description: '57%' });

    upload.report(80);
    // Passing the id changes the toast on screen instead of adding a second one.
    expect(toast.loading).toHaveBeenLastCalledWith('Uploading meter.jpg', { id: 'toast-1', description: '80%' });
    upload.resolve('/api/v1/files/m');
    await expect(result).resolves.toBe('/api/v1/files/m');
    expect(toast.dismiss).toHaveBeenCalledWith('toast-1');
  });

  it('leaves no toast behind when a shown upload fails, and passes the failure on unchanged', async () => {
    const upload = pendingUpload();
    const result = uploadFile(fileOf(10), 'payment-proof');
    const failure = new ApiError('Upload timed out.', 0, 'timeout');
    // Goes past 300 ms so that a toast is open when the upload fails; the `finally` block has to
    // dismiss it.
    await vi.advanceTimersByTimeAsync(400);
    upload.reject(failure);
    // `toBe` compares identity: the caller gets the very same error object, not a wrapped copy.
    await expect(result).rejects.toBe(failure);
    expect(toast.dismiss).toHaveBeenCalledWith('toast-1');
  });

  // With its extension the first name has 32 characters and is kept whole; the second has 33, so
  // it is cut to its first 29 plus an ellipsis.
  it.each([
    { name: `${'a'.repeat(28)}.png`, title: `Uploading ${'a'.repeat(28)}.png` },
    { name: `${'b'.repeat(29)}.png`, title: `Uploading ${'b'.repeat(29)}…` },
  ])('titles the toast with a name of $name.length characters', async ({ name, title }) => {
    const upload = pendingUpload();
    const result = uploadFile(fileOf(10, name), 'complaint');
    await vi.advanceTimersByTimeAsync(300);
    expect(vi.mocked(toast.loading).mock.calls[0]?.[0]).toBe(title);
    upload.resolve('/api/v1/files/n');
    await result;
  });

  it('hands a given progress listener to the client and shows no toast', async () => {
    const upload = pendingUpload();
    const seen: number[] = [];
    const result = uploadFile(fileOf(10), 'upi-qr', {}, (p) => seen.push(p));
    // With a listener given, `uploadFile` returns before it sets the toast timer, so even 500 ms
    // brings no toast.
    await vi.advanceTimersByTimeAsync(500);
    upload.report(40);
    upload.resolve('/api/v1/files/u');
    await expect(result).resolves.toBe('/api/v1/files/u');
    expect(seen).toEqual([40]);
    expect(toast.loading).not.toHaveBeenCalled();
  });
});
