/*
 * Drives the confirm service through a rendered provider: a question goes in through the function
 * `useConfirm` gives, the dialog is answered with clicks and keys, and the returned promise is
 * checked. The answers covered are false for a cancelled or replaced question, 'ok' for a
 * confirmed one, and the trimmed reason where one is asked for. Tests that use the dialog wait for
 * it first, because it is lazy and appears some time after the question.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmProvider, useConfirm, type ConfirmFunction, type ConfirmOptions } from './confirm-provider';

/** Mounts a provider and hands the test its confirm function. */
function mount(withProvider = true) {
  // Set while `Grab` renders, which `render` completes before it returns, so the function below
  // can rely on it.
  let confirm!: ConfirmFunction;
  function Grab() {
    confirm = useConfirm();
    return null;
  }
  render(withProvider ? <ConfirmProvider><Grab /></ConfirmProvider> : <Grab />);
  return (options: ConfirmOptions) => {
    let answer!: Promise<unknown>;
    // Asking sets the provider's state, hence `act`. The promise is returned unawaited, since
    // under a provider it stays open until the question is answered or replaced.
    act(() => {
      answer = confirm(options);
    });
    return answer;
  };
}

const alert = () => screen.findByRole('alertdialog');

// The alert loads lazily; loaded once here, so a busy machine doesn't time the first question out.
beforeAll(async () => {
  await import('./confirm-dialog');
});

describe('the confirm service in a browser', () => {
  it('answers "ok" on confirmation and closes', async () => {
    const user = userEvent.setup();
    const ask = mount();
    const answer = ask({ title: 'Delete Room 101?', confirmLabel: 'Delete' });
    await alert();
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe('ok');
    // The promise resolves in the same call that starts the closing, so the dialog's removal has
    // to be waited for.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it.each([
    { way: 'Cancel', close: (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cancel' })) },
    { way: 'Escape', close: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}') },
  ])('answers false on $way', async ({ close }) => {
    const user = userEvent.setup();
    const ask = mount();
    const answer = ask({ title: 'Remove this charge?' });
    await alert();
    await close(user);
    await expect(answer).resolves.toBe(false);
  });

  it('labels the confirming button "Confirm" by default and hides an empty description', async () => {
    const ask = mount();
    // Nothing answers this question, so awaiting its promise here would hang the test.
    void ask({ title: 'Approve the request?', description: '' });
    const dialog = await alert();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(dialog.querySelector('p')).toBeNull();
    // A leftover attribute would point at a paragraph that isn't drawn.
    expect(dialog.getAttribute('aria-describedby')).toBeNull();
  });

  it('shows the description when given', async () => {
    const ask = mount();
    void ask({ title: 'Reverse the payment?', description: 'The invoice becomes due again.' });
    const dialog = await alert();
    expect(screen.getByText('The invoice becomes due again.')).toBeTruthy();
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
  });

  it.each([
    { destructive: true, tone: 'destructive', buttonClass: 'bg-destructive' },
    { destructive: false, tone: 'primary', buttonClass: 'bg-primary' },
  ])('destructive $destructive gives the icon and the button the $tone tone', async ({ destructive, tone, buttonClass }) => {
    const ask = mount();
    void ask({ title: 'Delete?', confirmLabel: 'Delete', destructive });
    const dialog = await alert();
    expect(dialog.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe(tone);
    expect(screen.getByRole('button', { name: 'Delete' }).classList.contains(buttonClass)).toBe(true);
  });

  it('needs a reason that is more than white space and answers it trimmed', async () => {
    const user = userEvent.setup();
    const ask = mount();
    const answer = ask({ title: 'Cancel INV-0042?', confirmLabel: 'Cancel invoice', destructive: true, reason: 'Reason for cancelling' });
    await alert();
    const box = screen.getByLabelText('Reason for cancelling');
    expect(box.id).toBe('confirm-reason');
    const confirm = screen.getByRole('button', { name: 'Cancel invoice' });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    // Three blanks trim to nothing, so the button must stay disabled.
    await user.type(box, '   ');
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    // Typing appends, so the box now holds "   Billed twice  "; the answer loses the blanks at
    // both ends but keeps the one between the words.
    await user.type(box, 'Billed twice  ');
    expect((confirm as HTMLButtonElement).disabled).toBe(false);
    await user.click(confirm);
    await expect(answer).resolves.toBe('Billed twice');
  });

  it('takes no length limit on the reason', async () => {
    const ask = mount();
    void ask({ title: 'Reject?', reason: 'Reason for rejecting' });
    await alert();
    expect(screen.getByLabelText('Reason for rejecting').hasAttribute('maxlength')).toBe(false);
  });

  it('starts each question with an empty reason box', async () => {
    const user = userEvent.setup();
    const ask = mount();
    const first = ask({ title: 'Reject?', reason: 'Reason for rejecting' });
    await alert();
    await user.type(screen.getByLabelText('Reason for rejecting'), 'Blurry photo');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(first).resolves.toBe(false);
    // The old dialog must be gone first, or the next query could find it and its box.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

    void ask({ title: 'Reject again?', reason: 'Reason for rejecting' });
    await alert();
    // The provider clears the reason with every browser question, so "Blurry photo" must not carry
    // over.
    expect((screen.getByLabelText('Reason for rejecting') as HTMLTextAreaElement).value).toBe('');
  });

  it('answers a replaced question false and the newest one by the dialog', async () => {
    const user = userEvent.setup();
    const ask = mount();
    const first = ask({ title: 'Delete the photo?', confirmLabel: 'Delete' });
    await alert();
    // Asked while the first is still open: the provider resolves the first with false before it
    // stores the second's resolver, so `first` settles without a click.
    const second = ask({ title: 'Remove the bed?', confirmLabel: 'Remove' });
    await expect(first).resolves.toBe(false);
    // An alertdialog was already showing, so only the new title proves that the question was
    // swapped.
    await screen.findByText('Remove the bed?');
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    await expect(second).resolves.toBe('ok');
  });

  it('answers false at once outside a provider, showing nothing', async () => {
    // Without a provider the hook returns the context's default function, which resolves to false.
    const ask = mount(false);
    await expect(ask({ title: 'Delete?' })).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
