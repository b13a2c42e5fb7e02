/*
 * Renders the shared form controls and checks what a user or a screen reader would meet: shown
 * text, accessible names, input types and layout classes. The select is tried both with a fixed
 * value and through a wrapper that stores each choice. Controls are mostly found by role or label,
 * so a lost accessible name fails a test just as a wrong value would.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Field, FormGrid, PasswordInput, SimpleSelect } from './form-bits';

/**
 * Two entries are far below the limit of 50, so the select lists them even while closed.
 */
const options = [
  { value: 'p1', label: 'Lotus House' },
  { value: 'p2', label: 'Palm Court' },
];

/**
 * The select shows only the `value` handed to it; storing each choice here lets a test read the
 * new label from the trigger.
 */
function ControlledSelect({ initial = '', onChange, ...rest }: { initial?: string; onChange: (v: string) => void; allowAll?: boolean; allLabel?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <SimpleSelect
      value={value}
      options={options}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
      {...rest}
    />
  );
}

describe('SimpleSelect', () => {
  // Empty and absent must look the same: with the all-option both turn into its reserved value, so
  // its label shows; without it the select gets '' and falls back to the placeholder.
  it.each([
    { label: 'with the all-option, an empty value shows it as chosen', allowAll: true, value: '', shown: 'All properties' },
    { label: 'with the all-option, an absent value shows it as chosen', allowAll: true, value: undefined, shown: 'All properties' },
    { label: 'without it, an empty value shows the placeholder', allowAll: false, value: '', shown: 'Select…' },
    { label: 'a chosen value shows its label', allowAll: true, value: 'p2', shown: 'Palm Court' },
  ])('$label', ({ allowAll, value, shown }) => {
    render(<SimpleSelect value={value} onChange={() => {}} options={options} allowAll={allowAll} allLabel="All properties" />);
    expect(screen.getByRole('combobox')).toHaveProperty('textContent', shown);
  });

  it('uses the placeholder as the accessible name unless one is given', () => {
    const { rerender } = render(<SimpleSelect onChange={() => {}} options={options} />);
    expect(screen.getByRole('combobox', { name: 'Select…' })).toBeTruthy();
    rerender(<SimpleSelect onChange={() => {}} options={options} placeholder="Choose a room" />);
    expect(screen.getByRole('combobox', { name: 'Choose a room' })).toBeTruthy();
    // The default placeholder is back in this render, so finding the name Property shows that an
    // explicit name wins over it.
    rerender(<SimpleSelect onChange={() => {}} options={options} ariaLabel="Property" />);
    expect(screen.getByRole('combobox', { name: 'Property' })).toBeTruthy();
  });

  it('reports the chosen value, and the empty text (never the reserved word) for the all-option', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<ControlledSelect onChange={onChange} allowAll allLabel="All properties" />);

    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Palm Court' }));
    expect(onChange).toHaveBeenLastCalledWith('p2');
    expect(screen.getByRole('combobox').textContent).toBe('Palm Court');

    // Starts from p2, so picking the all-option is a real change: inside the control it is
    // '__all', and the caller is given ''.
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'All properties' }));
    expect(onChange).toHaveBeenLastCalledWith('');
    // Looks through all the calls, not just the last one, for a leaked reserved word.
    expect(onChange).not.toHaveBeenCalledWith('__all');
    expect(screen.getByRole('combobox').textContent).toBe('All properties');
  });

  it('cannot be opened while disabled', async () => {
    const user = userEvent.setup();
    render(<SimpleSelect onChange={() => {}} options={options} disabled />);
    await user.click(screen.getByRole('combobox'));
    // `queryByRole` gives null where `getByRole` would throw.
    expect(screen.queryByRole('option')).toBeNull();
  });
});

describe('Field', () => {
  it('shows only the error when both an error and a hint are given, and marks required fields', () => {
    render(
      <Field label="Phone" htmlFor="phone" error="Enter a valid mobile number" hint="10 digits" required>
        <input id="phone" />
      </Field>,
    );
    expect(screen.getByText('Enter a valid mobile number')).toBeTruthy();
    expect(screen.queryByText('10 digits')).toBeNull();
    // `getByText` matches the label by its own text, while `textContent` also takes in the star's
    // span.
    expect(screen.getByText('Phone').textContent).toBe('Phone *');
    // The star makes the label's whole text 'Phone *', so an exact 'Phone' would not match.
    expect(screen.getByLabelText(/Phone/).id).toBe('phone');
  });

  it('shows the hint when there is no error', () => {
    render(
      <Field label="Phone" hint="10 digits">
        <input />
      </Field>,
    );
    expect(screen.getByText('10 digits')).toBeTruthy();
    expect(screen.getByText('Phone').textContent).toBe('Phone');
  });
});

describe('FormGrid', () => {
  // Without `cols` the default of 2 applies; 1 and 4 have no entry in the column table, so just
  // the single base column is left.
  it.each([
    { cols: undefined, classes: ['grid-cols-1', 'sm:grid-cols-2'], absent: ['lg:grid-cols-3'] },
    { cols: 2, classes: ['grid-cols-1', 'sm:grid-cols-2'], absent: ['lg:grid-cols-3'] },
    { cols: 3, classes: ['grid-cols-1', 'sm:grid-cols-2', 'lg:grid-cols-3'], absent: [] },
    { cols: 4, classes: ['grid-cols-1'], absent: ['sm:grid-cols-2', 'lg:grid-cols-3'] },
    { cols: 1, classes: ['grid-cols-1'], absent: ['sm:grid-cols-2', 'lg:grid-cols-3'] },
  ])('cols $cols', ({ cols, classes, absent }) => {
    const { container } = render(
      <FormGrid cols={cols}>
        <span />
      </FormGrid>,
    );
    const grid = container.firstElementChild as HTMLElement;
    for (const c of classes) expect(grid.classList.contains(c)).toBe(true);
    for (const c of absent) expect(grid.classList.contains(c)).toBe(false);
  });
});

describe('PasswordInput', () => {
  it('toggles between hidden and shown without submitting its form', async () => {
    const user = userEvent.setup();
    // A button without a type submits its form, so this spy would notice if the toggle lost its
    // `type="button"`.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <label htmlFor="pw">Password</label>
        <PasswordInput id="pw" defaultValue="s3cret" />
      </form>,
    );
    // The exact label text keeps out the toggle, whose own name is 'Show password'. The element
    // can be held on to, since toggling changes its type and does not replace it.
    const input = screen.getByLabelText('Password') as HTMLInputElement;
    expect(input.type).toBe('password');

    const toggle = screen.getByRole('button', { name: 'Show password' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    await user.click(toggle);
    expect(input.type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' }).getAttribute('aria-pressed')).toBe('true');

    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.type).toBe('password');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('hands the parent the inner input element', () => {
    let element: HTMLInputElement | null = null;
    // The ref must reach the input and not the wrapping `div`, so that a parent can focus the
    // field or read its value.
    render(<PasswordInput ref={(el) => void (element = el)} />);
    expect(element).toBeInstanceOf(HTMLInputElement);
  });
});
