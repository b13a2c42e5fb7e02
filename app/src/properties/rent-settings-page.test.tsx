/*
 * Runs the rent settings page against a fake server that answers the property list and records
 * updates. It covers the initial load, refused and accepted saves, switching property, the live
 * example text, and which reloads may replace unsaved edits. Each test first waits for the due day
 * field, because the page shows a skeleton until the list has arrived and the form has been
 * filled.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { Property, RentSettings } from '@kovix/contract';
import { fakeServer, renderScreen } from '../test/render-screen';
import { RentSettingsPage } from './rent-settings-page';

/** As long as the kit's queries wait: lazy pieces load slowly on a busy machine. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * Every number here is valid, so a case that types a bad due day meets only that one error.
 */
const stored: RentSettings = {
  billingCycle: 'monthly',
  customDays: 30,
  dueDay: 5,
  advanceMonths: 0,
  prorateFirstMonth: true,
  graceDays: 3,
  lateFeeType: 'fixed',
  lateFeeAmount: 200,
  allowPartial: true,
  defaultDeposit: 8000,
};

/**
 * Only the id, name and settings are filled in, being all the page reads; the double cast covers
 * the other Property fields.
 */
const property = (id: string, name: string, rentSettings: RentSettings) => ({ id, name, rentSettings }) as unknown as Property;

/**
 * The two properties differ in due day, 5 against 10, so that field alone tells whose settings are
 * on screen.
 */
function open(list: Property[] = [property('p1', 'Green PG', stored), property('p2', 'Blue Hostel', { ...stored, dueDay: 10 })]) {
  const server = fakeServer()
    .answer('property', 'list', () => list)
    .answer('property', 'updateRentSettings', () => null);
  return { ...renderScreen(<RentSettingsPage />, { path: '/app/rent-settings', server }) };
}

/**
 * Looks the field up on each call, so a check made after a reload or a switch reads the input
 * currently on the page.
 */
const dueDay = () => screen.getByLabelText('Rent due day of month') as HTMLInputElement;

describe('RentSettingsPage', () => {
  it('opens on the first property with its stored settings', async () => {
    open();
    expect((await screen.findByLabelText('Rent due day of month')) as HTMLInputElement).toHaveProperty('value', '5');
    expect(screen.getByRole('combobox', { name: 'Property' }).textContent).toBe('Green PG');
    expect(screen.getByText('Example: rent due on day 5; after 3 grace days a late fee of ₹200 is added to the next bill.')).toBeTruthy();
  });

  it.each([
    ['an emptied due day', '', 'Due day must be between 1 and 28'],
    ['due day 29', '29', 'Due day must be between 1 and 28'],
  ])('refuses %s and sends nothing', async (_label, typed, message) => {
    const { server, user } = open();
    await screen.findByLabelText('Rent due day of month');
    await user.clear(dueDay());
    // The emptied case stops after the clear; its field is then parsed as 0, which is below the
    // allowed 1.
    if (typed) await user.type(dueDay(), typed);
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    // Follows aria-describedby from the input to its message, so the error must be tied to this
    // field and not merely appear somewhere on the page.
    await vi.waitFor(() => expect(document.getElementById(dueDay().getAttribute('aria-describedby') ?? '')?.textContent).toBe(message));
    // Checked after the message has appeared, when the refusal has already happened.
    expect(server.calls('property', 'updateRentSettings')).toEqual([]);
  });

  it('sends the whole working copy, a monthly cycle’s custom length included', async () => {
    // A custom length of 0 is allowed under a monthly cycle, and its field isn't shown. The
    // expected call still contains it, proving that hidden settings are sent along with the
    // visible ones.
    const { server, user } = open([property('p1', 'Green PG', { ...stored, customDays: 0 })]);
    await screen.findByLabelText('Rent due day of month');
    await user.clear(dueDay());
    await user.type(dueDay(), '28');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    await eventually(() => expect(server.calls('property', 'updateRentSettings')).toEqual([['p1', { ...stored, customDays: 0, dueDay: 28 }]]));
  });

  it('shows another property’s settings when it is picked, dropping unsaved edits', async () => {
    const { user } = open();
    await screen.findByLabelText('Rent due day of month');
    await user.clear(dueDay());
    await user.type(dueDay(), '12');
    await user.click(screen.getByRole('combobox', { name: 'Property' }));
    await user.click(await screen.findByRole('option', { name: 'Blue Hostel' }));
    // 10 is the second property's stored day. Seeing 12 would mean the unsaved edit had carried
    // over, and 5 that the first property was still shown.
    await eventually(() => expect(dueDay().value).toBe('10'));
  });

  it('says " per day" in the example as soon as the per-day fee is chosen', async () => {
    const { user } = open();
    await screen.findByLabelText('Rent due day of month');
    await user.click(screen.getByRole('combobox', { name: 'Late fee type' }));
    await user.click(await screen.findByRole('option', { name: 'Per day (max 30 days)' }));
    // Nothing has been saved at this point, so the sentence must come from the working copy and
    // not from the stored settings.
    expect(screen.getByText(/a late fee of ₹200 per day is added/)).toBeTruthy();
  });

  it('keeps unsaved edits when an unrelated reload brings the same stored settings', async () => {
    const { user, queryClient } = open();
    await screen.findByLabelText('Rent due day of month');
    await user.clear(dueDay());
    await user.type(dueDay(), '12');
    // Makes the active queries fetch again and waits for them. The server answers with equal
    // settings, which must not count as a change.
    await act(() => queryClient.invalidateQueries());
    expect(dueDay().value).toBe('12');
  });
});
