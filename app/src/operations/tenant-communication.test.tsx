/*
 * Checks the tenant's leave and notices tabs against a fake server, with the toast library
 * replaced by spies. The leave test walks one request from the opening dialog to the success
 * toast; the notices test covers how a body is rendered. The mock has to be in place before the
 * tabs are loaded, so they are imported dynamically after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import type { LeaveRequest } from '@kovix/contract';
import { fakeServer, renderScreen } from '../test/render-screen';
import { todayIsoDate } from '../ui/format';

/**
 * vi.mock is moved above ordinary declarations, so its factory could not reach a plain const.
 * Hoisting this object too makes it exist in time. The toast is itself a function that also
 * carries methods, hence Object.assign.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

const { LeaveTab, NoticesTab } = await import('./tenant-communication');

describe("the tenant's leave tab", () => {
  it('pulls To along with From, refuses an end before the start, and sends the request as typed', async () => {
    // Starts and ends on the same day, so the list should print one date and no range; the two
    // checks after rendering rely on that.
    const mine: LeaveRequest[] = [{ id: 'r1', tenantName: 'Meera', propertyName: 'Lotus', type: 'outing', from: '2026-03-10', to: '2026-03-10', reason: 'Movie', status: 'approved' }];
    const server = fakeServer()
      .answer('communication', 'leaveRequests', () => mine)
      .answer('communication', 'requestLeave', () => null);
    const { user } = renderScreen(<LeaveTab />, { path: '/tenant/more', server });
    expect(await screen.findByText(/10 Mar 2026 · Movie/)).toBeTruthy();
    expect(screen.queryByText(/ – /)).toBeNull();
    // One call with no arguments: the tab asks for its requests without naming a tenant.
    expect(server.calls('communication', 'leaveRequests')).toEqual([[]]);

    await user.click(screen.getByRole('button', { name: 'Request leave, outing or vacating' }));
    const dialog = await screen.findByRole('dialog');
    const from = within(dialog).getByLabelText('From');
    const to = within(dialog).getByLabelText('To');
    expect(to).toHaveProperty('value', todayIsoDate());
    // Sets the date in one step, as typing into a date input would pass through partial values.
    // The new From lies after To, which still holds today, so To has to follow.
    fireEvent.change(from, { target: { value: '2030-05-10' } });
    expect(to).toHaveProperty('value', '2030-05-10');
    // One day before From, the smallest step that breaks the order.
    fireEvent.change(to, { target: { value: '2030-05-09' } });
    expect(await within(dialog).findByText('End date must be after start')).toBeTruthy();
    // The blanks around the word are deliberate: they must still be there in the request that is
    // sent.
    await user.type(within(dialog).getByLabelText('Reason'), ' Home ');
    const send = within(dialog).getByRole('button', { name: 'Send request' });
    // The reason is filled in by now, so only the wrong date order can be keeping the button
    // disabled.
    expect(send).toHaveProperty('disabled', true);
    fireEvent.change(to, { target: { value: '2030-05-12' } });
    await vi.waitFor(() => expect(send).toHaveProperty('disabled', false));
    await user.click(send);
    await vi.waitFor(() => expect(server.calls('communication', 'requestLeave')).toEqual([[{ type: 'leave', from: '2030-05-10', to: '2030-05-12', reason: ' Home ' }]]));
    // The second argument only has to be something other than null or undefined; the text is what
    // matters.
    await vi.waitFor(() => expect(toasts.toast.success).toHaveBeenCalledWith('Request sent to the manager', expect.anything()));
  });
});

describe("the tenant's notices", () => {
  it('shows a body as text with its line breaks, never as markup', async () => {
    // The body mixes markup with a line break, so one notice covers both halves of the test.
    const server = fakeServer().answer('communication', 'announcements', () => [
      { id: 'a1', propertyId: 'all', propertyName: 'All properties', title: 'Rules', body: '<img src=x onerror=alert(1)>\nNo smoking', category: 'Rule' as const, pinned: true, createdAt: '2026-03-01T10:00:00Z', author: 'Asha' },
    ]);
    renderScreen(<NoticesTab />, { path: '/tenant/more', server });
    const body = await screen.findByText(/No smoking/);
    // Compared through textContent because the text query collapses whitespace by default and
    // would not notice a lost line break.
    expect(body.textContent).toBe('<img src=x onerror=alert(1)>\nNo smoking');
    expect(body.querySelector('img')).toBeNull();
    expect(screen.getByLabelText('Pinned')).toBeTruthy();
  });
});
