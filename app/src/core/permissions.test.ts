/*
 * Pins the default permissions of roles to exact expectations, so a default that is widened or
 * narrowed there fails a test. Rows of role and reachable modules go through one helper that
 * leaves out `none`; the owner, the property manager and the map itself are checked apart.
 */
import { describe, expect, it } from 'vitest';
import { defaultPermissions, permissionModuleLabels, permissionModules, roleLabels, type PermissionLevel } from './permissions';

/** The modules a role may reach, at their level; every other module is `none`. */
function reachable(role: string): Record<string, PermissionLevel> {
  return Object.fromEntries(Object.entries(defaultPermissions(role)).filter(([, level]) => level !== 'none'));
}

describe('defaultPermissions', () => {
  // `constructor` is a name plain objects inherit, so a bare lookup by role would find a function
  // there; it must get the same dashboard-only map as an unknown role.
  it.each([
    ['security', { complaints: 'view', communication: 'edit' }],
    ['custom', { dashboard: 'view' }],
    ['tenant', { dashboard: 'view' }],
    ['super_admin', { dashboard: 'view' }],
    ['a role nobody knows', { dashboard: 'view' }],
    ['constructor', { dashboard: 'view' }],
    ['receptionist', { dashboard: 'view', properties: 'view', tenants: 'edit', payments: 'view', leads: 'edit', complaints: 'edit', communication: 'edit' }],
    ['accountant', { dashboard: 'view', properties: 'view', tenants: 'view', billing: 'edit', utilities: 'edit', payments: 'edit', deposits: 'edit', expenses: 'edit', reports: 'edit' }],
  ])('gives %s exactly its modules', (role, expected) => {
    expect(reachable(role)).toEqual(expected);
  });

  it('gives the owner every module to edit, and the property manager all but settings', () => {
    expect(Object.values(defaultPermissions('owner')).every((l) => l === 'edit')).toBe(true);
    const manager = defaultPermissions('property_manager');
    expect([manager.settings, manager.expenses, manager.staff, manager.billing]).toEqual(['none', 'view', 'view', 'edit']);
  });

  it('returns a fresh map each time, in the order of the permission editors', () => {
    const first = defaultPermissions('custom');
    // Written to and then asked for again: a shared map would now answer `edit`.
    first.settings = 'edit';
    expect(defaultPermissions('custom').settings).toBe('none');
    // Compared as arrays because object equality ignores key order.
    expect(Object.keys(first)).toEqual([...permissionModules]);
    expect(permissionModules.map((m) => permissionModuleLabels[m]).slice(0, 4)).toEqual(['Dashboard', 'Properties & Rooms', 'Tenants', 'Rent & Billing']);
    expect(roleLabels.security).toBe('Security Staff');
  });
});
