/*
 * Renders the whole tenant list page against a fake server and drives it as a user would. The
 * export function is replaced by a stub, so its arguments can be inspected without producing a
 * file. The cases follow a failed load, the split between the table's search and the page's totals
 * and export, and a further filter on its way into a new request. Requests are checked through the
 * calls the fake server records.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { TenantRow } from '@kovix/contract';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';

/**
 * vi.mock is moved above the imports, so the stub it returns has to be created through vi.hoisted
 * to exist by then.
 */
const exporter = vi.hoisted(() => ({ quickExport: vi.fn(async () => undefined) }));
vi.mock('../documents/export', () => exporter);

/**
 * Loaded dynamically after the stub is in place, so the page's export path picks up the stub and
 * not the real module.
 */
const { TenantListPage } = await import('./tenant-list-page');

/** As long as the kit's queries wait: lazy pieces load slowly on a busy machine. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

function row(id: string, change: Partial<TenantRow>): TenantRow {
  return {
    id,
    name: 'Asha',
    email: '',
    phone: '9876543210',
    propertyName: 'Green PG',
    roomNumber: '101',
    bedLabel: 'A',
    joiningDate: '2026-01-01',
    monthlyRent: 8000,
    outstanding: 0,
    overdue: 0,
    status: 'active',
    ...change,
  };
}

/**
 * One property and no floors or rooms are enough here, as no case picks a place.
 */
const refs = { properties: [{ id: 'p1', name: 'Green PG' }], floors: [], rooms: [], beds: [], tenants: [], staff: [], categories: [] };
/**
 * The organisation's name and the user's name come back in the export's metadata, which the export
 * case compares.
 */
const me = {
  session: { userId: 'u1', name: 'Asha Verma', email: 'asha@example.in', role: 'owner' as const, orgId: 'o1' },
  permissions: {} as never,
  org: { name: 'Green Nest PG', onboarding: { completed: true } },
};

/** The figure a stat card shows under its label. */
const statValue = (label: string) => screen.getByText(label, { selector: 'p' }).parentElement!.nextElementSibling!.textContent;

function serverWith(rows: TenantRow[]) {
  return fakeServer()
    .answer('tenant', 'list', () => rows)
    .answer('property', 'refs', () => refs);
}

describe('TenantListPage', () => {
  it('shows the error panel when the list fails to load, not an empty list with zero totals', async () => {
    const server = fakeServer()
      .answer('tenant', 'list', () => {
        // Throwing inside the answer makes the request itself fail, which is different from
        // answering with an empty list.
        throw refusal(500, 'internal', 'Something went wrong');
      })
      .answer('property', 'refs', () => refs);
    renderScreen(<TenantListPage />, { path: '/app/tenants', server, me });
    // Waiting for the panel comes first: while the list is still loading the stat cards are on
    // screen, so the absence checks below would be premature.
    expect(await screen.findByText("Couldn't load this")).toBeTruthy();
    expect(screen.queryByText('No tenants match these filters')).toBeNull();
    expect(screen.queryByText('Tenants shown')).toBeNull();
  });

  it('totals the answer and exports all of it in the server’s order, whatever the search box narrows', async () => {
    // Zara comes first in the answer although the table starts sorted by name, so the export's
    // order can be told apart from the table's.
    const rows = [
      row('t1', { name: 'Zara Khan', monthlyRent: 9000, outstanding: 1200, overdue: 600 }),
      row('t2', { name: 'Amit Shah', status: 'enquiry', roomNumber: '—', bedLabel: '—', monthlyRent: 7000 }),
    ];
    const server = serverWith(rows);
    const { user } = renderScreen(<TenantListPage />, { path: '/app/tenants', server, me });
    expect(await screen.findByText('Zara Khan')).toBeTruthy();
    expect(within(screen.getByTestId('tenants-table')).getByText('Amit Shah')).toBeTruthy();
    // Only current tenants count in the rent roll; the enquiry's rent stays out.
    expect([statValue('Tenants shown'), statValue('Monthly rent roll'), statValue('Outstanding'), statValue('With overdue dues')]).toEqual(['2', '₹9,000', '₹1,200', '1']);

    await user.type(screen.getByLabelText('Search name, phone, email, room'), 'Amit');
    expect(screen.queryByText('Zara Khan')).toBeNull();
    // Still 2 with one row visible, because the totals are taken from the answer and not from what
    // the search leaves.
    expect(statValue('Tenants shown')).toBe('2');
    // The search box narrows on the device: no new request.
    expect(server.calls('tenant', 'list')).toEqual([[{ status: 'current' }]]);

    await user.click(screen.getByRole('button', { name: 'Export' }));
    await user.click(await screen.findByRole('menuitem', { name: 'CSV' }));
    // The export runs asynchronously after the click, so the call has to be waited for before its
    // arguments are read.
    await eventually(() => expect(exporter.quickExport).toHaveBeenCalledTimes(1));
    // The gap in the destructuring skips the third argument, the column definitions.
    const [kind, title, , exported, meta] = exporter.quickExport.mock.calls[0] as unknown as [string, string, unknown, Array<{ name: string; room: string }>, unknown];
    expect([kind, title]).toEqual(['csv', 'Tenant List']);
    // 'Amit' is still in the search box at this point, yet Zara is exported, and ahead of Amit as
    // the server sent them.
    expect(exported.map((r) => [r.name, r.room])).toEqual([
      ['Zara Khan', '101-A'],
      ['Amit Shah', '—'],
    ]);
    expect(meta).toEqual({
      businessName: 'Green Nest PG',
      generatedBy: 'Asha Verma',
      filters: [
        { label: 'Status', value: 'current' },
        { label: 'Property', value: 'All' },
      ],
    });
  });

  it('counts a set further filter on its button and asks again with it', async () => {
    const server = serverWith([]);
    const { user } = renderScreen(<TenantListPage />, { path: '/app/tenants', server, me });
    expect(await screen.findByText('No tenants match these filters')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'More filters' }));
    // Typing 0 is the telling case: a truthiness check anywhere on the way would lose it, and
    // neither the button's count nor the request would change.
    await user.type(await screen.findByLabelText('Outstanding at least (₹)'), '0');
    expect(await screen.findByRole('button', { name: 'More filters (1)' })).toBeTruthy();
    // The default request was made first, so this looks for the filtered call among the recorded
    // ones. The minimum must arrive as the number 0, not the text '0'.
    await eventually(() => expect(server.calls('tenant', 'list')).toContainEqual([{ status: 'current', minOutstanding: 0 }]));
    await user.click(screen.getByRole('button', { name: 'Clear filters' }));
    // The count vanishes from the label once no further filter is set.
    expect(await screen.findByRole('button', { name: 'More filters' })).toBeTruthy();
  });
});
