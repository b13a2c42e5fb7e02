/*
 * Pins the exact text the money, number, date, name and id helpers return, mostly through tables
 * of input and expected output. The date tests run once per zone in ZONES: each switches the
 * process time zone first and only then builds or formats dates, because local date parts depend
 * on the zone in force. Zone and clock are state shared by the whole process, so a hook after each
 * test puts both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatDate,
  formatDateTime,
  formatMoney,
  formatMoneyForPdf,
  formatMonth,
  formatAxisMoney,
  formatNumber,
  humanizeCode,
  initialsOf,
  makeId,
  monthKey,
  roundMoney,
  todayIsoDate,
} from './format';

/**
 * The zones run from UTC-11 (Pago Pago) to UTC+14 (Kiritimati), so a date that slips through UTC
 * shows the wrong day on one side or the other.
 */
const ZONES = ['Asia/Kolkata', 'UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];
/**
 * Read once at load, before a test can change it; undefined means the variable was not set.
 */
const originalTz = process.env.TZ;

function inZone(zone: string) {
  process.env.TZ = zone;
}

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
  // Tests that freeze the clock don't restore it themselves; they rely on this call.
  vi.useRealTimers();
});

/** Characters the PDF writer's built-in Latin font can draw without conversion. */
const pdfSafe = /^[\x20-\x7e]*$/;

describe('formatMoney', () => {
  // Negative zero must not gain a minus sign. 1.005 is held in binary as slightly less than that,
  // so plain rounding of 1.005 * 100 would give 1.00 instead of 1.01.
  it.each([
    [1234567, '₹12,34,567'],
    [123456789, '₹12,34,56,789'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [0, '₹0'],
    [-0, '₹0'],
    [1234.5, '₹1,234.50'],
    [0.05, '₹0.05'],
    [-1234.5, '-₹1,234.50'],
    [-250, '-₹250'],
    [0.1 + 0.2, '₹0.30'],
    [1.005, '₹1.01'],
  ])('%s → %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it('gives a zero amount for a value that is not a number', () => {
    expect(formatMoney(Number.NaN)).toBe('₹0');
  });
});

describe('formatAxisMoney', () => {
  // The unit is chosen by absolute size, then two decimals are kept at most: 12,34,567 / 1,00,000
  // = 12.34567, shown as 12.35L.
  it.each([
    [0, '₹0'],
    [850, '₹850'],
    [75_000, '₹75K'],
    [1_50_000, '₹1.5L'],
    [12_34_567, '₹12.35L'],
    [2_25_00_000, '₹2.25Cr'],
    [-40_000, '-₹40K'],
  ])('%d reads %s, whole on a narrow axis', (amount, text) => expect(formatAxisMoney(amount)).toBe(text));
});

describe('formatMoneyForPdf', () => {
  it.each([
    [1234567, 'Rs. 12,34,567'],
    [1234.5, 'Rs. 1,234.50'],
    [0, 'Rs. 0'],
    [-99.99, '-Rs. 99.99'],
  ])('%s → %s', (amount, text) => {
    expect(formatMoneyForPdf(amount)).toBe(text);
    // The rupee sign lies outside printable ASCII, so this fails if it ever slips into the PDF
    // text.
    expect(formatMoneyForPdf(amount)).toMatch(pdfSafe);
  });
});

describe('formatNumber', () => {
  // Unlike money, 12.5 keeps a single decimal and NaN gives empty text rather than zero.
  it.each([
    [1234567, '12,34,567'],
    [12.5, '12.5'],
    [-4500, '-4,500'],
    [0, '0'],
    [-0, '0'],
    [Number.NaN, ''],
  ])('%s → %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe.each(ZONES)('dates in %s', (zone) => {
  it('shows a calendar date as that day', () => {
    inZone(zone);
    // Parsing this text with Date would mean midnight UTC, which is still 28 February in Los
    // Angeles.
    expect(formatDate('2025-03-01')).toBe('1 Mar 2025');
    expect(formatDate('2024-12-31')).toBe('31 Dec 2024');
    expect(formatDate('2024-02-29')).toBe('29 Feb 2024');
  });

  it('shows a moment on its local day', () => {
    inZone(zone);
    const instant = '2025-03-01T20:30:00.000Z';
    const local = new Date(instant);
    // The expected day comes from the zone itself: 20:30 UTC is 02:00 on 2 March in Kolkata but
    // 12:30 on 1 March in Los Angeles.
    const expected = `${local.getDate()} ${['Feb', 'Mar'][local.getMonth() - 1]} 2025`;
    expect(formatDate(instant)).toBe(expected);
  });

  it('shows the date and the local clock, within the PDF font', () => {
    inZone(zone);
    const text = formatDateTime(new Date(2025, 2, 1, 14, 5));
    expect(text).toBe('1 Mar 2025, 2:05 pm');
    expect(text).toMatch(pdfSafe);
    // Hours 0 and 12 both leave remainder 0 and must read as 12, told apart by am and pm.
    expect(formatDateTime(new Date(2025, 2, 1, 0, 7))).toBe('1 Mar 2025, 12:07 am');
    expect(formatDateTime(new Date(2025, 2, 1, 12, 0))).toBe('1 Mar 2025, 12:00 pm');
  });

  it('keys and names months by the local calendar', () => {
    inZone(zone);
    expect(monthKey(new Date(2025, 0, 31, 23, 59))).toBe('2025-01');
    // Local midnight in Kolkata is 18:30 UTC on 31 January, so a key cut from the UTC date would
    // say 2025-01.
    expect(monthKey(new Date(2025, 1, 1, 0, 0))).toBe('2025-02');
    expect(formatMonth('2025-03')).toBe('March 2025');
  });

  it('gives the new local day just after local midnight', () => {
    inZone(zone);
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 1, 23, 59, 59));
    expect(todayIsoDate()).toBe('2025-03-01');
    vi.setSystemTime(new Date(2025, 2, 2, 0, 0, 1));
    expect(todayIsoDate()).toBe('2025-03-02');
  });
});

it('todayIsoDate differs from the UTC date where the local day does', () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T20:00:00Z'));
  inZone('Asia/Kolkata'); // 01:30 on 2 March
  expect(todayIsoDate()).toBe('2025-03-02');
  inZone('America/Los_Angeles'); // 12:00 on 1 March
  expect(todayIsoDate()).toBe('2025-03-01');
  vi.setSystemTime(new Date('2025-03-02T05:00:00Z'));
  expect(todayIsoDate()).toBe('2025-03-01'); // 21:00 on 1 March
});

describe('absent and odd inputs', () => {
  // Absent values give empty text, while text that can't be read as a date comes back unchanged.
  // 30 February has the right shape but rolls over to 2 March when built, so it counts as
  // unreadable.
  it.each([
    ['formatDate of empty text', () => formatDate(''), ''],
    ['formatDate of null', () => formatDate(null), ''],
    ['formatDate of undefined', () => formatDate(undefined), ''],
    ['formatDateTime of undefined', () => formatDateTime(undefined), ''],
    ['formatDateTime of null', () => formatDateTime(null), ''],
    ['formatMonth of undefined', () => formatMonth(undefined), ''],
    ['formatMonth of empty text', () => formatMonth(''), ''],
    ['formatDate of an impossible day', () => formatDate('2025-02-30'), '2025-02-30'],
    ['formatDate of garbage', () => formatDate('soon'), 'soon'],
    ['formatDateTime of a calendar date', () => formatDateTime('2025-03-01'), '1 Mar 2025'],
    ['formatMonth of a month 13', () => formatMonth('2025-13'), '2025-13'],
    ['formatMonth of a full date', () => formatMonth('2025-11-04'), 'November 2025'],
  ])('%s', (_label, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('roundMoney (re-exported)', () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [10.005, 10.01],
    [1.005, 1.01],
  ])('%s → %s', (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
  });
});

describe('initialsOf', () => {
  it.each([
    ['Asha   Kumari  Rao', 'AK'],
    ['  meera ', 'M'],
    ['ravi\tshankar', 'RS'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['   ', ''],
  ])('%j → %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('humanizeCode', () => {
  it.each([
    ['checked_out', 'Checked out'],
    ['no_show', 'No show'],
    ['paid', 'Paid'],
    ['', ''],
  ])('%s → %s', (code, label) => {
    expect(humanizeCode(code)).toBe(label);
  });
});

describe('makeId', () => {
  it('never repeats for the same prefix', () => {
    const ids = new Set(Array.from({ length: 2000 }, () => makeId('pay')));
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id.startsWith('pay_')).toBe(true);
  });

  it('is unique even when the clock and randomness stand still', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 1));
    // With the clock frozen and the random bytes left unfilled, only the module's counter can make
    // the two ids differ.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => array);
    try {
      expect(makeId('pay')).not.toBe(makeId('pay'));
    } finally {
      // Restoring the real timers doesn't undo this spy, so it is removed here even when the
      // assertion fails.
      spy.mockRestore();
    }
  });
});
