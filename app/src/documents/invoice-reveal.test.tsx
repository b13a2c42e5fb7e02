/*
 * Checks that the reveal plays once per invoice on a device, using a small three-line table in
 * place of a real bill. What has been seen lives in `localStorage`, so the tests read and write
 * that key directly to set up full, damaged or failing memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { INVOICE_LINE_MARK, InvoiceReveal, SEEN_INVOICES_KEY } from './invoice-reveal';

const bill = (
  <table>
    <tbody>
      {['Rent', 'Water', 'Power'].map((line) => (
        <tr key={line} {...{ [INVOICE_LINE_MARK]: '' }}>
          <td>{line}</td>
        </tr>
      ))}
    </tbody>
  </table>
);

/** Shows the invoice once, as a fresh visit would, and tells whether the reveal played. */
function show(id: string): string | null {
  // Unmounting after each look makes the next call a new mount, which has to consult the stored
  // list again and cannot rely on component state.
  const { container, unmount } = render(<InvoiceReveal id={id}>{bill}</InvoiceReveal>);
  const state = container.firstElementChild?.getAttribute('data-reveal') ?? null;
  unmount();
  return state;
}

const stored = () => JSON.parse(localStorage.getItem(SEEN_INVOICES_KEY) ?? 'null') as string[];

afterEach(() => vi.restoreAllMocks());

describe('InvoiceReveal', () => {
  it('plays the first time a device shows an invoice, and not again', () => {
    expect(show('inv-1')).toBe('playing');
    expect(show('inv-1')).toBe('none');
    expect(show('inv-2')).toBe('playing');
    // The newest id comes first, and the repeat visit to inv-1 added no second entry.
    expect(stored()).toEqual(['inv-2', 'inv-1']);
  });

  it('staggers the bill’s lines and hides the slot from assistive technology', () => {
    const { container } = render(<InvoiceReveal id="inv-9">{bill}</InvoiceReveal>);
    const lines = [...container.querySelectorAll<HTMLElement>(`[${INVOICE_LINE_MARK}]`)];
    // Delays start at 450ms and grow by 90ms a line, so the third waits 450 + 2 × 90 = 630ms.
    expect(lines.map((line) => [line.classList.contains('zr-bill-line'), line.style.animationDelay])).toEqual([
      [true, '450ms'],
      [true, '540ms'],
      [true, '630ms'],
    ]);
    expect(container.querySelector('[aria-hidden="true"] .zr-slot-led')).toBeTruthy();
    expect(container.querySelector('.overflow-hidden > .zr-bill')).toBeTruthy();
  });

  it('keeps the 300 most recent: after 301 others the first plays again', () => {
    expect(show('first')).toBe('playing');
    // Each pass puts one id in front and cuts the list to 300. After 299 passes "first" is the
    // last entry, and the 300th pushes it out.
    for (let i = 0; i < 300; i++) localStorage.setItem(SEEN_INVOICES_KEY, JSON.stringify([`other-${i}`, ...stored()].slice(0, 300)));
    expect(stored()).toHaveLength(300);
    expect(show('first')).toBe('playing');
    expect(stored()[0]).toBe('first');
    expect(stored()).toHaveLength(300);
  });

  // The first value parses but is not an array; the second makes `JSON.parse` throw. Both must
  // count as nothing seen and be overwritten with a proper list.
  it.each([
    { label: 'a value that is not a list', value: '{"inv-1":true}' },
    { label: 'a value that is not JSON', value: 'inv-1' },
  ])('plays when the memory holds $label, and mends it', ({ value }) => {
    localStorage.setItem(SEEN_INVOICES_KEY, value);
    expect(show('inv-1')).toBe('playing');
    expect(stored()).toEqual(['inv-1']);
  });

  it('still shows the invoice, playing each time, when storage fails', () => {
    // With every write failing, nothing is remembered, so the second visit plays as well.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(show('inv-1')).toBe('playing');
    expect(show('inv-1')).toBe('playing');
  });
});
