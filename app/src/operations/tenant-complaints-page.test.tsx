/*
 * Renders the complaints page as a signed-in tenant against a fake server. One test follows a
 * complaint from the list into its sheet; the other makes the list fail and checks that the page
 * can still be used to raise one.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { fakeServer, meAs, refusal, renderScreen } from '../test/render-screen';
import { makeComplaint } from './complaint-fixture';
import { TenantComplaintsPage } from './tenant-complaints-page';

describe('TenantComplaintsPage', () => {
  it('lists the tenant’s complaints and opens one with its resolution and the thread on the tenant’s side', async () => {
    // Only the fields the test looks at are given; makeComplaint supplies the rest.
    const server = fakeServer().answer('complaint', 'list', () => [
      makeComplaint({
        status: 'resolved',
        title: 'Geyser cold',
        resolutionNote: 'Element replaced.\nCheck tonight.',
        comments: [{ id: 'm1', role: 'tenant', author: 'Meera Iyer', text: 'Cold again', at: '2026-12-01T10:00:00.000Z' }],
      }),
    ]);
    const { user } = renderScreen(() => <TenantComplaintsPage />, { server, me: meAs('tenant'), path: '/tenant/complaints' });
    // The row is found by a pattern because its accessible name may hold more than the title.
    await user.click(await screen.findByRole('button', { name: /Geyser cold/ }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('region', { name: 'Resolution' }).textContent).toContain('Element replaced.\nCheck tonight.');
    // The reversed row is how a comment on the reader's own side is laid out, so the class stands
    // in for the position, which the test DOM does not compute.
    expect(within(sheet).getByText('Cold again').closest('li')!.className).toContain('flex-row-reverse');
    expect(within(sheet).getByRole('textbox', { name: 'Reply' })).toBeTruthy();
    // One call with an empty filter: opening the complaint did not load the list again, and no
    // tenant id was sent.
    expect(server.calls('complaint', 'list')).toEqual([[{}]]);
  });

  it('raises without a tenant list, and a failed list offers "Try again"', async () => {
    // Throwing inside the answer makes the fake server refuse the call, which puts the list into
    // its failed state.
    const server = fakeServer().answer('complaint', 'list', () => {
      throw refusal(500, 'internal', 'Something went wrong');
    });
    const { user } = renderScreen(() => <TenantComplaintsPage />, { server, me: meAs('tenant'), path: '/tenant/complaints' });
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
    // Pressed while the list is still failed, so raising a complaint must not depend on the list
    // having loaded.
    await user.click(screen.getByRole('button', { name: 'Raise a complaint' }));
    const dialog = await screen.findByRole('dialog');
    // The query form returns null when nothing matches, as absence is what is being checked; a
    // tenant is not asked whom the complaint is for.
    expect(within(dialog).queryByRole('combobox', { name: 'Tenant' })).toBeNull();
  });
});
