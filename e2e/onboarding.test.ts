/*
 * Takes one new owner from registration through the whole setup wizard, then asks the server what
 * was stored. Each step is saved before the next one opens, and the test reloads and steps back on
 * the way to show that progress is kept and repeated saves add no duplicates. The closing checks
 * call the API from inside the page, so they use the owner's own session, and compare its answers
 * with the values typed earlier.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, useServerAndBrowser, verificationCode } from './harness';

/**
 * Waiting for the next step's heading shows that the save went through. It also keeps later fields
 * from being filled on the old step, since labels such as City and Address occur on more than one.
 */
async function saveAndExpect(page: Page, next: string) {
  await page.getByRole('button', { name: 'Save and continue' }).click();
  await page.getByRole('heading', { level: 1, name: next }).waitFor();
}

describe('setting up a new business at /onboarding', () => {
  const suite = useServerAndBrowser();

  it('takes a newly registered owner through all eight steps into the workspace', async () => {
    const { page, context } = await newPage(suite.browser);
    await page.goto(`${suite.server.url}/register`);
    await page.getByLabel('Full name').fill('Kiran Rao');
    await page.getByLabel('Email').fill('kiran@example.com');
    await page.getByLabel('Mobile number').fill('9876500021');
    await page.getByLabel('Password', { exact: true }).fill('kiran-secret-21');
    await page.getByRole('combobox', { name: 'Business type' }).click();
    await page.getByRole('option', { name: 'Hostel Owner' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    // The code comes from the running server for this email address, so registration passes its
    // real verification step.
    await page.getByLabel('Verification code').fill(await verificationCode(suite.server, 'kiran@example.com'));
    await page.getByRole('button', { name: 'Verify and continue' }).click();
    await page.waitForURL((url) => url.pathname === '/onboarding');

    // 1: the registration's details are already there.
    await page.getByRole('heading', { level: 1, name: 'Personal details' }).waitFor();
    expect(await page.getByLabel('Full name').inputValue()).toBe('Kiran Rao');
    expect(await page.getByLabel('Mobile number').inputValue()).toBe('9876500021');
    await saveAndExpect(page, 'Business details');

    // 2
    await page.getByLabel('Business name').fill('Sunrise Stays');
    await page.getByLabel('GSTIN (optional)').fill('27abcde1234f1z5');
    // The number was typed in lower case; the field itself turns it into capitals, and the stored
    // organisation is compared with the same form later.
    expect(await page.getByLabel('GSTIN (optional)').inputValue()).toBe('27ABCDE1234F1Z5');
    await saveAndExpect(page, 'Business address');

    // 3
    await page.getByLabel('Address').fill('12 MG Road\nNear the park');
    await page.getByLabel('City').fill('Pune');
    await page.getByRole('combobox', { name: 'State' }).click();
    await page.getByRole('option', { name: 'Maharashtra', exact: true }).click();
    await saveAndExpect(page, 'Business type');

    // Leaving and coming back resumes where the server says.
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Business type' }).waitFor();
    // Three steps are saved by now, so the server must resume at the fourth.
    expect(await page.getByText('Step 4 of 8').count()).toBe(1);

    // 4: registration chose Hostel Owner; the owner changes it.
    expect(await page.getByRole('button', { name: 'Hostel Owner' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'PG Owner' }).click();
    await saveAndExpect(page, 'First property');

    // 5
    await page.getByLabel('Property name').fill('Sunrise Residency');
    await page.getByLabel('City').fill('Pune');
    await page.getByLabel('Address').fill('14 MG Road');
    await page.getByLabel('Pincode').fill('411001');
    await saveAndExpect(page, 'Floors, rooms & beds');

    // 6: the builder's first draft (one floor, one double room) is enough.
    await saveAndExpect(page, 'Rent settings');

    // Back through steps 6 and 5: what they made is shown, and saving them again makes nothing twice.
    await page.getByRole('button', { name: 'Back' }).click();
    // Instead of an empty builder, the step now sums up what was saved: one floor, one room, two
    // beds.
    await page.getByText('1 floor, 1 rooms and 2 beds set up.', { exact: false }).waitFor();
    await page.getByText('Room G01 – Double sharing – 2 beds').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Sunrise Residency added in Pune.').waitFor();
    // Saving both steps a second time is the risky part. A repeated insert would show up below as
    // a second property or as doubled floor, room and bed counts.
    await saveAndExpect(page, 'Floors, rooms & beds');
    await saveAndExpect(page, 'Rent settings');

    // 7
    await page.getByLabel('Rent due day of month').fill('7');
    await saveAndExpect(page, 'Invite tenants or staff');

    // 8: a staff member without a password: listed, without a sign-in, and mailed nothing.
    await page.getByRole('button', { name: 'Invite staff' }).click();
    await page.getByLabel('Name').fill('Ravi Kumar');
    await page.getByLabel('Mobile').fill('9876500022');
    await page.getByLabel('Email').fill('ravi@example.com');
    await page.getByRole('button', { name: 'Finish setup' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/app'));
    await page.getByText('Your workspace is ready').waitFor();

    // The callback runs in the browser and can't see this test's variables, so path and args are
    // handed over as an argument. Calling fetch there sends the owner's session cookie along.
    const read = (path: string, args: unknown[] = []) =>
      page.evaluate(
        async ({ path, args }) => (await fetch(`/api/v1/rpc/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'KOVIX' }, body: JSON.stringify({ args }) })).json(),
        { path, args },
      );
    const me = await page.evaluate(async () => (await fetch('/api/v1/auth/me')).json());
    expect(me.data.org.onboarding.completed).toBe(true);
    const account = await read('org/current');
    expect(account.data.org).toMatchObject({ name: 'Sunrise Stays', gstin: '27ABCDE1234F1Z5', city: 'Pune', state: 'Maharashtra', businessType: 'PG Owner' });
    const properties = await read('property/list');
    // Step 5 was saved twice, yet one property must exist.
    expect(properties.data).toHaveLength(1);
    expect(properties.data[0]).toMatchObject({ name: 'Sunrise Residency', stats: { floors: 1, rooms: 1, beds: 2 } });
    expect(properties.data[0].rentSettings.dueDay).toBe(7);
    const team = await read('staff/list');
    // The list is searched by email because it may hold other members. The form was given no role,
    // so property_manager is the default, and hasLogin is false because no password was set.
    expect(team.data.find((m: { email: string }) => m.email === 'ravi@example.com')).toMatchObject({ name: 'Ravi Kumar', role: 'property_manager', hasLogin: false });
    // The outbox is checked last, after the invitation has been stored and the wizard finished.
    expect(suite.server.outbox().some((mail) => mail.includes('To: ravi@example.com'))).toBe(false);

    // The wizard is over: opening it again leads to the workspace.
    await page.goto(`${suite.server.url}/onboarding`);
    await page.waitForURL((url) => url.pathname.startsWith('/app'));
    await context.close();
  });
});
