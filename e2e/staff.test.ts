/*
 * Follows one staff member from creation to loss of access, with the owner and the member signed
 * in side by side. The owner adds a receptionist and removes one permission, the member signs in
 * and sees a reduced menu, and the owner then makes the member inactive. The member's page must
 * leave the workspace without being touched, and a fresh login must be refused. The owner's page
 * stays open throughout, and its table row is used for both later edits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';
import { WALK_PASSWORD as PASSWORD, seedOwnerWithProperty } from './seed-org';


describe('the team in the browser', () => {
  let server: InProcessServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startInProcessServer();
    await seedOwnerWithProperty(server, 'asha.staff@example.in');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('adds a receptionist with a password, who sees only their modules until the owner takes their access away', async () => {
    const owner = await newPage(browser);
    await signInThroughApi(owner.context, server.url, 'asha.staff@example.in', PASSWORD);
    const page = owner.page;
    await page.goto(`${server.url}/app/staff`);

    await page.getByRole('button', { name: 'Add staff' }).click();
    // `form`, `levels` and `edit` are the same locator under three names. Each is resolved again
    // at every use, so the walk relies on only one dialog being open at a time.
    const form = page.getByRole('dialog');
    await form.getByLabel('Full name').fill('Neha Singh');
    // The number is typed with a space in the middle, as people often write it, and the form has
    // to accept it.
    await form.getByLabel('Mobile').fill('98111 22334');
    await form.getByLabel('Email').fill('neha@example.in');
    await form.getByLabel('Login password').fill('neha-pass-1');
    await form.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Neha Singh saved').waitFor();
    // Found by name at each use, so it keeps pointing at this person's row after the table is
    // redrawn.
    const row = page.getByRole('row').filter({ hasText: 'Neha Singh' });
    await row.getByText('Can sign in').waitFor();

    // Receptionists may edit tenants by default; this one may not see them at all.
    await row.getByRole('button', { name: 'Permissions for Neha Singh' }).click();
    const levels = page.getByRole('dialog');
    // The level is looked up inside the "Tenants" group, so the choice lands on that module and
    // not on another with the same options.
    await levels.getByRole('radiogroup', { name: 'Tenants' }).getByRole('radio', { name: 'No access' }).click();
    await levels.getByRole('button', { name: 'Save permissions' }).click();
    await page.getByText('Permissions updated').waitFor();

    // A separate context keeps the member's cookies apart from the owner's, which lets both
    // sessions live at once.
    const member = await newPage(browser);
    await member.page.goto(`${server.url}/login`);
    await member.page.getByLabel('Email or mobile number').fill('neha@example.in');
    await member.page.getByLabel('Password', { exact: true }).fill('neha-pass-1');
    await member.page.getByRole('button', { name: 'Sign in' }).click();
    await member.page.waitForURL((url) => url.pathname.startsWith('/app'));

    const menu = member.page.getByRole('navigation', { name: 'Main menu' });
    // Reading all link texts does not wait for the menu, so one expected link is awaited first.
    await menu.getByRole('link', { name: 'Leads & Bookings' }).waitFor();
    const shown = await menu.getByRole('link').allTextContents();
    // Checks that these entries are present, in any order, and tolerates others. The loop below
    // covers the ones that must be missing, including "Tenants", which was switched off above.
    expect(shown.map((t) => t.trim())).toEqual(expect.arrayContaining(['Dashboard', 'Properties', 'Leads & Bookings', 'Payments']));
    for (const hidden of ['Tenants', 'Staff', 'Invoices', 'Expenses', 'Settings']) expect(shown.map((t) => t.trim())).not.toContain(hidden);

    // The owner takes the access away; the member's open page is signed out without a click.
    await row.getByRole('button', { name: 'Edit Neha Singh' }).click();
    const edit = page.getByRole('dialog');
    await edit.getByRole('combobox', { name: 'Staff status' }).click();
    // The option is searched for on the whole page, because a drop-down list may be rendered
    // outside the dialog that opened it.
    await page.getByRole('option', { name: 'Inactive (no access)' }).click();
    await edit.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Neha Singh saved').waitFor();
    // Nothing is clicked or reloaded on the member's side, so the page has to notice the change
    // itself. The wait gets 20 seconds for that, within the test's own limit of 60.
    await member.page.waitForURL((url) => url.pathname.startsWith('/login'), { timeout: 20_000 });

    // The password is still the right one, so a 401 here shows that the inactive status blocks new
    // logins as well as the session that was open.
    const login = await member.context.request.post(`${server.url}/api/v1/auth/login`, {
      headers: { 'X-Requested-With': 'KOVIX' },
      data: { identifier: 'neha@example.in', password: 'neha-pass-1', portal: 'manager', remember: true },
    });
    expect(login.status()).toBe(401);
    await member.context.close();
    await owner.context.close();
  }, 60_000);
});
