/*
 * Drives the update prompt through a fake native bridge and a mocked update check, and reads the
 * outcome from the dialog on screen and the mark in localStorage. Each case sets what the check
 * returns, renders, then settles, because the check and the lazy dialog both finish after the
 * first render. Later checks are set off by emitting the app's return to the foreground.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { UpdateOffer } from '../core/app-update';
import { UPDATE_LATER_KEY, UpdatePrompt, postponementMark } from './update-prompt';

/**
 * Hoisted above the imports, so the Android bridge is in place before the prompt's modules load.
 */
const bridge = await vi.hoisted(async () => (await import('../test/fake-bridge')).installFakeBridge({ platform: 'android' }));
const shell = vi.hoisted(() => ({ check: vi.fn<() => Promise<UpdateOffer | null>>() }));
vi.mock('../core/app-update', () => ({ checkForAppUpdate: shell.check }));

const offer = (key: string, update: UpdateOffer['update'] = async () => undefined): UpdateOffer => ({
  key,
  version: `2.${key}`,
  notes: 'Faster bills\nFixes',
  update,
});

/**
 * Each round lets pending promises and a zero timer run inside `act`, so the state updates they
 * cause are rendered before the assertions.
 */
async function settle() {
  // The dialog is a lazy chunk: let its import and the render after it finish.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

async function returnToForeground() {
  act(() => bridge.emit('App', 'appStateChange', { isActive: true }));
  await settle();
}

// Loads the dialog's module beforehand, so the prompt's own lazy import resolves within the few
// rounds of `settle`.
beforeAll(async () => {
  await import('./update-dialog');
});

beforeEach(() => {
  shell.check.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('postponementMark', () => {
  // Month 2 is March, and one minute before midnight still gives the 5th because the date is
  // local.
  it('is the key and the local date in English', () => {
    expect(postponementMark('42', new Date(2024, 2, 5, 23, 59))).toBe('42:Tue Mar 05 2024');
  });
});

describe('UpdatePrompt', () => {
  it('shows the offer with its notes', async () => {
    shell.check.mockResolvedValue(offer('42'));
    render(<UpdatePrompt />);
    await settle();
    expect(screen.getByRole('dialog', { name: 'Update available' })).toBeTruthy();
    expect(screen.getByText('Version 2.42 of KOVIX is ready.')).toBeTruthy();
    expect(screen.getByText(/Faster bills/).textContent).toBe('Faster bills\nFixes');
  });

  it('"Later" hides it for the rest of the day, but a newer build shows at the next check', async () => {
    shell.check.mockResolvedValue(offer('42'));
    render(<UpdatePrompt />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(UPDATE_LATER_KEY)).toBe(postponementMark('42'));
    // The check offers 42 again, but its mark equals the stored one; 43 gives a different mark and
    // gets through.
    await returnToForeground();
    expect(screen.queryByRole('dialog')).toBeNull();
    shell.check.mockResolvedValue(offer('43'));
    await returnToForeground();
    expect(screen.getByText('Version 2.43 of KOVIX is ready.')).toBeTruthy();
  });

  it('shows a build postponed on another day again', async () => {
    localStorage.setItem(UPDATE_LATER_KEY, postponementMark('42', new Date(2020, 0, 1)));
    shell.check.mockResolvedValue(offer('42'));
    render(<UpdatePrompt />);
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('closing the dialog another way postpones too', async () => {
    shell.check.mockResolvedValue(offer('42'));
    render(<UpdatePrompt />);
    await settle();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(UPDATE_LATER_KEY)).toBe(postponementMark('42'));
  });

  // Only a rejected `update()` sets the alert; a resolved one changes nothing, so the offer stays
  // open in both cases.
  it.each([
    ['a failed start shows the alert line', () => Promise.reject(new Error('no store')), true],
    ['a cancelled store update leaves it open without the alert', () => Promise.resolve(), false],
  ])('%s', async (_label, update, alert) => {
    shell.check.mockResolvedValue(offer('42', update));
    render(<UpdatePrompt />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.queryByRole('alert') !== null).toBe(alert);
  });

  it('hides when a later check finds no offer, and a failing check counts as none', async () => {
    shell.check.mockResolvedValue(offer('42'));
    render(<UpdatePrompt />);
    await settle();
    // The prompt turns the rejection into "no offer", which clears the one on screen.
    shell.check.mockRejectedValue(new Error('boom'));
    await returnToForeground();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does nothing off Android', async () => {
    // The prompt has to be imported afresh after the iOS bridge is installed, since the copy
    // imported at the top was loaded under Android.
    vi.resetModules();
    const { installFakeBridge } = await import('../test/fake-bridge');
    const ios = installFakeBridge({ platform: 'ios' });
    const { UpdatePrompt: OnIos } = await import('./update-prompt');
    shell.check.mockResolvedValue(offer('42'));
    render(<OnIos />);
    await settle();
    expect(shell.check).not.toHaveBeenCalled();
    // Off Android the effect returns before both the first check and the listener.
    expect(ios.listenerCount('App', 'appStateChange')).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
