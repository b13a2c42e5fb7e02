import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPdf, readXlsx } from './test-readers';

const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), loading: vi.fn((..._args: unknown[]) => 'busy'), dismiss: vi.fn() }) }));
vi.mock('sonner', () => toasts);

const xlsx = vi.hoisted(() => ({ buildXlsx: undefined as unknown as import('vitest').Mock }));
vi.mock('./xlsx-writer', async (importOriginal) => {
  const original = await importOriginal<typeof import('./xlsx-writer')>();
  xlsx.buildXlsx = vi.fn(original.buildXlsx);
  return { ...original, buildXlsx: (...args: Parameters<typeof original.buildXlsx>) => xlsx.buildXlsx(...args) };
});

const { PREPARING_TEXT, WORKER_ROWS, exportCsv, quickExport, quickExportName } = await import('./export');
type ExportColumn = import('./export').ExportColumn;

const columns: ExportColumn[] = [
  { key: 'name', label: 'Name', format: 'text' },
  { key: 'rent', label: 'Rent', format: 'currency', total: true },
];
const rows = [
  { name: 'Ravi', rent: 0.1 },
  { name: 'Meena', rent: 0.2 },
  { name: 'Joy', rent: null },
];
const meta = { businessName: 'Lotus Stays', generatedBy: 'Asha', filters: [] };

interface Saved {
  blob: Blob;
  name: string;
}
let saved: Saved[] = [];
let revoked: string[] = [];

// The toast library loads on first use; load it (mocked) before the tests that watch it.
beforeAll(async () => void (await import('../core/notify')).loadToasts());

beforeEach(() => {
  saved = [];
  revoked = [];
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const address = `blob:test/${blobs.size}`;
    blobs.set(address, blob as Blob);
    return address;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void revoked.push(address));
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ blob: blobs.get(this.href)!, name: this.download });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  toasts.toast.loading.mockClear();
  toasts.toast.dismiss.mockClear();
});

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('quick export', () => {
  it('names the file by the UTC date: 02:00 in India is still the previous day', () => {
    // 2 Mar 2025, 02:00 in India is 1 Mar 2025, 20:30 UTC.
    expect(quickExportName('Tenant List', new Date('2025-03-01T20:30:00Z'))).toBe('Tenant-List-2025-03-01');
    expect(quickExportName('Rent  due\tnow', new Date('2025-03-01T20:30:00Z'))).toBe('Rent-due-now-2025-03-01');
  });

  it('downloads a CSV with rounded totals and releases the address a second later', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2025-03-01T20:30:00Z'));
    await quickExport('csv', 'Tenant List', columns, rows, meta);
    expect(saved.map((s) => s.name)).toEqual(['Tenant-List-2025-03-01.csv']);
    expect(saved[0].blob.type).toBe('text/csv;charset=utf-8');
    const bytes = await bytesOf(saved[0].blob);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes);
    expect(text.split('\n').slice(-4)).toEqual(['Ravi,0.1', 'Meena,0.2', 'Joy,', 'TOTAL,0.3']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(revoked).toEqual(['blob:test/0']);
  });

  it('writes XLSX for any kind starting so, with a Records summary, and anything else as PDF', async () => {
    await quickExport('xlsx', 'Payments', columns, rows, meta);
    await quickExport('pdf-summary', 'Payments', columns, rows, meta);
    await quickExport('xlsx-summary', 'Payments', columns, rows, meta);
    expect(saved.map((s) => s.name.replace(/\d{4}-\d{2}-\d{2}/, 'DATE'))).toEqual(['Payments-DATE.xlsx', 'Payments-DATE.pdf', 'Payments-DATE.xlsx']);

    const book = await readXlsx(await bytesOf(saved[0].blob));
    const summary = book.getWorksheet('Summary')!;
    expect([summary.getCell('A8').value, summary.getCell('B8').value]).toEqual(['Records', 3]);
    expect(book.getWorksheet('Details')!.getCell('B5').value).toBe(0.3);

    const [page] = await readPdf(await bytesOf(saved[1].blob));
    expect(page.texts).toEqual(expect.arrayContaining(['Records', '3', 'Name', 'TOTAL', 'Rs. 0.30']));
  });

  it('lets a writer failure reach the caller, after a slow build showed its loading toast', async () => {
    xlsx.buildXlsx.mockImplementationOnce(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      throw new Error('Out of memory');
    });
    await expect(quickExport('xlsx', 'Broken', columns, rows, meta)).rejects.toThrow('Out of memory');
    expect(saved).toEqual([]);
    expect(toasts.toast.loading.mock.calls.map((call) => call[0])).toEqual([PREPARING_TEXT]);
    expect(toasts.toast.dismiss).toHaveBeenCalledWith('busy');
  });
});

describe('large exports', () => {
  type Reply = { ok: true; bytes: Uint8Array; type: string } | { ok: false; message: string } | 'fail-to-start';
  const jobs: unknown[] = [];
  let reply: Reply;

  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    terminated = false;
    postMessage(job: unknown) {
      jobs.push(job);
      setTimeout(() => {
        if (reply === 'fail-to-start') this.onerror?.({ message: '', preventDefault: () => undefined });
        else this.onmessage?.({ data: reply });
      }, 0);
    }
    terminate() {
      this.terminated = true;
    }
  }

  const big = Array.from({ length: WORKER_ROWS }, (_, i) => ({ name: `T${i}`, rent: 1 }));
  const bigReport = { title: 'Big', columns, rows: big, summary: [], totals: { rent: WORKER_ROWS } };

  beforeEach(() => {
    jobs.length = 0;
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('writes a large report in a worker and saves what it sends back', async () => {
    reply = { ok: true, bytes: new TextEncoder().encode('from the worker'), type: 'text/csv;charset=utf-8' };
    await exportCsv(bigReport, meta, 'none', 'big');
    expect(jobs).toEqual([expect.objectContaining({ kind: 'csv', groupBy: 'none', mode: 'detailed', report: bigReport })]);
    expect(await saved[0].blob.text()).toBe('from the worker');
    expect(saved[0].name).toBe('big.csv');
  });

  it('writes the file here when the worker cannot start', async () => {
    reply = 'fail-to-start';
    await exportCsv(bigReport, meta, 'none', 'big');
    expect(jobs).toHaveLength(1);
    expect((await saved[0].blob.text()).split('\n').at(-1)).toBe(`TOTAL,${WORKER_ROWS}`);
  });

  it('reports a writer failure in the worker without writing anything', async () => {
    reply = { ok: false, message: 'Out of memory' };
    await expect(exportCsv(bigReport, meta, 'none', 'big')).rejects.toThrow('Out of memory');
    expect(saved).toEqual([]);
  });

  it('writes a small report here, without a worker', async () => {
    await exportCsv({ ...bigReport, rows: big.slice(1) }, meta, 'none', 'small');
    expect(jobs).toEqual([]);
    expect(saved.map((s) => s.name)).toEqual(['small.csv']);
  });
});
