/*
 * Runs the activation page against a fake server, typing and clicking as a tenant would. The open
 * helper registers a lookup and an activation that succeed, then renders; a test picks the
 * invitation status to report or registers another lookup afterwards. The checks read both the
 * screen and the requests the server recorded, which tells a refusal made by the page from one
 * made by the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';
import { ActivatePage } from './activate-page';

const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000 });
const session = { userId: 'u1', name: 'Meera Iyer', email: '', role: 'tenant' as const, orgId: 'org-1' };

function open(inviteStatus = 'sent') {
  const server = fakeServer()
    .rest('POST', '/auth/tenant/lookup', () => ({ tenantName: 'Meera Iyer', propertyName: 'Green PG', inviteStatus }))
    .rest('POST', '/auth/tenant/activate', () => ({ session }));
  return renderScreen(<ActivatePage />, { path: '/activate', server });
}

describe('ActivatePage', () => {
  it('finds the tenancy, then activates with the code in capitals and lands on the tenant portal', async () => {
    const { user, server } = open();
    const find = await screen.findByRole('button', { name: 'Find my tenancy' });
    // Two characters are one short of what the page asks for, so the button stays disabled. The
    // eight digits typed next complete 9876543210.
    await user.type(screen.getByLabelText('Email or mobile number'), '98');
    expect((find as HTMLButtonElement).disabled).toBe(true);
    await user.type(screen.getByLabelText('Email or mobile number'), '76543210');
    await user.click(find);
    expect(await screen.findByText('Green PG')).toBeTruthy();
    const code = screen.getByLabelText('Invitation code') as HTMLInputElement;
    await user.type(code, 'ab2');
    expect(code.value).toBe('AB2');
    expect((screen.getByRole('button', { name: 'Activate account' }) as HTMLButtonElement).disabled).toBe(true);
    // Typing continues after 'AB2', which would make eleven characters. The field stops at ten, so
    // the last z is lost.
    await user.type(code, '3cd45xyz');
    expect(code.value).toBe('AB23CD45XY');

    await user.type(screen.getByLabelText('Create a password'), '123456789');
    await user.click(screen.getByRole('button', { name: 'Activate account' }));
    expect(await screen.findByText('Use at least 10 characters for your password')).toBeTruthy();
    // Nine characters are one too few, and the empty list shows that the page refused them before
    // sending anything.
    expect(server.requests.filter((r) => r.path === '/auth/tenant/activate')).toEqual([]);

    // The field still holds the nine digits, so this one makes ten, the shortest password
    // accepted.
    await user.type(screen.getByLabelText('Create a password'), '0');
    await user.click(screen.getByRole('button', { name: 'Activate account' }));
    expect((await screen.findByTestId('elsewhere')).textContent).toBe('Page /tenant');
    expect(server.requests.find((r) => r.path === '/auth/tenant/activate')?.body).toEqual({ identifier: '9876543210', code: 'AB23CD45XY', password: '1234567890' });
  });

  it('shows the server’s refusal on the error line and keeps the values', async () => {
    const { user, server } = open();
    // Registering after the page is rendered is early enough, because the lookup is sent on
    // submit. The test relies on this handler taking the place of the one from open.
    server.rest('POST', '/auth/tenant/lookup', () => {
      throw refusal(404, 'not_found', 'No open invitation for this email or mobile number.');
    });
    await user.type(await screen.findByLabelText('Email or mobile number'), 'meera@example.in');
    await user.click(screen.getByRole('button', { name: 'Find my tenancy' }));
    expect(await screen.findByText('No open invitation for this email or mobile number.')).toBeTruthy();
    expect((screen.getByLabelText('Email or mobile number') as HTMLInputElement).value).toBe('meera@example.in');
  });

  it('keeps activation closed for a tenancy without an open invitation', async () => {
    const { user } = open('none');
    await user.type(await screen.findByLabelText('Email or mobile number'), 'meera@example.in');
    await user.click(screen.getByRole('button', { name: 'Find my tenancy' }));
    await eventually(() => expect(screen.getByText('Meera Iyer')).toBeTruthy());
    // Eight characters satisfy the length rule and the password has no part in the button's state,
    // so the status 'none' is what keeps it disabled.
    await user.type(screen.getByLabelText('Invitation code'), 'AB23CD45');
    expect((screen.getByRole('button', { name: 'Activate account' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
