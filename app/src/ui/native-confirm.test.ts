/*
 * Runs the native confirm question against a fake alert, covering what it asks for and what it
 * answers. Each test starts the question without awaiting it, lets the pending steps run, inspects
 * the recorded options, and then dismisses the alert to obtain the answer. The fake keeps the
 * latest options and dismiss function in one shared object, so only one question can be followed
 * at a time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { nativeConfirm } from './native-confirm';

// A stand-in for the control kit's alert: it records what was asked for and lets the test
// press buttons the way the kit does (a handler answering false keeps the alert open).
const kit = vi.hoisted(() => {
  // Hoisted along with the mocks below, since their factories run while the imports are being
  // resolved, before ordinary constants in this module exist.
  const state = {
    options: undefined as AlertOptions | undefined,
    dismiss: undefined as ((result: { role?: string; data?: unknown }) => void) | undefined,
  };
  return {
    state,
    create: async (options: AlertOptions) => {
      state.options = options;
      // The promise's resolver is taken out of its constructor so that a test can decide later
      // when, and with which role, the alert closes.
      let settle!: (result: { role?: string; data?: unknown }) => void;
      const dismissed = new Promise<{ role?: string; data?: unknown }>((resolve) => (settle = resolve));
      state.dismiss = settle;
      return { present: async () => {}, onDidDismiss: () => dismissed };
    },
  };
});
vi.mock('@ionic/core/components', () => ({ alertController: { create: kit.create } }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => {} }));
vi.mock('./control-kit', () => ({ loadControlKit: async () => ({}) }));

/**
 * A zero timer fires after the queued promise callbacks, so the question has passed loading,
 * creating and presenting by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const buttons = () => (kit.state.options?.buttons ?? []) as AlertButton[];
/**
 * Relies on the order Cancel, then Confirm, which the first test checks.
 */
const confirmButton = () => buttons()[1]!;

/** Presses the confirming button with the alert's typed values; true when the alert closed. */
async function pressConfirm(values?: { reason?: string }): Promise<boolean> {
  // Only an exact false keeps the alert open; undefined, which the handler returns on acceptance,
  // lets it close.
  const kept = (await confirmButton().handler?.(values)) === false;
  if (!kept) kit.state.dismiss?.({ role: 'confirm', data: { values } });
  return !kept;
}

beforeEach(() => {
  // Clears the record so that a test can't read the previous question's options; `dismiss` is
  // replaced when the next alert is created.
  kit.state.options = undefined;
});

describe('nativeConfirm', () => {
  it('builds a plain question: header, no empty message, Cancel then Confirm', async () => {
    const answer = nativeConfirm({ title: 'Delete Room 101?', description: '' });
    await settle();
    const options = kit.state.options!;
    expect(options.header).toBe('Delete Room 101?');
    // Tests for the key itself, because a `message` set to undefined would still be present.
    expect('message' in options).toBe(false);
    expect(options.cssClass).toEqual(['native-alert']);
    expect(options.backdropDismiss).toBe(true);
    expect(options.inputs).toEqual([]);
    expect(buttons().map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', 'confirm'],
    ]);
    expect(confirmButton().cssClass).toBeUndefined();
    expect(await pressConfirm()).toBe(true);
    await expect(answer).resolves.toBe('ok');
  });

  it('marks a destructive question on the alert and on its confirming button', async () => {
    // The answer is dropped with `void`: this alert is never dismissed, so its promise stays
    // pending.
    void nativeConfirm({ title: 'Delete?', description: 'It cannot be undone.', destructive: true, confirmLabel: 'Delete' });
    await settle();
    expect(kit.state.options?.message).toBe('It cannot be undone.');
    expect(kit.state.options?.cssClass).toEqual(['native-alert', 'native-alert-destructive']);
    expect(confirmButton().text).toBe('Delete');
    expect(confirmButton().cssClass).toBe('native-alert-danger');
  });

  it('refuses to confirm without a reason and answers the typed one trimmed', async () => {
    const answer = nativeConfirm({ title: 'Reverse?', reason: 'Reason for reversal' });
    await settle();
    expect(kit.state.options?.inputs).toEqual([
      { name: 'reason', type: 'textarea', placeholder: 'Reason for reversal', attributes: { maxlength: 300, rows: 3 } },
    ]);
    // Both refusals leave the same alert open, so the third press still settles the original
    // question. Spaces count as empty because the value is trimmed before the check.
    expect(await pressConfirm({ reason: '' })).toBe(false);
    expect(await pressConfirm({ reason: '   ' })).toBe(false);
    expect(await pressConfirm({ reason: '  Wrong tenant ' })).toBe(true);
    await expect(answer).resolves.toBe('Wrong tenant');
  });

  it.each(['cancel', 'backdrop', undefined])('answers false for a dismissal with role %s', async (role) => {
    const answer = nativeConfirm({ title: 'Remove?', reason: 'Why' });
    await settle();
    // A typed reason travels with the dismissal to show that the role alone decides: without
    // `confirm` the text is ignored.
    kit.state.dismiss?.({ role, data: { values: { reason: 'typed anyway' } } });
    await expect(answer).resolves.toBe(false);
  });
});
