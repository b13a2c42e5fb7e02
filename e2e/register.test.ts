/*
 * Takes a new owner through registration on a phone-sized screen: from the sign-in page to the
 * form, through the mailed code, and on to onboarding with a session. Wrong input comes first, so
 * the form's messages are seen before it is accepted. The suite helper provides the server and
 * browser.
 */
import { describe, expect, it } from 'vitest';
import { newPage, useServerAndBrowser, verificationCode } from './harness';

describe('registering a business at /register', () => {
  const suite = useServerAndBrowser();

  it('registers from the sign-in page, confirms the mailed code and reaches onboarding signed in', async () => {
    const { page, context } = await newPage(suite.browser, { viewport: { width: 390, height: 844 } });
    await page.goto(`${suite.server.url}/login`);
    await page.getByRole('link', { name: 'Create a business account' }).click();
    await page.waitForURL((url) => url.pathname === '/register');
    await page.getByRole('heading', { name: 'Create your business account' }).waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Enter your full name').waitFor();

    await page.getByLabel('Full name').fill('  Lakshmi Nair ');
    await page.getByLabel('Email').fill('Lakshmi@Example.com');
    await page.getByLabel('Mobile number').fill('+91 98765 00011');
    // Five characters, against a minimum of ten. The business type is still empty, so both
    // messages must appear after a single click.
    await page.getByLabel('Password', { exact: true }).fill('short');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Use at least 10 characters').waitFor();
    await page.getByText('Choose a business type').waitFor();

    await page.getByLabel('Password', { exact: true }).fill('lakshmi-secret-11');
    await page.getByRole('combobox', { name: 'Business type' }).click();
    await page.getByRole('option', { name: 'Hostel Owner' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('heading', { name: 'Confirm your email' }).waitFor();
    expect(await page.locator('strong', { hasText: 'lakshmi@example.com' }).count()).toBe(1);
    // The code is looked up by the lower-case address, the form in which the confirmation page
    // shows it.
    await page.getByLabel('Verification code').fill(await verificationCode(suite.server, 'lakshmi@example.com'));
    await page.getByRole('button', { name: 'Verify and continue' }).click();

    await page.waitForURL((url) => url.pathname === '/onboarding');
    await page.getByText('Email verified. Welcome to KOVIX').waitFor();
    // The request runs inside the page, so it carries the browser's own session cookie and proves
    // that registering also signed the owner in.
    const me = await page.evaluate(async () => (await fetch('/api/v1/auth/me')).json());
    expect(me.data.session).toMatchObject({ email: 'lakshmi@example.com', name: 'Lakshmi Nair', role: 'owner' });

    // With a session in place, the same address must show a notice instead of the form.
    await page.goto(`${suite.server.url}/register`);
    await page.getByText("You're already signed in").waitFor();
    expect(await page.getByRole('status').textContent()).toContain('To register with a different account, sign out first.');
    await context.close();
  });
});
