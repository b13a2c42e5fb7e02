/*
 * Checks the tenant home screen and the small text helpers behind it. The helpers are called
 * directly, while the page is mounted on a fake server that answers the home summary, the pay info
 * and the reviews. Two contrasting summaries carry most of the page checks: a paid-up tenant, for
 * whom the optional blocks stay away, and one with a debt, a credit, a bill, a payment, reviews
 * and a notice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import type { Review, TenantHomeSummary } from '@kovix/contract';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';
import { firstName, greetingFor, placeLine } from './tenant-home-logic';

/**
 * Hoisted together with vi.mock, whose factory runs before ordinary constants of this module are
 * set.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

const { TenantHomePage } = await import('./tenant-home-page');

/**
 * Describes a paid-up tenant unless overridden. It leaves pendingComplaints out altogether, which
 * is what hides the complaints tile; a count of 0 would show it.
 */
const summary = (over: Partial<TenantHomeSummary> = {}): TenantHomeSummary => ({
  tenant: { name: 'Meera Iyer Rao', joiningDate: '2025-01-01' },
  outstanding: 0, credit: 0, nextDue: null, currentInvoice: null, currentRent: 9000, currentUtilities: 0,
  property: { name: 'Lotus Residency', address: '12 MG Road', city: 'Pune' }, room: { number: '101' },
  deposit: 0, recentPayments: [], announcements: [], ...over,
});
const review = (id: string, month: string, status: Review['status']): Review => ({ id, month, status, tenantName: 'Meera', propertyName: 'Lotus', questions: [], answers: {} });

/**
 * The home answer can be made to fail while the pay info and reviews still succeed, so the error
 * case isolates the home query.
 */
function open(home: TenantHomeSummary | 'fails', reviews: Review[] = []) {
  const server = fakeServer()
    .answer('tenantPortal', 'home', () => {
      if (home === 'fails') throw refusal(500, 'internal', 'Something went wrong');
      return home;
    })
    .answer('tenantPortal', 'payInfo', () => ({ upiId: '', upiName: '', upiQr: '', allowPartial: true, outstanding: 0, billed: 0, bills: [], submissions: [] }))
    .answer('review', 'mine', () => ({ reviews, allowResubmit: false }));
  return renderScreen(<TenantHomePage />, { path: '/tenant/', server });
}

afterEach(() => vi.useRealTimers());

describe('the tenant home', () => {
  // The hours sit on both sides of each limit: 11 and 12 for noon, 16 and 17 for the evening.
  it.each([
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
  ])('greets at %i:00 with %s', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });

  it('greets by the first word and describes the place', () => {
    expect([firstName('Meera'), firstName('Meera Iyer Rao')]).toEqual(['Meera', 'Meera']);
    expect(placeLine({ floor: { name: 'Ground' }, room: { number: '101' }, bed: { label: 'A' } })).toBe('Ground · Room 101 · Bed A');
    // With nothing known the line keeps a dash for the room and drops the floor and bed along with
    // their separators.
    expect(placeLine({})).toBe('Room —');
  });

  it('shows a paid-up tenant with zero figures, no pay button and no optional blocks', async () => {
    open(summary());
    expect(await screen.findByText("You're all paid up. Thank you!")).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Meera' })).toBeTruthy();
    // No current invoice means no billing month to name, so the tile falls back to "This month".
    expect(screen.getByText('This month rent')).toBeTruthy();
    expect(screen.getByText(/Deposit held ₹0/)).toBeTruthy();
    expect(screen.getByText('No payments yet')).toBeTruthy();
    expect(screen.queryByText(/Pay your property manager/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Pay by UPI/ })).toBeNull();
    expect(screen.queryByText('Latest bill')).toBeNull();
    expect(screen.queryByText('Notices')).toBeNull();
    expect(screen.queryByText('See all notices')).toBeNull();
    expect(screen.queryByText(/Advance credit/)).toBeNull();
    expect(screen.queryByText('Open complaints')).toBeNull();
  });

  it('shows what is owed, the credit, the latest bill, the last payment, the first pending review and the notices', async () => {
    // Outstanding 1500 brings the pay block, credit 200 its own line, and the current invoice both
    // the bill card and the month in the rent tile.
    open(
      summary({
        outstanding: 1500, credit: 200, nextDue: { dueDate: '2026-03-05', number: 'INV-7' },
        currentInvoice: { id: 'inv7', billingMonth: '2026-03', number: 'INV-7', total: 1500, status: 'unpaid' },
        recentPayments: [{ amount: 800, date: '2026-02-04' }], pendingComplaints: 0,
        announcements: [{ id: 'n1', title: 'Water cut', body: 'No water on Sunday.', createdAt: '2026-03-01T10:00:00.000Z' }],
      }),
      [review('r1', '2026-01', 'submitted'), review('r2', '2026-02', 'pending'), review('r3', '2026-03', 'pending')],
    );
    // The date is left open in the pattern; the wording and the bill number are fixed.
    expect(await screen.findByText(/^Next due .* · INV-7$/)).toBeTruthy();
    expect(screen.getByText('Advance credit ₹200 will be used on your next bill')).toBeTruthy();
    expect(screen.getByText('March 2026 rent')).toBeTruthy();
    expect(screen.getByRole('link', { name: /Latest bill/ }).getAttribute('href')).toBe('/tenant/bills/inv7');
    expect(screen.getByText('₹800')).toBeTruthy();
    // A count of 0 still draws the tile, unlike the summary above that has no count.
    expect(screen.getByRole('link', { name: /Open complaints/ }).textContent).toContain('0');
    // The submitted January review is skipped and February is the first pending one, so March gets
    // no prompt. This waits because reviews arrive by their own query.
    expect(await screen.findByText('How was February 2026?')).toBeTruthy();
    expect(screen.getByText('Water cut')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'See all notices' }).getAttribute('href')).toBe('/tenant/more?tab=notices');
    expect(await screen.findByText(/Pay your property manager/)).toBeTruthy();
  });

  it('offers to read the home again after a failure', async () => {
    open('fails');
    expect(await screen.findByRole('button', { name: /Try again/ })).toBeTruthy();
  });
});
