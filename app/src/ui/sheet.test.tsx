/*
 * Opens a sheet by keyboard and checks its name, its hold on focus and its closing on Escape. The
 * two cases differ in edge and in where the name comes from: the `title` prop or a visible
 * `SheetTitle`.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Sheet, SheetContent, SheetTitle, type SheetSide } from './sheet';

function Menu({ side, titled }: { side: SheetSide; titled: boolean }) {
  const [open, setOpen] = useState(false);
  // Exactly one source of the name is active at a time. The explicit undefined `aria-describedby`
  // tells Radix that the missing description is intended.
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open menu
      </button>
      <Sheet open={open} onOpenChange={setOpen}>
        <SheetContent side={side} title={titled ? undefined : 'More pages'} aria-describedby={undefined}>
          {titled ? <SheetTitle>More pages</SheetTitle> : null}
          <a href="/about">About</a>
        </SheetContent>
      </Sheet>
    </>
  );
}

describe('Sheet', () => {
  it.each([
    ['bottom', false],
    ['left', true],
  ] as const)('from the %s edge: named, keeps focus inside, and closes on Escape', async (side, titled) => {
    const user = userEvent.setup();
    render(<Menu side={side} titled={titled} />);
    const opener = screen.getByRole('button', { name: 'Open menu' });
    opener.focus();
    await user.keyboard('{Enter}');
    const sheet = await screen.findByRole('dialog', { name: 'More pages' });
    expect(sheet.contains(document.activeElement)).toBe(true);
    await user.keyboard('{Escape}');
    // Removal follows in a later update, so the check is repeated until the dialog is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
