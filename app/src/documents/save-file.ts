import type { jsPDF } from 'jspdf';
import { isNativeShell } from '../core/server-address';

/**
 * Hands a produced file on: to the share sheet inside the phone shell (without waiting for
 * it), as a download in a browser.
 */
export function saveFile(blob: Blob, fileName: string): void {
  if (isNativeShell()) {
    void import('./download').then(({ saveBlob }) => saveBlob(blob, fileName));
    return;
  }
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

/** Saves a finished PDF document. */
export function savePdf(doc: jsPDF, fileName: string): void {
  saveFile(new Blob([doc.output('arraybuffer')], { type: 'application/pdf' }), fileName);
}
