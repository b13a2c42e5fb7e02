import { useEffect, useRef, useState, type ReactNode } from 'react';
import './invoice-reveal.css';

export const SEEN_INVOICES_KEY = 'zr:seen-invoices';
export const SEEN_INVOICES_LIMIT = 300;
/** The mark of an invoice line inside the bill, which the reveal staggers. */
export const INVOICE_LINE_MARK = 'data-invoice-line';

/** The stored list, or null when it cannot be read as a list (a missing key is an empty list). */
function readSeen(): unknown[] | null {
  try {
    const raw = localStorage.getItem(SEEN_INVOICES_KEY);
    if (raw === null) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function rememberSeen(id: string): void {
  try {
    const seen = (readSeen() ?? []).filter((entry) => entry !== id);
    localStorage.setItem(SEEN_INVOICES_KEY, JSON.stringify([id, ...seen].slice(0, SEEN_INVOICES_LIMIT)));
  } catch {
    // Without storage the reveal simply plays again next time.
  }
}

function shouldPlay(id: string): boolean {
  if (typeof window === 'undefined') return false;
  const seen = readSeen();
  return seen === null || !seen.includes(id);
}

/** Plays the bill's arrival the first time this device shows the invoice; afterwards shows it still. */
export function InvoiceReveal({ id, children }: { id: string; children: ReactNode }) {
  const [play] = useState(() => shouldPlay(id));
  const bill = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!play) return;
    rememberSeen(id);
    bill.current?.querySelectorAll<HTMLElement>(`[${INVOICE_LINE_MARK}]`).forEach((line, i) => {
      line.classList.add('zr-bill-line');
      line.style.animationDelay = `${450 + 90 * i}ms`;
    });
  }, [play, id]);

  if (!play) return <div data-reveal="none">{children}</div>;
  return (
    <div data-reveal="playing">
      <div aria-hidden="true" className="relative mx-auto h-2 w-3/4 max-w-md rounded-full bg-muted shadow-inner">
        <span className="zr-slot-led absolute top-1/2 size-1.5 -translate-y-1/2 rounded-full bg-success" style={{ right: '14%' }} />
      </div>
      <div className="overflow-hidden">
        <div ref={bill} className="zr-bill">
          {children}
        </div>
      </div>
    </div>
  );
}
