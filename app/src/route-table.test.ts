/*
 * Checks the route table as plain data and the search validators as plain functions, without
 * building a router. The table tests derive the expected module, parent and head from each path
 * and compare them with the row, so a new row that breaks the naming pattern fails here. The
 * validator tests feed in raw search objects and compare what is kept.
 */
import { describe, expect, it } from 'vitest';
import { routeTable, validateLoginSearch, validateNewTenantSearch, validateReportsSearch } from './route-table';

/** The screen module a path names: segments joined by dots, `$id` as `_id`, a trailing slash as `index`. */
const moduleFor = (path: string) =>
  path
    .replace(/^\//, '')
    .replace(/\/$/, '/index')
    .split('/')
    .map((segment) => segment.replace(/^\$/, '_'))
    .join('.');

describe('routeTable', () => {
  // Paths are compared through a set, so a duplicate makes the set smaller than the table. The
  // module name is then derived from the path: '/app/billing/$invoiceId' gives
  // 'app.billing._invoiceId', and '/app/' gives 'app.index'.
  it('holds distinct paths, each with the screen module named after its path', () => {
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(routeTable.length);
    for (const row of routeTable) {
      // The short address only redirects, so it has no screen to name.
      if (row.path === '/p/$slug') expect(row.screen).toBeNull();
      else expect(row.screen, row.path).toBe(moduleFor(row.path));
    }
  });

  it('puts every workspace path below its layout', () => {
    for (const row of routeTable) {
      // The pattern needs a slash after the workspace name. '/app/' and '/app/leads' therefore
      // belong to 'app', while '/app' itself is the layout and belongs to 'root'.
      const surface = /^\/(app|tenant)\//.exec(row.path)?.[1] ?? 'root';
      expect(row.parent, row.path).toBe(surface);
    }
    expect(routeTable.filter((r) => r.layout).map((r) => [r.path, r.layout])).toEqual([
      ['/app', 'app'],
      ['/tenant', 'tenant'],
    ]);
  });

  // The lists are compared in table order, so moving the legal pages among themselves would fail
  // this test. The pattern ends in a slash or the end of the path, so a longer word that merely
  // starts with "app" would not count.
  it('keeps the workspaces and sign-in pages out of search engines and gives the legal pages their path', () => {
    const byHead = (head: string) => routeTable.filter((r) => r.head === head).map((r) => r.path);
    expect(byHead('path')).toEqual(['/privacy', '/refund-cancellation', '/terms']);
    expect(byHead('noindex')).toEqual(
      routeTable.filter((r) => /^\/(app|tenant|login|register|activate|onboarding)(\/|$)/.test(r.path)).map((r) => r.path),
    );
    expect(routeTable.filter((r) => r.head === undefined).map((r) => r.path)).toEqual(['/p/$slug']);
  });

  it.each([
    ['/login', 'Sign in', 'Sign in to KOVIX'],
    ['/app/leads', 'Leads & Bookings', 'Enquiries and reservations'],
    ['/app/menu', 'Mess menu', "Weekly menu and today's specials"],
    ['/app/tenants/new', 'Add tenant', 'Create a tenant and allocate a bed'],
    ['/tenant/more', 'More', 'Profile, documents, menu and requests'],
    ['/terms', 'Terms and Conditions', 'The terms and conditions for using KOVIX as a visitor, tenant or property owner: accounts, listings, payments, conduct and liability.'],
  ])('titles %s', (path, title, description) => {
    // Compares only the title and description; other fields of the row may differ.
    expect(routeTable.find((r) => r.path === path)).toMatchObject({ title, description });
  });
});

describe('validateLoginSearch', () => {
  // A refused value must drop out on its own: the rest of the search is still kept, and nothing is
  // thrown.
  it.each<[string, Record<string, unknown>, ReturnType<typeof validateLoginSearch>]>([
    ['portal tenant passes', { portal: 'tenant' }, { portal: 'tenant' }],
    ['portal manager is dropped', { portal: 'manager' }, {}],
    ['portal Tenant in capitals is dropped', { portal: 'Tenant' }, {}],
    ['a redirect to /app/billing/ passes', { redirect: '/app/billing/' }, { redirect: '/app/billing/' }],
    ['a redirect with a query passes', { redirect: '/app/reports?report=dues&x=1%20' }, { redirect: '/app/reports?report=dues&x=1%20' }],
    ['a redirect beginning with two slashes is dropped', { redirect: '//evil.example/app' }, {}],
    ['a redirect with a space is dropped', { redirect: '/app/billing /x' }, {}],
    ['a redirect with a colon is dropped', { redirect: '/app:8080' }, {}],
    ['a full address is dropped', { redirect: 'https://evil.example/' }, {}],
    ['a redirect without a leading slash is dropped', { redirect: 'app/billing' }, {}],
    ['a back-slash redirect is dropped', { redirect: '/\\evil.example' }, {}],
    ['a redirect that is not text is dropped', { redirect: 404 }, {}],
    ['any other parameter is dropped', { portal: 'tenant', next: '/app' }, { portal: 'tenant' }],
  ])('%s', (_label, raw, expected) => {
    expect(validateLoginSearch(raw)).toEqual(expected);
  });
});

describe('report and new-tenant search', () => {
  // The numeric bedId matters because the router can parse digits in an address into a number; it
  // must come back as text. An array is not turned into text but dropped.
  it.each([
    [validateReportsSearch, { report: 'collections', other: 1 }, { report: 'collections' }],
    [validateReportsSearch, { report: ['a'] }, {}],
    [validateNewTenantSearch, { bedId: 'b_12' }, { bedId: 'b_12' }],
    [validateNewTenantSearch, { bedId: 1234 }, { bedId: '1234' }],
    [validateNewTenantSearch, {}, {}],
  ])('%#', (validate, raw, expected) => {
    expect(validate(raw as Record<string, unknown>)).toEqual(expected);
  });
});
