import type { jsPDF } from 'jspdf';
import type { Rgb } from './pdf-kit';

/**
 * A long table written straight into the page streams: a report of two years runs to hundreds of
 * pages, and the general table layout (styles, hooks and a text call per cell) took seconds per
 * hundred of them. Columns are sized once from every cell; a cell too wide for its column wraps.
 */

export type Align = 'left' | 'right';

export interface TableLine {
  cells: string[];
  /** `group`: one bold cell across the table on a tint; `total`: bold cells. */
  kind: 'row' | 'group' | 'total';
}

export interface LongTableSpec {
  columns: ReadonlyArray<{ label: string; align: Align }>;
  lines: readonly TableLine[];
  /** Bold cells under the last line, once. */
  foot: string[];
  startY: number;
  margin: { left: number; right: number; top: number; bottom: number };
  headFill: Rgb;
  footFill: Rgb;
  groupFill: Rgb;
  stripeFill: Rgb;
}

const FONT_SIZE = 7.5;
const HEAD_SIZE = 8;
const PAD = 3;
const LEADING = 1.15;
const TEXT: Rgb = [50, 50, 50];
const DARK: Rgb = [20, 30, 50];
const WHITE: Rgb = [255, 255, 255];

/** A PDF literal string in the standard fonts' single-byte encoding; what it cannot hold reads "?". */
function literal(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === '(' || ch === ')' || ch === '\\') out += `\\${ch}`;
    else if (code < 32) out += ' ';
    else if (code < 127) out += ch;
    else if (code < 256) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += '?';
  }
  return out;
}

const n = (value: number) => (Math.round(value * 100) / 100).toString();
const colour = ([r, g, b]: Rgb) => `${n(r / 255)} ${n(g / 255)} ${n(b / 255)}`;

interface Fonts {
  normal: string;
  bold: string;
}

function fontIds(doc: jsPDF): Fonts {
  doc.setFont('helvetica', 'bold');
  const bold = String(doc.getFont().id);
  doc.setFont('helvetica', 'normal');
  return { normal: String(doc.getFont().id), bold };
}

/** Lays the table out over as many pages as it needs, the head repeated on each; gives the y below it. */
export function drawLongTable(doc: jsPDF, spec: LongTableSpec): number {
  const internal = doc.internal as unknown as { write: (...ops: string[]) => void };
  const write = (op: string) => internal.write(op);
  const pageHeight = doc.internal.pageSize.getHeight();
  const pageWidth = doc.internal.pageSize.getWidth();
  const fonts = fontIds(doc);
  const width = (text: string, size: number, bold = false) => {
    if (!bold) return doc.getStringUnitWidth(text) * size;
    doc.setFont('helvetica', 'bold');
    const w = doc.getStringUnitWidth(text) * size;
    doc.setFont('helvetica', 'normal');
    return w;
  };
  const count = spec.columns.length;
  const available = pageWidth - spec.margin.left - spec.margin.right;

  // Natural widths: the widest cell of each column; shrunk in proportion when the page is narrower.
  const natural = spec.columns.map((c) => width(c.label, HEAD_SIZE, true) + 2 * PAD);
  const measure = (cells: readonly string[], size: number, bold: boolean) =>
    cells.forEach((cell, i) => {
      if (i < count) natural[i] = Math.max(natural[i], width(cell, size, bold) + 2 * PAD);
    });
  for (const line of spec.lines) if (line.kind !== 'group') measure(line.cells, FONT_SIZE, line.kind === 'total');
  measure(spec.foot, HEAD_SIZE, true);
  const sum = natural.reduce((a, b) => a + b, 0);
  const widths = natural.map((w) => (w / sum) * available);
  const lefts = widths.map((_, i) => spec.margin.left + widths.slice(0, i).reduce((a, b) => a + b, 0));

  const lineHeight = (size: number) => size * LEADING;
  const textAt = (text: string, x: number, y: number, size: number, bold: boolean, rgb: Rgb) =>
    write(`BT /${bold ? fonts.bold : fonts.normal} ${n(size)} Tf ${colour(rgb)} rg ${n(x)} ${n(pageHeight - y)} Td (${literal(text)}) Tj ET`);
  const fill = (y: number, height: number, rgb: Rgb) => write(`${colour(rgb)} rg ${n(spec.margin.left)} ${n(pageHeight - y - height)} ${n(available)} ${n(height)} re f`);

  /** Each cell's lines with their widths: whole when it fits, else wrapped to the column. */
  interface Laid {
    parts: Array<Array<{ text: string; width: number }>>;
    height: number;
    size: number;
    bold: boolean;
  }
  const lay = (cells: readonly string[], size: number, bold: boolean): Laid => {
    const parts = cells.slice(0, count).map((cell, i) => {
      const whole = width(cell, size, bold);
      if (whole + 2 * PAD <= widths[i] + 0.01) return [{ text: cell, width: whole }];
      doc.setFontSize(size);
      return (doc.splitTextToSize(cell, widths[i] - 2 * PAD) as string[]).map((text) => ({ text, width: width(text, size, bold) }));
    });
    return { parts, size, bold, height: Math.max(1, ...parts.map((p) => p.length)) * lineHeight(size) + 2 * PAD };
  };
  const paint = (laid: Laid, y: number, rgb: Rgb): number => {
    laid.parts.forEach((cell, i) =>
      cell.forEach((part, k) => {
        const x = spec.columns[i].align === 'right' ? lefts[i] + widths[i] - PAD - part.width : lefts[i] + PAD;
        textAt(part.text, x, y + PAD + laid.size * 0.85 + k * lineHeight(laid.size), laid.size, laid.bold, rgb);
      }),
    );
    return laid.height;
  };

  const head = lay(
    spec.columns.map((c) => c.label),
    HEAD_SIZE,
    true,
  );
  const drawHead = (y: number) => {
    fill(y, head.height, spec.headFill);
    return y + paint(head, y, WHITE);
  };

  const bottom = pageHeight - spec.margin.bottom;
  let y = drawHead(spec.startY);
  let stripe = false;
  const room = (height: number) => {
    if (y + height <= bottom) return;
    doc.addPage();
    y = drawHead(spec.margin.top);
    stripe = false;
  };

  for (const line of spec.lines) {
    if (line.kind === 'group') {
      const text = line.cells[0] ?? '';
      const height = lineHeight(FONT_SIZE) + 2 * PAD;
      room(height);
      fill(y, height, spec.groupFill);
      textAt(text, spec.margin.left + PAD, y + PAD + FONT_SIZE * 0.85, FONT_SIZE, true, DARK);
      y += height;
      stripe = false;
      continue;
    }
    const laid = lay(line.cells, FONT_SIZE, line.kind === 'total');
    room(laid.height);
    if (stripe) fill(y, laid.height, spec.stripeFill);
    stripe = !stripe;
    y += paint(laid, y, line.kind === 'total' ? DARK : TEXT);
  }
  const foot = lay(spec.foot, HEAD_SIZE, true);
  room(foot.height);
  fill(y, foot.height, spec.footFill);
  y += paint(foot, y, DARK);
  // The document's own state is as the general calls left it, for whatever draws next.
  doc.setFont('helvetica', 'normal');
  return y;
}
