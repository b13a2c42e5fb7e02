// Readers that tests use to look inside written files, as a person opening them would.
import ExcelJS from 'exceljs';

export interface PdfPage {
  width: number;
  height: number;
  /** Text runs in reading order, blanks dropped. */
  texts: string[];
}

/** The text of every page of a PDF. */
export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: PdfPage[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    const content = await page.getTextContent();
    const texts = content.items.map((item) => ('str' in item ? item.str : '')).filter((text) => text.trim() !== '');
    const [, , width, height] = page.view;
    pages.push({ width, height, texts });
  }
  await pdf.destroy();
  return pages;
}

/** A written workbook, opened again. */
export async function readXlsx(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes.slice().buffer);
  return workbook;
}
