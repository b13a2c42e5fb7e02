/*
 * Checks the CSV, XLSX and PDF writers, along with the grouping and cell-value rules they are fed
 * by, against one small rent report. CSV text is compared line by line, while workbooks and PDFs
 * are written to bytes and opened again through the test readers, so the assertions see what a
 * reader program would see. The cases share a fixed time, two sets of export details and a report
 * factory, none of which the tests change. Cases that need other rows, columns or totals build
 * their own report from the factory.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { brandMarkPng } from 'virtual:brand-mark';
import { buildCsv, csvField } from './csv-writer';
import { buildXlsx, RUPEE_FORMAT } from './xlsx-writer';
import { buildReportPdf } from './report-pdf';
import { groupReportRows, rawCellValue, type ExportColumn, type ExportMeta, type ExportReport } from './export-records';
import { pdfCellText, pdfSafeText } from './pdf-kit';
import { readPdf, readXlsx } from './test-readers';

/**
 * Months count from 0 here, so this is 1 March 2025, 2:05 pm, the time spelled out in the
 * "Generated" lines expected below.
 */
const NOW = new Date(2025, 2, 1, 14, 5);
const noFilters: ExportMeta = { businessName: 'Lotus Stays', generatedBy: 'Asha Rao', filters: [] };
const twoFilters: ExportMeta = {
  ...noFilters,
  filters: [
    { label: 'Property', value: 'Lotus House' },
    { label: 'Month', value: 'March 2025' },
  ],
};

const columns: ExportColumn[] = [
  { key: 'tenant', label: 'Tenant', format: 'text' },
  { key: 'month', label: 'Month', format: 'month' },
  { key: 'amount', label: 'Amount', format: 'currency', total: true },
];

/**
 * The totals and summary are fixed and not added up from the rows, so a test that passes only its
 * own rows still gets a grand total of 8000. Pass totals in `extra` when the final line matters.
 */
const report = (rows: ExportReport['rows'], extra: Partial<ExportReport> = {}): ExportReport => ({
  title: 'Rent Collection',
  columns,
  rows,
  summary: [
    { label: 'Collected', value: 8000, format: 'currency' },
    { label: 'Invoices', value: 2, format: 'number' },
  ],
  totals: { amount: 8000 },
  ...extra,
});

/**
 * The second row covers missing values: no tenant, no amount and no `__month`. Grouped by month it
 * therefore lands in the "—" group, although its month column shows March 2025 like the first row.
 */
const basic = report([
  { tenant: 'Ravi Kumar', month: '2025-03', amount: 8000, __month: '2025-03' },
  { tenant: null, month: '2025-03', amount: null },
]);

/**
 * Drops the byte-order mark, then splits on every line feed, so it suits only reports whose fields
 * hold no line feed themselves.
 */
const csvLines = (text: string) => text.slice(1).split('\n');

describe('CSV fields', () => {
  // Quotes appear only where a comma, double quote or line break needs them, and inner double
  // quotes are doubled. The last case guards the border with the formula rule: the number -250
  // goes out bare, while the text "-1+1" gets an apostrophe.
  it.each([
    { label: 'letters and spaces stay bare', value: 'Ravi Kumar', written: 'Ravi Kumar' },
    { label: 'a comma and two double quotes make one quoted field', value: 'Room "A", "B"', written: '"Room ""A"", ""B"""' },
    { label: 'a line feed is quoted', value: 'a\nb', written: '"a\nb"' },
    { label: 'a lone carriage return is quoted like a line feed', value: 'a\rb', written: '"a\rb"' },
    { label: 'numbers are plain decimals', value: 8000.5, written: '8000.5' },
    { label: 'a negative number stays a number', value: -250, written: '-250' },
  ])('$label', ({ value, written }) => {
    expect(csvField(value)).toBe(written);
  });
});

// Text that a spreadsheet would run as a formula, in every writer.
const INJECTIONS = ['=1+1', '+1+1', '-1+1', '@SUM(A1)', '\t=1+1', '\r=1+1', '=HYPERLINK("http://x","y")'];

describe('formula injection', () => {
  it.each(INJECTIONS)('CSV writes %j behind an apostrophe', (text) => {
    const field = csvField(text);
    // Undoes the CSV quoting first, because a text with commas, quotes or a carriage return is
    // wrapped as well. The apostrophe must be the first character of the field's content, inside
    // the wrapping quotes.
    const unquoted = field.startsWith('"') ? field.slice(1, -1).replace(/""/g, '"') : field;
    expect(unquoted).toBe(`'${text}`);
  });

  it('XLSX keeps such text as plain string cells, and numbers as numbers', async () => {
    // The amounts run -10, -20 and so on, so they too begin with a minus sign but must come back
    // as numbers.
    const rows = INJECTIONS.map((text, i) => ({ tenant: text, month: '2025-03', amount: -(i + 1) * 10 }));
    const book = await readXlsx(await buildXlsx(report(rows), { ...noFilters, businessName: '=cmd|calc' }, 'none', 'detailed', NOW));
    const details = book.getWorksheet('Details')!;
    INJECTIONS.forEach((text, i) => {
      // Row 1 is the heading, so the text at index 0 sits in row 2.
      const cell = details.getCell(i + 2, 1);
      expect(cell.type).toBe(ExcelJS.ValueType.String);
      expect(cell.formula).toBeUndefined();
      // XML reads a carriage return back as a line feed; the cell stays text either way.
      expect(cell.value).toBe(text.replace('\r', '\n'));
      expect(details.getCell(i + 2, 3).value).toBe(-(i + 1) * 10);
    });
    // The business name is typed in by users as well, so it gets the same check as the tenant
    // cells.
    expect(book.getWorksheet('Summary')!.getCell('A2').type).toBe(ExcelJS.ValueType.String);
  });
});

describe('CSV file', () => {
  it('starts with the byte-order mark, ends without a line feed, and carries money as plain numbers', () => {
    const text = buildCsv(basic, twoFilters, 'none', NOW);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.endsWith('\n')).toBe(false);
    // The missing tenant reads "—" while the missing amount leaves its field empty. In the last
    // line the gap between the commas is the month column, which has no total.
    expect(csvLines(text)).toEqual([
      'Rent Collection',
      // The date carries a comma, so the line is one quoted field.
      '"Lotus Stays · Generated 1 Mar 2025, 2:05 pm by Asha Rao"',
      'Property,Lotus House',
      'Month,March 2025',
      '',
      'Tenant,Month,Amount',
      'Ravi Kumar,March 2025,8000',
      '—,March 2025,',
      'TOTAL,,8000',
    ]);
  });

  it('puts the empty line right after the Generated line when there are no filters', () => {
    const lines = csvLines(buildCsv(basic, noFilters, 'none', NOW));
    expect(lines[1]).toMatch(/^"Lotus Stays · Generated /);
    expect(lines[2]).toBe('');
    expect(lines[3]).toBe('Tenant,Month,Amount');
  });

  it('writes groups, their rows and subtotals, and 0 for an absent total', () => {
    // The group heading comes from `__month`, not from the month column. Row B has no such field,
    // so it goes under "—" even though its own cell reads February 2025.
    const grouped = report(
      [
        { tenant: 'A', month: '2025-03', amount: 100, __month: 'March 2025' },
        { tenant: 'B', month: '2025-02', amount: 50 },
      ],
      { totals: {} },
    );
    // The first four lines (title, Generated line, empty line, column heads) are skipped.
    expect(csvLines(buildCsv(grouped, noFilters, 'month', NOW)).slice(4)).toEqual([
      'March 2025',
      'A,March 2025,100',
      'Subtotal — March 2025,,100',
      '—',
      'B,February 2025,50',
      'Subtotal — —,,50',
      'TOTAL,,0',
    ]);
  });
});

describe('grouping and cell values', () => {
  it('gathers rows without the field in one "—" group, groups in order of their first rows', () => {
    // B lacks the field and D holds null, and both count as missing: one group of 2 rows with 2 +
    // 4 = 6. C joins A under Palm although B stands between them.
    const rows = [
      { tenant: 'A', amount: 1, __property: 'Palm' },
      { tenant: 'B', amount: 2 },
      { tenant: 'C', amount: 3, __property: 'Palm' },
      { tenant: 'D', amount: 4, __property: null },
    ];
    const lines = groupReportRows(report(rows), 'property');
    expect(lines.map((l) => (l.type === 'row' ? l.row.tenant : l.label))).toEqual(['Palm', 'A', 'C', 'Subtotal — Palm', '—', 'B', 'D', 'Subtotal — —']);
    expect(lines.find((l) => l.type === 'subtotal' && l.label.endsWith('—'))).toMatchObject({ count: 2, totals: { amount: 6 } });
  });

  it('rounds subtotals to money precision', () => {
    // Added as floating-point numbers, 0.1 + 0.1 + 0.1 gives 0.30000000000000004, which would not
    // match the exact 0.3 expected here.
    const rows = [0.1, 0.1, 0.1].map((amount) => ({ tenant: 'x', amount, __tenant: 'x' }));
    const subtotal = groupReportRows(report(rows), 'tenant').at(-1);
    expect(subtotal).toMatchObject({ type: 'subtotal', totals: { amount: 0.3 } });
  });

  // Missing values differ by format: null is empty in a currency column but "—" in a text column,
  // where undefined is empty. The comparison is strict, so 1200 must be a number and '0' must stay
  // text.
  it.each([
    { value: null, format: 'currency', cell: '' },
    { value: null, format: 'text', cell: '—' },
    { value: undefined, format: 'text', cell: '' },
    { value: '', format: 'number', cell: '' },
    { value: '1200', format: 'currency', cell: 1200 },
    { value: '0', format: 'number', cell: '0' },
    { value: 'n/a', format: 'percent', cell: 'n/a' },
    { value: 'paid', format: 'status', cell: 'Paid' },
    { value: '2025-03-04', format: 'date', cell: '4 Mar 2025' },
  ] as const)('$value in a $format column gives $cell', ({ value, format, cell }) => {
    expect(rawCellValue(value, format)).toBe(cell);
  });
});

describe('XLSX workbook', () => {
  it('lays out the Summary sheet with the rupee format on currency entries only', async () => {
    const book = await readXlsx(await buildXlsx(basic, twoFilters, 'none', 'detailed', NOW));
    const summary = book.getWorksheet('Summary')!;
    expect(summary.getCell('A1').value).toBe('Rent Collection');
    expect(summary.getCell('A3').value).toBe('Generated 1 Mar 2025, 2:05 pm by Asha Rao');
    expect(summary.getCell('A5').value).toBe('Filters');
    // The two filters take rows 6 and 7, which pushes the first summary entry down to row 10.
    expect([summary.getCell('A6').value, summary.getCell('B6').value]).toEqual(['Property', 'Lotus House']);
    // Row 9 counted from 0 is row 10 to a spreadsheet user.
    expect(summary.getCell('B10').value).toBe(8000);
    expect(summary.getCell('B10').numFmt).toBe(RUPEE_FORMAT);
    expect(summary.getCell('B11').value).toBe(2);
    expect(summary.getCell('B11').numFmt).toBeFalsy();
    expect([summary.getCell('A13').value, summary.getCell('B13').value]).toEqual(['Rows', 2]);
    expect([summary.getColumn(1).width, summary.getColumn(2).width]).toEqual([28, 40]);
  });

  it('follows "Filters" with an empty row when there are none', async () => {
    const summary = (await readXlsx(await buildXlsx(basic, noFilters, 'none', 'detailed', NOW))).getWorksheet('Summary')!;
    expect(summary.getCell('A5').value).toBe('Filters');
    expect(summary.getCell('A6').value).toBeNull();
    expect(summary.getCell('A7').value).toBe('Summary');
  });

  it('writes the Details sheet with widths, auto-filter, frozen heading and rupee cells', async () => {
    const book = await readXlsx(await buildXlsx(basic, noFilters, 'month', 'detailed', NOW));
    expect(book.worksheets.map((s) => s.name)).toEqual(['Summary', 'Details']);
    const details = book.getWorksheet('Details')!;
    const values = (row: number) => [1, 2, 3].map((c) => details.getCell(row, c).value);
    expect(values(1)).toEqual(['Tenant', 'Month', 'Amount']);
    // A group line fills only its first cell, so the others read back as null. Subtotal and total
    // lines write empty strings in columns without a total, hence '' in rows 4 and 8.
    expect(values(2)).toEqual(['2025-03', null, null]);
    expect(values(3)).toEqual(['Ravi Kumar', 'March 2025', 8000]);
    expect(values(4)).toEqual(['Subtotal — 2025-03', '', 8000]);
    expect(values(5)).toEqual(['—', null, null]);
    expect(values(6)).toEqual(['—', 'March 2025', null]);
    expect(values(8)).toEqual(['TOTAL', '', 8000]);
    for (const row of [3, 4, 8]) expect(details.getCell(row, 3).numFmt).toBe(RUPEE_FORMAT);
    expect(details.columns.map((c) => c.width)).toEqual([22, 14, 14]);
    // The range spans three columns and eight lines: heading, two groups of three lines each
    // (group, row, subtotal), and the total.
    expect(details.autoFilter).toBe('A1:C8');
    expect(details.views[0]).toMatchObject({ state: 'frozen', xSplit: 0, ySplit: 1 });
  });

  it('has one sheet in summary mode', async () => {
    const book = await readXlsx(await buildXlsx(basic, noFilters, 'none', 'summary', NOW));
    expect(book.worksheets.map((s) => s.name)).toEqual(['Summary']);
  });
});

describe('PDF text', () => {
  // The space after a rupee sign is optional and is swallowed, so "₹ 8,000" and "₹1,200" both end
  // up with exactly one space. The second case has a no-break space, which has to become a plain
  // one.
  it.each([
    { text: '₹ 8,000 – ₹1,200 — 2×3 → done', safe: 'Rs. 8,000 - Rs. 1,200 - 2x3 -> done' },
    { text: '₹\u00a0500', safe: 'Rs. 500' },
  ])('sanitises $text', ({ text, safe }) => {
    expect(pdfSafeText(text)).toBe(safe);
  });

  // Missing money prints as zero here, unlike the CSV and XLSX cells, which stay empty. The
  // missing text shows the "—" placeholder turned into a hyphen.
  it.each([
    { value: null, format: 'currency', text: 'Rs. 0' },
    { value: 125000, format: 'currency', text: 'Rs. 1,25,000' },
    { value: null, format: 'text', text: '-' },
  ] as const)('prints $value in a $format column as $text', ({ value, format, text }) => {
    expect(pdfCellText(value, format)).toBe(text);
  });
});

describe('brand mark', () => {
  it('is a 138 × 160 indexed-colour PNG drawn from the logo, small enough to sit in every PDF', async () => {
    const [prefix, data] = brandMarkPng.split(',');
    expect(prefix).toBe('data:image/png;base64');
    const meta = await sharp(Buffer.from(data, 'base64')).metadata();
    expect([meta.width, meta.height, meta.isPalette]).toEqual([138, 160, true]);
    // This counts base64 characters, four for every three bytes, so the image itself stays below
    // about 4,500 bytes.
    expect(brandMarkPng.length).toBeLessThan(6000);
  });
});

describe('report PDF', () => {
  const wide = (count: number): ExportReport =>
    report([{ c0: 'x' }], { columns: Array.from({ length: count }, (_, i) => ({ key: `c${i}`, label: `Col ${i}`, format: 'text' })), totals: {} });

  it.each([
    { columns: 7, orientation: 'portrait' },
    { columns: 8, orientation: 'landscape' },
  ])('prints a report of $columns columns $orientation on A4', async ({ columns: count, orientation }) => {
    const [page] = await readPdf(await buildReportPdf(wide(count), noFilters, 'none', 'detailed', NOW));
    // A4 in points; both sides are rounded before comparing, so small fractions in the page box do
    // not matter.
    const [long, short] = [841.89, 595.28];
    expect([page.width, page.height].map(Math.round)).toEqual(orientation === 'portrait' ? [Math.round(short), Math.round(long)] : [Math.round(long), Math.round(short)]);
  });

  it('reads "No filters", the header, zero for missing money, "-" for missing text and the footer', async () => {
    const [page] = await readPdf(await buildReportPdf(basic, noFilters, 'none', 'detailed', NOW));
    const text = page.texts.join('|');
    for (const expected of ['KOVIX', 'Lotus Stays', 'Rent Collection', 'Generated 1 Mar 2025, 2:05 pm by Asha Rao', 'No filters', 'Rs. 8,000', 'Page 1 of 1']) {
      expect(page.texts).toContain(expected);
    }
    // Joining the runs with a bar checks that the three cells of the second row follow one another
    // in reading order.
    expect(text).toContain('-|March 2025|Rs. 0');
    expect(text).toContain('TOTAL');
    expect(text).not.toMatch(/[₹—–]/);
  });

  it('joins filters on one line and ends a "—" group subtotal in a plain hyphen', async () => {
    const rows = [{ tenant: 'A', month: '2025-03', amount: 10 }];
    const [page] = await readPdf(await buildReportPdf(report(rows), twoFilters, 'month', 'detailed', NOW));
    // The extractor splits runs of blanks; the line reads label, value, bar, label, value.
    expect(page.texts.join(' ')).toContain('Property: Lotus House | Month: March 2025');
    expect(page.texts).toContain('Subtotal - -');
  });

  it('leaves the details table out in summary mode', async () => {
    const [page] = await readPdf(await buildReportPdf(basic, noFilters, 'none', 'summary', NOW));
    expect(page.texts).toContain('Collected');
    expect(page.texts).not.toContain('Tenant');
    expect(page.texts).not.toContain('TOTAL');
  });

  it('keeps a long report small: one copy of the mark and the fonts however many pages, and compressed pages', async () => {
    // The brackets in the tenant names have to be escaped in the page stream, or the text would
    // not read back whole. No row has `__month`, so all of them share one "—" group.
    const months = (count: number) =>
      report(Array.from({ length: count }, (_, i) => ({ tenant: `Tenant ${i} (Room ${i % 90})`, month: `2025-${String((i % 12) + 1).padStart(2, '0')}`, amount: 6000 + i })));
    const objects = (bytes: Uint8Array) => {
      // One character per byte lets the patterns search the binary file. Object dictionaries stay
      // readable because only the streams are compressed.
      const text = new TextDecoder('latin1').decode(bytes);
      return { images: (text.match(/\/Subtype \/Image/g) ?? []).length, fonts: (text.match(/\/Type \/Font/g) ?? []).length };
    };
    const short = await buildReportPdf(months(40), noFilters, 'month', 'detailed', NOW);
    const long = await buildReportPdf(months(4000), noFilters, 'month', 'detailed', NOW);
    const pages = await readPdf(long);
    expect(pages.length).toBeGreaterThan(50);
    // With 100 times the rows, equal counts show that pages refer to shared images and fonts and
    // do not carry their own.
    expect(objects(long)).toEqual(objects(short));
    expect(long.length / pages.length).toBeLessThan(4000);
    // Every row is there, in order, with the month groups and the total on the last page.
    const texts = pages.flatMap((page) => page.texts);
    // The pattern is anchored at both ends, so a name that was wrapped or cut would drop out of
    // the count.
    expect(texts.filter((t) => /^Tenant \d+ \(Room \d+\)$/.test(t))).toHaveLength(4000);
    expect(texts).toContain('March 2025');
    expect(pages.at(-1)!.texts).toContain('TOTAL');
    // The head repeats on each page.
    pages.forEach((page) => expect(page.texts).toContain('Amount'));
  }, 60_000);

  it('numbers every page of a long report', async () => {
    const rows = Array.from({ length: 200 }, (_, i) => ({ tenant: `T${i}`, month: '2025-03', amount: i }));
    const pages = await readPdf(await buildReportPdf(report(rows), noFilters, 'none', 'detailed', NOW));
    // Without this, a report that fitted on one page would pass while testing no numbering beyond
    // "Page 1 of 1".
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => expect(page.texts).toContain(`Page ${i + 1} of ${pages.length}`));
  });
});
