/*
 * Drives the whole communication page the way a user would, against a fake server and a mocked
 * toast library. Each test calls `open` with the records it needs, clicks through to a tab, and
 * then checks what is on screen, which calls reached the server and which toast appeared. The page
 * is rendered inside `ConfirmProvider` because the announcements tab asks it for confirmations.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Announcement, EmergencyContact, LeaveRequest, Refs, Visitor } from '@kovix/contract';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, renderScreen } from '../test/render-screen';

/**
 * Vitest moves `vi.mock` above the rest of the module, so the spies its factory uses must be
 * hoisted as well. `toast` is both a function and an object with methods, hence the
 * `Object.assign`.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

/**
 * Loaded with an awaited import after the mock is in place, so the page and everything it pulls in
 * get the spies above.
 */
const { CommunicationPage } = await import('./communication-page');

/**
 * The tenants cover the cases the visitor dialog must tell apart: Meera is active in p1, Kabir has
 * checked out of p1, and Zoya is on notice in p2. Passing an empty list removes the properties but
 * leaves the tenants.
 */
const refs = (properties = [{ id: 'p1', name: 'Lotus House' }, { id: 'p2', name: 'Rose Villa' }]): Refs => ({
  properties,
  floors: [],
  rooms: [],
  beds: [],
  tenants: [
    { id: 't1', name: 'Meera', status: 'active', propertyId: 'p1' },
    { id: 't2', name: 'Kabir', status: 'checked_out', propertyId: 'p1' },
    { id: 't3', name: 'Zoya', status: 'notice', propertyId: 'p2' },
  ],
  staff: [],
  categories: [],
});

/**
 * A pending request for a single day, since `from` and `to` are equal. `change` is spread last and
 * so wins over every default.
 */
const request = (id: string, change: Partial<LeaveRequest> = {}): LeaveRequest => ({
  id, tenantName: 'Meera', propertyName: 'Lotus House', type: 'outing', from: '2026-03-10', to: '2026-03-10', reason: 'Wedding', status: 'pending', ...change,
});

function open(options: { announcements?: Announcement[]; leave?: LeaveRequest[]; visitors?: Visitor[]; contacts?: EmergencyContact[]; refs?: Refs } = {}) {
  // The answers copy just enough server behaviour for the page. Leave requests are filtered by
  // status, with "all" letting each one through. A saved announcement echoes its input over fixed
  // fields. Deciding a request returns the new status but leaves `options.leave` as it was, so a
  // list fetched again still shows that request as pending.
  const server = fakeServer()
    .answer('property', 'refs', () => options.refs ?? refs())
    .answer('communication', 'announcements', () => options.announcements ?? [])
    .answer('communication', 'saveAnnouncement', (input) => ({ id: 'a1', propertyName: 'All properties', createdAt: '2026-03-01T10:00:00Z', author: 'Asha', ...input, pinned: Boolean(input.pinned) }))
    .answer('communication', 'leaveRequests', (filter) => (options.leave ?? []).filter((r) => filter?.status === 'all' || r.status === filter?.status))
    .answer('communication', 'decideLeave', (id, status) => request(id, { status }))
    .answer('communication', 'visitors', () => options.visitors ?? [])
    .answer('communication', 'addVisitor', (input) => ({ id: 'v1', name: input.name.trim(), phone: '', tenantName: '', propertyName: 'Lotus House', purpose: '', inAt: '2026-03-01T10:00:00Z' }))
    .answer('communication', 'emergencyContacts', () => options.contacts ?? [])
    .answer('communication', 'saveEmergencyContact', () => null);
  const rendered = renderScreen(
    () => (
      <ConfirmProvider>
        <CommunicationPage />
      </ConfirmProvider>
    ),
    { path: '/app/communication', server },
  );
  // The server is returned next to the render helpers so that tests can read the recorded calls.
  return { ...rendered, server };
}

describe('CommunicationPage', () => {
  it('keeps Publish off for a blank title, sends a new notice untrimmed without an id, and names it in curly quotes', async () => {
    const { user, server } = open();
    expect(await screen.findByText('No announcements yet')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'New announcement' }));
    const dialog = await screen.findByRole('dialog');
    const publish = within(dialog).getByRole('button', { name: 'Publish' });
    await user.type(within(dialog).getByLabelText(/Title/), '   ');
    await user.type(within(dialog).getByLabelText(/Message/), 'Water off');
    // The message is filled in by now, so the blank title alone is what keeps the button off.
    expect(publish).toHaveProperty('disabled', true);
    // Typing appends to the three blanks already there, so the title becomes "   Tank cleaning ".
    await user.type(within(dialog).getByLabelText(/Title/), 'Tank cleaning ');
    expect(publish).toHaveProperty('disabled', false);
    await user.click(publish);
    await vi.waitFor(() => expect(server.calls('communication', 'saveAnnouncement')).toHaveLength(1));
    // Each recorded call is its list of arguments; this takes the first argument of the first
    // call.
    const [sent] = server.calls('communication', 'saveAnnouncement')[0]!;
    expect(sent).toEqual({ propertyId: 'all', title: '   Tank cleaning ', body: 'Water off', category: 'General', pinned: false });
    await vi.waitFor(() => expect(toasts.toast.success).toHaveBeenCalledWith('\u201C   Tank cleaning \u201D sent to tenants', expect.anything()));
  });

  it('lists pending requests first, shows every status under All with buttons only on pending ones, and decides at once', async () => {
    const { user, server } = open({ leave: [request('r1'), request('r2', { status: 'approved', tenantName: 'Zoya', to: '2026-03-12' })] });
    await user.click(await screen.findByRole('tab', { name: 'Leave & outings' }));
    const table = await screen.findByRole('table');
    await vi.waitFor(() => expect(within(table).getByText('Meera')).toBeTruthy());
    // Zoya's request is approved, so the default pending filter leaves it out.
    expect(within(table).queryByText('Zoya')).toBeNull();
    // A single day shows its date once.
    expect(within(table).getByText('10 Mar 2026')).toBeTruthy();

    await user.click(screen.getByRole('combobox', { name: 'Request status' }));
    await user.click(await screen.findByRole('option', { name: 'All' }));
    const decided = await screen.findByText('Zoya');
    const decidedRow = decided.closest('tr')!;
    // This request runs from 10 to 12 March, so both ends are shown, unlike the single day above.
    expect(within(decidedRow).getByText('10 Mar 2026 – 12 Mar 2026')).toBeTruthy();
    expect(within(decidedRow).queryByRole('button', { name: 'Approve' })).toBeNull();

    await user.click(within(screen.getByText('Meera').closest('tr')!).getByRole('button', { name: 'Approve' }));
    // Comparing the full list of calls proves that one click sent exactly one decision, with no
    // confirmation step between.
    await vi.waitFor(() => expect(server.calls('communication', 'decideLeave')).toEqual([['r1', 'approved']]));
    await vi.waitFor(() => expect(toasts.toast.success).toHaveBeenCalledWith('Request approved', expect.anything()));
  });

  it('offers only the chosen property’s living tenants, clears the choice on another property, and sends no tenant for none', async () => {
    const { user, server } = open();
    await user.click(await screen.findByRole('tab', { name: 'Visitors' }));
    await user.click(await screen.findByRole('button', { name: 'Log visitor' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('combobox', { name: 'Visiting tenant' }));
    // No property has been picked yet, so the dialog starts on the first one, p1. Kabir is missing
    // because he has checked out, Zoya because she belongs to p2.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Not for a tenant', 'Meera']);
    await user.click(screen.getByRole('option', { name: 'Meera' }));
    await user.click(within(dialog).getByRole('combobox', { name: 'Visitor property' }));
    await user.click(await screen.findByRole('option', { name: 'Rose Villa' }));
    // Meera lives in p1, so keeping her after the switch to Rose Villa would pair a tenant with
    // the wrong property.
    expect(within(dialog).getByRole('combobox', { name: 'Visiting tenant' }).textContent).toBe('Not for a tenant');

    await user.type(within(dialog).getByLabelText(/Visitor name/), 'Courier');
    await user.click(within(dialog).getByRole('button', { name: 'Check in' }));
    await vi.waitFor(() => expect(server.calls('communication', 'addVisitor')).toHaveLength(1));
    const [sent] = server.calls('communication', 'addVisitor')[0]!;
    // `toEqual` treats a key holding undefined as absent, so "no tenant" may take either form
    // here, but an empty string would fail.
    expect(sent).toEqual({ propertyId: 'p2', name: 'Courier', phone: '', purpose: '' });
    await vi.waitFor(() => expect(toasts.toast.success).toHaveBeenCalledWith('Courier checked in', expect.anything()));
  });

  it('keeps Check in off when there is no property', async () => {
    const { user } = open({ refs: refs([]) });
    await user.click(await screen.findByRole('tab', { name: 'Visitors' }));
    await user.click(await screen.findByRole('button', { name: 'Log visitor' }));
    const dialog = await screen.findByRole('dialog');
    // With the name filled in, the missing property is the only thing left to block the button.
    await user.type(within(dialog).getByLabelText(/Visitor name/), 'Courier');
    expect(within(dialog).getByRole('button', { name: 'Check in' })).toHaveProperty('disabled', true);
  });

  it('dials a short service number without blanks', async () => {
    const { user } = open({ contacts: [{ id: 'c1', propertyId: 'all', propertyName: 'All properties', label: 'Police', name: 'Control room', phone: '1 0 0' }] });
    await user.click(await screen.findByRole('tab', { name: 'Emergency contacts' }));
    const link = await screen.findByRole('link', { name: /1 0 0/ });
    // The link text keeps the blanks of "1 0 0"; only the address drops them, giving "tel:100".
    expect(link.getAttribute('href')).toBe('tel:100');
  });
});
