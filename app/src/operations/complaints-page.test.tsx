/*
 * Runs the complaints page against a fake server and follows it from the loaded list to the sheet
 * and the raise dialog. Each test supplies the complaint list as a function that is called for
 * every list request, so a test can change the answer between requests or make it fail. Updates
 * are answered with null and don't alter the list; what was sent is read from the server's
 * recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Complaint, Refs } from '@kovix/contract';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';
import { makeComplaint } from './complaint-fixture';
import { ComplaintsPage } from './complaints-page';

/**
 * Retries the check until it stops throwing, for at most five seconds, because requests and dialog
 * closing finish after the click has returned.
 */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * One tenant is active and the other checked out, so the raise dialog's tenant choices can be
 * checked for both.
 */
const refs: Refs = {
  properties: [{ id: 'p1', name: 'Sunrise PG' }],
  floors: [],
  rooms: [],
  beds: [],
  tenants: [
    { id: 't1', name: 'Meera Iyer', status: 'active', propertyId: 'p1' },
    { id: 't2', name: 'Gone Tenant', status: 'checked_out', propertyId: 'p1' },
  ],
  staff: [{ id: 's1', name: 'Suresh Pal' }],
  categories: [],
};

/**
 * Takes a function rather than an array so the list is worked out per request. Besides the usual
 * render helpers it returns the server, for tests that inspect calls.
 */
function open(list: () => Complaint[]) {
  const server = fakeServer()
    .answer('property', 'refs', () => refs)
    .answer('complaint', 'list', () => list())
    .answer('complaint', 'update', () => null);
  return { ...renderScreen(() => <ComplaintsPage />, { path: '/app/complaints', server }), server };
}

/**
 * Climbs two levels from the label to reach the text of the whole card, so it depends on the
 * card's nesting. getByText compares the full text, so "Resolved" doesn't match the title
 * "Resolved high".
 */
const card = (label: string) => screen.getByText(label).parentElement!.parentElement!.textContent;

describe('ComplaintsPage', () => {
  it('counts the loaded list on the cards and tabs; "Needs action" leaves resolved and closed out', async () => {
    // One complaint for each case that matters: two are high priority, but one of those is
    // resolved, so the high priority count must be 1 and not 2.
    const { user } = open(() => [
      makeComplaint({ id: '1', title: 'Open high', priority: 'high' }),
      makeComplaint({ id: '2', title: 'Working', status: 'in_progress' }),
      makeComplaint({ id: '3', title: 'Resolved high', status: 'resolved', priority: 'high' }),
      makeComplaint({ id: '4', title: 'Closed one', status: 'closed' }),
    ]);
    expect((await screen.findAllByText('Open high')).length).toBeGreaterThan(0);
    expect(card('High priority open')).toContain('1');
    expect(card('Resolved')).toContain('1');
    expect(screen.getByRole('tab', { name: 'Closed (1)' })).toBeTruthy();
    // The page starts on the tab that leaves finished complaints out, so the closed one is counted
    // on its tab yet absent from the rows until "All" is chosen.
    expect(screen.queryAllByText('Closed one')).toHaveLength(0);
    await user.click(screen.getByRole('tab', { name: 'All' }));
    expect((await screen.findAllByText('Closed one')).length).toBeGreaterThan(0);
  });

  it('a failed list shows the error with "Try again", not an empty list with zero counts', async () => {
    // The list function reads this flag on each request, so the first retry still fails and the
    // second, after the flag is cleared, succeeds.
    let fail = true;
    const { user } = open(() => {
      if (fail) throw refusal(500, 'internal', 'Something went wrong');
      return [makeComplaint({ title: 'Back again' })];
    });
    await user.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(screen.queryByText('No complaints here')).toBeNull();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect((await screen.findAllByText('Back again')).length).toBeGreaterThan(0);
  });

  // The columns are the status, whether "Mark resolved" is shown and whether the reply box is
  // shown. Resolved is the row where the two differ.
  it.each([
    ['open', true, true],
    ['resolved', false, true],
    ['closed', false, false],
  ] as const)('a %s complaint’s sheet: "Mark resolved" %s, reply box %s', async (status, marks, replies) => {
    const { user } = open(() => [makeComplaint({ status, title: 'The ticket' })]);
    // Resolved and closed complaints are missing from the starting tab, so "All" is selected to
    // make the row available for each status.
    await user.click(await screen.findByRole('tab', { name: 'All' }));
    await user.click((await screen.findAllByText('The ticket'))[0]!);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).queryByRole('button', { name: 'Mark resolved' }) !== null).toBe(marks);
    expect(within(sheet).queryByRole('textbox', { name: 'Reply' }) !== null).toBe(replies);
  });

  it('"Mark resolved" waits for a note and sends it as typed', async () => {
    const { user, server } = open(() => [makeComplaint({ title: 'The ticket' })]);
    await user.click((await screen.findAllByText('The ticket'))[0]!);
    const sheet = await screen.findByRole('dialog');
    const mark = within(sheet).getByRole('button', { name: 'Mark resolved' });
    const note = within(sheet).getByRole('textbox', { name: /Resolution note/ });
    // Three blanks trim to nothing, so the button must stay disabled even though the field isn't
    // empty.
    await user.type(note, '   ');
    expect(mark).toHaveProperty('disabled', true);
    await user.type(note, 'New regulator');
    await user.click(mark);
    // The second typing is added after the three blanks, and the note is sent with them: trimming
    // decides whether the button works, not what is stored.
    await eventually(() => expect(server.calls('complaint', 'update')).toEqual([['c1', { status: 'resolved', resolutionNote: '   New regulator' }]]));
  });

  it('shows "—" for an unassigned ticket and raises only for active or notice tenants', async () => {
    const { user } = open(() => [makeComplaint()]);
    expect((await screen.findAllByText('—')).length).toBeGreaterThan(0);
    await user.click(screen.getByRole('button', { name: 'New complaint' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('combobox', { name: 'Tenant' }));
    expect(await screen.findByRole('option', { name: 'Meera Iyer' })).toBeTruthy();
    // Checked after the active tenant's option has appeared, so the list is known to be open and
    // the absence means something.
    expect(screen.queryByRole('option', { name: 'Gone Tenant' })).toBeNull();
  });

  it('asks for the chosen property and category, and closes the sheet once its ticket leaves the list', async () => {
    // The list function returns this variable's current value, so assigning a new array below
    // changes the next answer.
    let rows = [makeComplaint({ title: 'Going away' })];
    const { user, server, queryClient } = open(() => rows);
    await user.click(await screen.findByRole('combobox', { name: 'Category' }));
    await user.click(await screen.findByRole('option', { name: 'Water' }));
    // Looks at the latest request, since the page has already loaded the list once without a
    // category.
    await eventually(() => expect(server.calls('complaint', 'list').at(-1)).toEqual([{ category: 'Water' }]));
    await user.click((await screen.findAllByText('Going away'))[0]!);
    await screen.findByRole('dialog');
    rows = [];
    // Invalidating makes the mounted list query fetch again and receive the empty array. The sheet
    // must then close by itself, as nobody clicks "Close" here.
    await queryClient.invalidateQueries();
    await eventually(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
