/*
 * Pins down the navigation rules: who may see a module, which entry a path belongs to, and how the
 * permitted entries divide into phone tabs and sheet groups. Permission maps are built from one
 * where each module is 'none', so a test names only the levels it grants. The expected titles and
 * labels are written out in order, so renaming or moving a menu entry has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { defaultPermissions, permissionModules, type ModulePermissions, type PermissionModule } from '../core/permissions';
import { canSeeModule, isActivePath, mobileTabsFor, moduleForPath, navGroups, pageTitleForPath, visibleGroups } from './nav';

/**
 * Built from the module list itself, so a newly added module starts as 'none' here without an
 * edit.
 */
const none = Object.fromEntries(permissionModules.map((m) => [m, 'none'])) as ModulePermissions;
const only = (levels: Partial<ModulePermissions>): ModulePermissions => ({ ...none, ...levels });
/**
 * Reduces the groups to label and titles, which keeps icons and paths out of the comparisons.
 */
const titles = (groups: ReturnType<typeof visibleGroups>) => groups.map((g) => [g.label, g.items.map((i) => i.title)]);

describe('canSeeModule', () => {
  // Each row gives a name, the map, the role, the module and the expected answer. The owner passes
  // whatever the map says; for other roles a missing map or a missing module means no access.
  it.each<[string, ModulePermissions | null, string, PermissionModule, boolean]>([
    ['owner without a map', null, 'owner', 'settings', true],
    ['owner whose map says none', none, 'owner', 'billing', true],
    ['view opens like edit', only({ billing: 'view' }), 'accountant', 'billing', true],
    ['edit', only({ billing: 'edit' }), 'custom', 'billing', true],
    ['none', only({ billing: 'view' }), 'custom', 'staff', false],
    ['a module missing from the map', { billing: 'edit' } as ModulePermissions, 'custom', 'staff', false],
    ['no map at all', null, 'property_manager', 'dashboard', false],
  ])('%s', (_label, permissions, role, module, expected) => {
    // The cast only satisfies the compiler, as the rows type the role as plain string; the row's
    // own role is what gets passed.
    expect(canSeeModule(permissions, role as 'owner', module)).toBe(expected);
  });
});

describe('isActivePath', () => {
  // Without `exact` this entry would also be active on "/tenant/bills", since each tenant path
  // begins with its own. A trailing slash still counts as the same path.
  const home = { to: '/tenant', exact: true };
  // Matches itself and whatever lies below it, but only at a slash: "/tenant/bills/inv-1" belongs
  // to it, "/tenant/billsx" does not.
  const bills = { to: '/tenant/bills' };
  it.each([
    ['/tenant', home, true],
    ['/tenant/', home, true],
    ['/tenant/bills', home, false],
    ['/tenant/bills', bills, true],
    ['/tenant/bills/inv-1', bills, true],
    ['/tenant/billsx', bills, false],
    ['/tenant/reviews', bills, false],
  ])('%s against %o is %s', (path, item, expected) => {
    expect(isActivePath(path, item)).toBe(expected);
  });
});

describe('the owning entry of a path', () => {
  // The module need not resemble the path: "/app/rent-settings" belongs to billing and
  // "/app/accounts" to expenses. A path without an entry has no module and takes the general
  // title.
  it.each<[string, PermissionModule | undefined, string]>([
    ['/app', 'dashboard', 'Dashboard'],
    ['/app/', 'dashboard', 'Dashboard'],
    ['/app/billing/inv-42', 'billing', 'Invoices'],
    ['/app/properties/p-1', 'properties', 'Properties'],
    ['/app/tenants/new', 'tenants', 'Tenants'],
    ['/app/tenants/t-9', 'tenants', 'Tenants'],
    ['/app/rent-settings', 'billing', 'Rent Settings'],
    ['/app/accounts', 'expenses', 'Accounts'],
    ['/app/menu', 'communication', 'Mess Menu'],
    ['/app/notifications', undefined, 'KOVIX'],
    ['/app/billingx', undefined, 'KOVIX'],
  ])('%s → %s, %s', (path, module, title) => {
    expect(moduleForPath(path)).toBe(module);
    expect(pageTitleForPath(path)).toBe(title);
  });
});

describe('menus by role', () => {
  it('covers every permission module', () => {
    const items = navGroups.flatMap((g) => g.items);
    // Sets ignore order and repeats, so several entries may share a module, but a module without
    // an entry makes this fail.
    expect(new Set(items.map((i) => i.module))).toEqual(new Set(permissionModules));
  });

  it('gives the owner four tabs and the rest in the sheet, without the dashboard', () => {
    const tabs = mobileTabsFor(null, 'owner');
    expect(tabs.map((t) => t.label)).toEqual(['Home', 'Properties', 'Tenants', 'Payments']);
    // The tabs' paths are passed as the set to leave out, the same way the phone's tab bar does
    // it.
    const sheet = visibleGroups(null, 'owner', new Set(tabs.map((t) => t.to)));
    expect(titles(sheet)).toEqual([
      ['Property', ['Occupancy', 'Leads & Bookings']],
      ['Billing', ['Invoices', 'Utility & Meters', 'Additional Charges', 'Rent Settings', 'Security Deposits']],
      ['Finance', ['Expenses', 'Accounts', 'Reports']],
      ['Operations', ['Complaints', 'Mess Menu', 'Communication', 'Monthly Reviews', 'Staff', 'Settings']],
    ]);
    // Without a set to leave out, the owner gets each entry in its original order.
    expect(visibleGroups(null, 'owner').flatMap((g) => g.items)).toEqual(navGroups.flatMap((g) => g.items));
  });

  it('gives a role with only communication and complaints one tab and the Operations group', () => {
    // Here 'view' is enough for a tab, just as 'edit' is enough for an entry in the sheet.
    const perms = only({ communication: 'edit', complaints: 'view' });
    const tabs = mobileTabsFor(perms, 'custom');
    expect(tabs.map((t) => t.label)).toEqual(['Complaints']);
    expect(titles(visibleGroups(perms, 'custom', new Set(tabs.map((t) => t.to))))).toEqual([
      ['Operations', ['Mess Menu', 'Communication', 'Monthly Reviews']],
    ]);
    // The other groups have no permitted entry and are dropped whole, not returned empty.
    expect(titles(visibleGroups(perms, 'custom'))).toEqual([['Operations', ['Complaints', 'Mess Menu', 'Communication', 'Monthly Reviews']]]);
  });

  it('takes the first four permitted candidates in order', () => {
    // A receptionist may view or edit the first four; a map without them starts from Invoices.
    expect(mobileTabsFor(defaultPermissions('receptionist'), 'receptionist').map((t) => t.label)).toEqual(['Home', 'Properties', 'Tenants', 'Payments']);
    // Payments is absent although billing is granted, so that tab hangs on another module. Fewer
    // than four permitted candidates simply give a shorter bar.
    expect(mobileTabsFor(only({ billing: 'view', leads: 'edit', complaints: 'edit' }), 'custom').map((t) => t.label)).toEqual(['Invoices', 'Leads', 'Complaints']);
  });

  it('lists nothing for a manager whose permissions are missing', () => {
    // The owner gets the full menu from the same null, so the role alone makes the difference.
    expect(visibleGroups(null, 'property_manager')).toEqual([]);
    expect(mobileTabsFor(undefined, 'accountant')).toEqual([]);
  });
});
