/*
 * Renders a small, permanently open payment dialog and checks what the shared dialog parts
 * promise: an accessible name and description, a close request to the caller, and a footer the
 * panel's styles can find. The tests share one component and differ in the callback they pass.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from './dialog';

/**
 * With open fixed to true, a close request only reaches onOpenChange; the panel stays until the
 * caller changes the prop.
 */
function RecordPayment({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
  return (
    <Dialog open onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Record payment</DialogTitle>
          <DialogDescription>For INV-0042</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <button type="button">Save</button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

describe('dialog parts', () => {
  it('names the panel by its title and description', () => {
    render(<RecordPayment onOpenChange={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'Record payment' });
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText('For INV-0042').id);
  });

  // Each close step is a function because the button can be looked up only after the dialog has
  // rendered.
  it.each([
    { way: 'the close button', close: (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Close' })) },
    { way: 'Escape', close: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}') },
  ])('asks the caller to close on $way', async ({ close }) => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(<RecordPayment onOpenChange={onOpenChange} />);
    await close(user);
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('lets a panel with a sticky footer drop its own bottom space on phones', () => {
    render(<RecordPayment onOpenChange={() => {}} />);
    const footer = screen.getByRole('button', { name: 'Save' }).parentElement!;
    // The panel drops its bottom padding through a has() selector on this attribute, which matches
    // descendants only, hence the containment check below.
    expect(footer.hasAttribute('data-dialog-footer')).toBe(true);
    expect(footer.classList.contains('sticky')).toBe(true);
    expect(screen.getByRole('dialog').contains(footer)).toBe(true);
  });
});
