/*
 * Drives the whole staff page through its visible controls against a fake server. `open` sets the
 * answers for the property refs, the staff list and the detail query, then renders the page; the
 * tests click and type as a person would. What was sent is then read from the server's recorded
 * calls. The cases cover the counters, the owner's limits, the form, permissions, attendance and
 * the phone layout.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Refs } from '@kovix/contract';
import { defaultPermissions, permissionModules } from '../core/permissions';
import type { StaffMember } from '../core/staff-service';
import { ConfirmProvider } from '../ui/confirm-provider';
import { todayIsoDate } from '../ui/format';
import { fakeServer, renderScreen } from '../test/render-screen';
import { makeMember } from './staff-fixture';
import { StaffPage } from './staff-page';

/**
 * Retries a check for up to five seconds, longer than `waitFor` allows by default, since calls and
 * closing dialogs follow the click with a delay.
 */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * Two properties are enough to tell "all ticked" from "one ticked"; the other lists can stay
 * empty.
 */
const refs: Refs = {
  properties: [
    { id: 'p1', name: 'Green PG' },
    { id: 'p2', name: 'Blue Hostel' },
  ],
  floors: [],
  rooms: [],
  beds: [],
  tenants: [],
  staff: [],
  categories: [],
};

/**
 * The salary is 0 and not null: a null would count as withheld and hide the payroll of the whole
 * list.
 */
const owner = makeMember({ id: 'o', name: 'Asha Verma', role: 'owner', propertyIds: ['p1', 'p2'], propertyNames: ['Green PG', 'Blue Hostel'], permissions: defaultPermissions('owner'), salary: 0 });

/**
 * Answers are in place before rendering because the page asks for its data as soon as it mounts.
 * The server is returned too, so a test can add answers or read the calls.
 */
function open(members: StaffMember[]) {
  const server = fakeServer()
    .answer('property', 'refs', () => refs)
    .answer('staff', 'list', () => members)
    .answer('staff', 'get', () => ({ collections: 0, complaints: [], leads: [], activity: [] }));
  const rendered = renderScreen(
    () => (
      <ConfirmProvider>
        <StaffPage />
      </ConfirmProvider>
    ),
    { path: '/app/staff', server },
  );
  return { ...rendered, server };
}

/**
 * Both steps wait: the button may not be there on the first render, and the dialog appears only
 * after the click.
 */
async function openNewForm(user: ReturnType<typeof open>['user']) {
  await user.click(await screen.findByRole('button', { name: 'Add staff' }));
  return screen.findByRole('dialog');
}

describe('StaffPage', () => {
  it('counts half a day as not present and leaves inactive salaries out of the payroll', async () => {
    // Uses the current day and not a fixed one, because the page's "today" moves with the clock.
    const today = todayIsoDate();
    open([
      owner,
      makeMember({ id: 'a', name: 'Half Day', attendance: [{ date: today, status: 'half_day' }], salary: 10000 }),
      makeMember({ id: 'b', name: 'Gone Quiet', status: 'inactive', salary: 90000 }),
      makeMember({ id: 'c', name: 'Here Today', attendance: [{ date: today, status: 'present' }], salary: 12000 }),
    ]);
    await screen.findAllByText('Here Today');
    // Climbs two elements from the label to the card around it, whose text includes the figure; a
    // change to the card's nesting breaks this.
    const value = (label: string) => screen.getByText(label).parentElement!.parentElement!.textContent;
    expect(value('Present today')).toContain('1');
    // 0 for the owner, 10,000 and 12,000 make 22,000; the inactive member's 90,000 is left out.
    expect(value('Monthly payroll')).toContain('22,000');
    // The head count takes in everyone, the owner and the inactive member included.
    expect(value('Team members')).toContain('4');
  });

  it("the owner's row has no permissions or remove button and shows All; its form fixes the role", async () => {
    const { user } = open([owner]);
    await screen.findAllByText('Asha Verma');
    // `queryByRole` returns null for a missing button where `getByRole` would throw. These checks
    // mean something only because the wait above proves the row is there.
    expect(screen.queryByRole('button', { name: 'Permissions for Asha Verma' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove Asha Verma' })).toBeNull();
    expect(screen.getAllByText('All').length).toBeGreaterThan(0);
    await user.click(screen.getByRole('button', { name: 'Edit Asha Verma' }));
    const dialog = await screen.findByRole('dialog');
    // The owner's role is a read-only text field in place of the select, so it is found by its
    // value.
    expect((within(dialog).getByDisplayValue('Owner') as HTMLInputElement).disabled).toBe(true);
    expect(within(dialog).queryByText('Properties they can manage')).toBeNull();
  });

  it('an untouched new member fails with the three messages together and sends nothing', async () => {
    const { server, user } = open([]);
    const dialog = await openNewForm(user);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Only the first message is waited for. The other two are then read at once, which shows that
    // one Save brings all three.
    expect(await within(dialog).findByText('Enter a name')).toBeTruthy();
    expect(within(dialog).getByText('Enter a valid email')).toBeTruthy();
    expect(within(dialog).getByText('Enter a valid 10-digit mobile')).toBeTruthy();
    // A new member starts with every property ticked, so this rule is already met.
    expect(within(dialog).queryByText('Assign at least one property')).toBeNull();
    expect(server.calls('staff', 'save')).toEqual([]);
  });

  // Each row holds the typed password, whether the form refuses it, and what is sent. Five
  // characters fall just short of the minimum and six just reach it.
  it.each([
    ['', false, undefined],
    ['12345', true, undefined],
    ['123456', false, '123456'],
  ])('password %j: refused %s, sent %j', async (password, refused, sent) => {
    const { server, user } = open([]);
    // The answer reports a login only if the input has a password key, and its name feeds the
    // "saved" message.
    server.answer('staff', 'save', (input) => makeMember({ name: input.name, hasLogin: 'password' in input }));
    const dialog = await openNewForm(user);
    await user.type(within(dialog).getByLabelText('Full name', { exact: false }), 'Neha Singh');
    await user.type(within(dialog).getByLabelText('Mobile', { exact: false }), '98765 43210');
    await user.type(within(dialog).getByLabelText('Email', { exact: false }), 'neha@example.in');
    // The empty case leaves the field untouched, as someone would who wants no login for the
    // member.
    if (password) await user.type(within(dialog).getByLabelText('Login password'), password);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    if (refused) {
      expect(await within(dialog).findByText('Use at least 6 characters')).toBeTruthy();
      expect(server.calls('staff', 'save')).toEqual([]);
      // A refused form sends nothing, so there is no call to look at below.
      return;
    }
    await eventually(() => expect(server.calls('staff', 'save')).toHaveLength(1));
    const input = server.calls('staff', 'save')[0]![0];
    // The phone keeps its space, which shows that values are sent as typed and not as the schema
    // would rewrite them.
    expect(input).toMatchObject({ name: 'Neha Singh', phone: '98765 43210', role: 'receptionist', propertyIds: ['p1', 'p2'], permissions: defaultPermissions('receptionist') });
    // Tells a missing key from one that is present but undefined.
    if (sent === undefined) expect(input).not.toHaveProperty('password');
    else expect(input.password).toBe(sent);
  });

  it('a role change brings that role’s levels; Custom keeps them and asks for its name; no property ticked is refused', async () => {
    const { server, user } = open([]);
    const dialog = await openNewForm(user);
    await user.click(within(dialog).getByRole('combobox', { name: 'Role' }));
    // Accountant comes first so that the levels differ from the receptionist's starting ones;
    // otherwise keeping them under Custom could not be told from never having changed them.
    await user.click(await screen.findByRole('option', { name: 'Accountant' }));
    await user.click(within(dialog).getByRole('combobox', { name: 'Role' }));
    await user.click(await screen.findByRole('option', { name: 'Custom Role' }));
    // Both boxes start ticked, so clicking each one empties the selection.
    for (const name of ['Green PG', 'Blue Hostel']) await user.click(within(dialog).getByRole('checkbox', { name }));
    await user.type(within(dialog).getByLabelText('Full name', { exact: false }), 'Neha Singh');
    await user.type(within(dialog).getByLabelText('Mobile', { exact: false }), '98765 43210');
    await user.type(within(dialog).getByLabelText('Email', { exact: false }), 'neha@example.in');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The missing role name and the empty property list are reported by the same Save.
    expect(await within(dialog).findByText('Name this role')).toBeTruthy();
    expect(within(dialog).getByText('Assign at least one property')).toBeTruthy();
    await user.type(within(dialog).getByLabelText('Custom role name', { exact: false }), 'Warden');
    // Ticks one box again, so `propertyIds` goes from empty to just `p2`.
    await user.click(within(dialog).getByRole('checkbox', { name: 'Blue Hostel' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await eventually(() => expect(server.calls('staff', 'save')).toHaveLength(1));
    // The levels sent are still the accountant's, although the role is now custom.
    expect(server.calls('staff', 'save')[0]![0]).toMatchObject({ role: 'custom', customRoleName: 'Warden', propertyIds: ['p2'], permissions: defaultPermissions('accountant') });
  });

  it('the permissions dialog opens on the stored levels each time; reset of a custom member leaves Dashboard at View', async () => {
    // One level above the custom defaults, so that stored levels and defaults can be told apart.
    const stored = { ...defaultPermissions('custom'), leads: 'edit' as const };
    const { server, user } = open([makeMember({ id: 'w', name: 'Warden Singh', role: 'custom', customRoleName: 'Warden', permissions: stored })]);
    await user.click(await screen.findByRole('button', { name: 'Permissions for Warden Singh' }));
    let dialog = await screen.findByRole('dialog');
    await user.click(within(within(dialog).getByRole('radiogroup', { name: 'Tenants' })).getByRole('radio', { name: 'Edit' }));
    // Leaves the dialog with an unsaved change, which the second opening must not show.
    await user.keyboard('{Escape}');
    // The old dialog has to be gone first, or the next search could find it instead of the new
    // one.
    await eventually(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Permissions for Warden Singh' }));
    dialog = await screen.findByRole('dialog');
    // Reads `dialog` when called, so it looks at the reopened dialog and not the first.
    const checked = (module: string) => within(within(dialog).getByRole('radiogroup', { name: module })).getByRole('radio', { checked: true }).textContent;
    // Tenants is back at its stored level, while Leads & Bookings shows the stored Edit and not
    // the role's default.
    expect(checked('Tenants')).toBe('No access');
    expect(checked('Leads & Bookings')).toBe('Edit');
    await user.click(within(dialog).getByRole('button', { name: 'Reset to role default' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save permissions' }));
    await eventually(() => expect(server.calls('staff', 'setPermissions')).toHaveLength(1));
    const [id, levels] = server.calls('staff', 'setPermissions')[0]!;
    expect(id).toBe('w');
    // After the reset the stored Edit on leads is gone too; Dashboard alone is above none.
    expect(Object.entries(levels).filter(([, level]) => level !== 'none')).toEqual([['dashboard', 'view']]);
    // Modules at none are sent as well, in the order of `permissionModules`, so the call carries a
    // full set.
    expect(Object.keys(levels)).toEqual([...permissionModules]);
  });

  it('the attendance calendar selects today, disables later days, and marks the selected day', async () => {
    const today = todayIsoDate();
    const { server, user } = open([makeMember({ id: 'm', name: 'Marked One', attendance: [{ date: today, status: 'present' }] })]);
    await user.click(await screen.findByRole('button', { name: 'Attendance for Marked One' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Attendance · Marked One')).toBeTruthy();
    const days = within(within(dialog).getByRole('group', { name: 'Days of this month' })).getAllByRole('button');
    // The grid starts at the 1st, so a day's index is its number less one: the 15th is at index
    // 14.
    const todayButton = days[Number(today.slice(8)) - 1]!;
    expect(todayButton.getAttribute('aria-pressed')).toBe('true');
    expect(todayButton.getAttribute('aria-label')).toMatch(/ present$/);
    // Slicing by the day's number starts at tomorrow: 15 skips the first fifteen buttons. On the
    // last day of a month the list is empty and `every` holds.
    const later = days.slice(Number(today.slice(8)));
    expect(later.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(within(dialog).getByText('Present: 1')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Half day' }));
    // The day was never tapped, so the date sent proves that today was the initial selection. The
    // whole list is compared, so a second call would fail too.
    await eventually(() => expect(server.calls('staff', 'markAttendance')).toEqual([['m', { date: today, status: 'half_day' }]]));
  });

  it('on a phone the cards carry no action buttons; a tap opens the sheet, whose Edit details opens the form', async () => {
    // The test DOM's own handle on `window` sets the viewport width; it is not part of the
    // standard type, hence the cast.
    const setWidth = (width: number) => (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({ width });
    setWidth(390);
    try {
      const { user } = open([makeMember({ id: 'w', name: 'Warden Singh', role: 'custom', customRoleName: 'Warden', phone: '98765 43210' })]);
      await screen.findByText('Warden · 98765 43210');
      const cards = document.querySelector('[data-form="cards"]') as HTMLElement;
      // The name pattern covers the row actions found on the wide layout; on a phone the way to
      // editing leads through the sheet.
      expect(within(cards).queryByRole('button', { name: /Attendance|Permissions|Edit|Remove/ })).toBeNull();
      await user.click(within(cards).getByText('Warden Singh'));
      await user.click(await screen.findByRole('button', { name: 'Edit details' }));
      expect(await screen.findByText('Edit staff member')).toBeTruthy();
    } finally {
      // Runs even if a check fails, so that the narrow width does not carry over into the tests
      // that follow.
      setWidth(1024);
    }
  });

  it('a tap on a row opens the detail sheet; Edit details opens the form on the member', async () => {
    const { user } = open([makeMember({ id: 'w', name: 'Warden Singh', role: 'custom', customRoleName: 'Warden' })]);
    // The name can be found more than once on the page, so the first match is tapped.
    await user.click((await screen.findAllByText('Warden Singh'))[0]!);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText(/^Warden · joined/)).toBeTruthy();
    // Comes from the fake detail answer with its empty activity; waiting for it shows the query
    // has replaced Loading….
    expect(await within(sheet).findByText('No recorded activity yet.')).toBeTruthy();
    await user.click(within(sheet).getByRole('button', { name: 'Edit details' }));
    expect(await screen.findByText('Edit staff member')).toBeTruthy();
    // The form opened for an existing member, so it must not offer a password.
    expect(screen.queryByLabelText('Login password')).toBeNull();
  });
});
