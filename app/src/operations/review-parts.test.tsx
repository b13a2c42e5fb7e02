/*
 * Renders `ReviewFormView` and checks it from the outside, through roles and labels. The cases
 * cover display order and numbering, the value each answer type reports, and the read-only form.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReviewQuestion } from '@kovix/contract';
import { ReviewFormView } from './review-parts';

const q = (id: string, section: string, extra: Partial<ReviewQuestion> = {}): ReviewQuestion => ({ id, section, text: `Q ${id}`, type: 'rating', options: [], required: false, enabled: true, ...extra });

describe('ReviewFormView', () => {
  // The input order is a1, b1, a2, but section A is drawn whole first, so a2 becomes number 2 and
  // b1 number 3.
  it('groups interleaved sections and numbers in display order', () => {
    render(<ReviewFormView questions={[q('a1', 'A'), q('b1', 'B'), q('a2', 'A', { required: true })]} answers={{}} readOnly />);
    const [a, b] = screen.getAllByRole('region');
    expect(within(a!).getByText('1. Q a1')).toBeTruthy();
    expect(within(a!).getByText(/2\. Q a2/).textContent).toBe('2. Q a2 *');
    expect(within(b!).getByText('3. Q b1')).toBeTruthy();
  });

  it('answers each type with its own value', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    const questions = [
      q('r', 'S'),
      q('y', 'S', { type: 'yes_no' }),
      q('s', 'S', { type: 'single', options: ['Lunch', 'Dinner'] }),
      q('m', 'S', { type: 'multi', options: ['Fan', 'Tap'] }),
      q('t', 'S', { type: 'short' }),
    ];
    // `answers` never changes during the test, so each control reports against these starting
    // values: ticking Tap adds to the given ['Fan'], and one typed character reports 'x'. A longer
    // text would report each character alone, because the box goes back to empty after each one.
    render(<ReviewFormView questions={questions} answers={{ m: ['Fan'] }} onChange={onChange} />);
    await user.click(screen.getByRole('radio', { name: '4 stars' }));
    await user.click(screen.getByRole('radio', { name: 'No' }));
    await user.click(screen.getByRole('radio', { name: 'Dinner' }));
    await user.click(screen.getByRole('checkbox', { name: 'Tap' }));
    await user.type(screen.getByRole('textbox'), 'x');
    expect(onChange.mock.calls).toEqual([['r', 4], ['y', false], ['s', 'Dinner'], ['m', ['Fan', 'Tap']], ['t', 'x']]);
    expect(screen.getByRole('textbox').getAttribute('maxlength')).toBe('200');
  });

  it('read-only: nothing answers, and a wrong-typed answer fills no star', async () => {
    const onChange = vi.fn();
    // `onChange` is passed on purpose, so that the silence comes from `readOnly` and not from a
    // missing handler.
    render(<ReviewFormView questions={[q('r', 'S')]} answers={{ r: 'five' }} onChange={onChange} readOnly />);
    const stars = screen.getAllByRole('radio');
    expect(stars.every((s) => s.getAttribute('aria-checked') === 'false' && (s as HTMLButtonElement).disabled)).toBe(true);
    await userEvent.setup().click(stars[2]!);
    expect(onChange).not.toHaveBeenCalled();
  });
});
