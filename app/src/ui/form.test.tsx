/*
 * Checks how a form shows a refusal, whether it comes from the schema or from the save itself.
 * `refusedField` is tried alone first, with errors that carry a status and a field name; then
 * small forms are filled in and submitted with a `save` that rejects or must not be reached. A
 * message is expected under the named field when the form shows it; other failures go to
 * `onError`, or to an alert when there is no handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { Form, FormField, refusedField } from './form';
import { Input, SimpleSelect } from './form-bits';

/** The text of the elements a control's aria-describedby points at. */
const description = (el: HTMLElement) =>
  (el.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean).map((id) => document.getElementById(id)?.textContent ?? '').join(' ');

/**
 * Holds the three shapes a path can take: plain, nested and through a list index.
 */
const values = { name: '', address: { pincode: '' }, lines: [{ amount: 0 }] };
/**
 * Follows the path key by key and asks just whether something is there, so '' and 0 count:
 * `lines.0.amount` goes through the array's key '0' to 0 and gives true, while `email` ends in
 * undefined and gives false.
 */
const valueAt = (at: unknown, path: string): boolean =>
  path.split('.').reduce<unknown>((v, key) => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined), at) !== undefined;
/**
 * The status is 422 unless a case gives another, so the conflict case differs from the plain one
 * in its status alone.
 */
const refused = (field?: string, status = 422) => Object.assign(new Error('Enter a 6-digit pincode'), { status, field });

describe('refusedField', () => {
  // In these cases a name comes back only for status 422 and a field the form has: 'args.1.name'
  // loses its position prefix, 'pin' goes through the map, and 409 gives null even though `name`
  // exists.
  it.each([
    ['a plain field', refused('name'), {}, 'name'],
    ['a nested field', refused('address.pincode'), {}, 'address.pincode'],
    ['a list entry', refused('lines.0.amount'), {}, 'lines.0.amount'],
    ['a field named by argument position', refused('args.1.name'), {}, 'name'],
    ['a server field the form calls otherwise', refused('pin'), { pin: 'address.pincode' }, 'address.pincode'],
    ['a field the form does not have', refused('email'), {}, null],
    ['a refusal without a field', refused(undefined), {}, null],
    ['a conflict that names a field', refused('name', 409), {}, null],
    ['a plain error', new Error('boom'), {}, null],
  ])('%s', (_label, error, fieldMap, expected) => {
    expect(refusedField((name) => valueAt(values, name), error, fieldMap)).toBe(expected);
  });
});

/**
 * Only an empty `name` can be refused here; the other two accept any text, even '', so their
 * refusals have to come from `save`.
 */
const schema = z.object({ name: z.string().min(1, 'Enter a name'), pincode: z.string(), state: z.string() });

function PropertyForm({ save, onError }: { save: (values: z.output<typeof schema>) => Promise<unknown>; onError?: (e: unknown) => void }) {
  const form = useForm({ resolver: zodResolver(schema), defaultValues: { name: '', pincode: '', state: '' } });
  // The select is given its parts by name, both aria values included; without those its trigger
  // would be neither marked nor described.
  return (
    <Form form={form} onSubmit={save} onError={onError}>
      <FormField control={form.control} name="name" label="Name" required>
        {(field) => <Input {...field} />}
      </FormField>
      <FormField control={form.control} name="pincode" label="Pincode" hint="Six digits">
        {(field) => <Input {...field} />}
      </FormField>
      <FormField control={form.control} name="state" label="State">
        {(field) => (
          <SimpleSelect
            id={field.id}
            value={field.value}
            onChange={field.onChange}
            options={[{ value: 'Goa', label: 'Goa' }]}
            ariaLabel="State"
            aria-invalid={field['aria-invalid']}
            aria-describedby={field['aria-describedby']}
          />
        )}
      </FormField>
      <button type="submit">Save</button>
    </Form>
  );
}

describe('Form and FormField', () => {
  it('ties label, control and hint together, and marks a field the schema refuses', async () => {
    const user = userEvent.setup();
    const save = vi.fn(async () => undefined);
    render(<PropertyForm save={save} />);
    const pincode = screen.getByLabelText('Pincode');
    expect(description(pincode)).toBe('Six digits');
    // Before a submit the attribute is absent, not 'false'.
    expect(pincode.getAttribute('aria-invalid')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Save' }));
    // A pattern, because the required mark is part of the label's text.
    const name = screen.getByLabelText(/Name/);
    expect(name.getAttribute('aria-invalid')).toBe('true');
    expect(description(name)).toBe('Enter a name');
    expect(save).not.toHaveBeenCalled();
  });

  it('puts a server refusal under the field it names, and focuses it', async () => {
    const user = userEvent.setup();
    const onError = vi.fn();
    render(<PropertyForm save={async () => Promise.reject(refused('pincode'))} onError={onError} />);
    // A name is needed to get past the schema; otherwise `save` would not run.
    await user.type(screen.getByLabelText(/Name/), 'Asha PG');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const pincode = await screen.findByLabelText('Pincode');
    expect(pincode.getAttribute('aria-invalid')).toBe('true');
    expect(description(pincode)).toBe('Enter a 6-digit pincode');
    expect(document.activeElement).toBe(pincode);
    expect(onError).not.toHaveBeenCalled();
  });

  it('marks a select the same way', async () => {
    const user = userEvent.setup();
    render(<PropertyForm save={async () => Promise.reject(Object.assign(new Error('Choose a state from the list'), { status: 422, field: 'state' }))} />);
    await user.type(screen.getByLabelText(/Name/), 'Asha PG');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const state = screen.getByRole('combobox', { name: 'State' });
    // The refusal arrives asynchronously, so the check is repeated until the mark appears.
    await vi.waitFor(() => expect(state.getAttribute('aria-invalid')).toBe('true'));
    expect(description(state)).toBe('Choose a state from the list');
  });

  it('leaves a refused field the form has but does not show to onError', async () => {
    const user = userEvent.setup();
    const onError = vi.fn();
    // `notes` is among the values, yet no FormField shows it: a message there would go unseen
    function NotesForm() {
      // There is no resolver here, so the empty name passes and Save goes straight to the
      // rejecting handler.
      const form = useForm({ defaultValues: { name: '', notes: '' } });
      return (
        <Form form={form} onSubmit={async () => Promise.reject(refused('notes'))} onError={onError}>
          <FormField control={form.control} name="name" label="Name">
            {(field) => <Input {...field} />}
          </FormField>
          <button type="submit">Save</button>
        </Form>
      );
    }
    render(<NotesForm />);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  });

  it('hands any other failure to onError, or shows it at the end of the form without one', async () => {
    const user = userEvent.setup();
    const onError = vi.fn();
    // The status is 422 and a field is named, but this form has no `email`, so the same error
    // object must reach `onError`.
    const failure = refused('email');
    const { unmount } = render(<PropertyForm save={async () => Promise.reject(failure)} onError={onError} />);
    await user.type(screen.getByLabelText(/Name/), 'Asha PG');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
    // Removed so that the next lookups meet one form only.
    unmount();

    // Without `onError` the message has to appear in the form itself, in an element with the alert
    // role.
    render(<PropertyForm save={async () => Promise.reject(new Error('That bed is taken.'))} />);
    await user.type(screen.getByLabelText(/Name/), 'Asha PG');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe('That bed is taken.');
  });
});
