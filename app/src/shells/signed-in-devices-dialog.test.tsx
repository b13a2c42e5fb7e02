/*
 * Checks where keyboard focus lands when the devices dialog opens: on the dialog itself, since
 * focus on "Sign out everywhere" would let a stray Enter press it.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import type { DeviceSession } from '@kovix/contract';
import { fakeServer, renderScreen } from '../test/render-screen';
import { SignedInDevicesDialog } from './signed-in-devices-dialog';

const device = (id: string, current: boolean): DeviceSession => ({
  id,
  current,
  createdAt: '2024-05-01T04:30:00.000Z',
  lastUsedAt: '2024-05-02T04:30:00.000Z',
  userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/126.0',
  remember: true,
});

describe('SignedInDevicesDialog', () => {
  // The promise that never settles holds the dialog in its loading state; the second case answers
  // with a current and another device, so focus is checked with and without rows.
  it.each([
    ['while the list loads', () => new Promise<never>(() => undefined)],
    ['with the list shown', () => [device('s1', true), device('s2', false)]],
  ])('opens with focus on the dialog, not on "Sign out everywhere", %s', async (_label, answer) => {
    const server = fakeServer().rest('GET', '/auth/sessions', answer);
    renderScreen(<SignedInDevicesDialog open onOpenChange={() => undefined} />, { server });
    const dialog = await screen.findByRole('dialog', { name: 'Signed-in devices' });
    expect(document.activeElement).toBe(dialog);
    expect(document.activeElement).not.toBe(screen.getByRole('button', { name: /Sign out everywhere/ }));
  });
});
