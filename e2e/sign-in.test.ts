/*
 * Signs owners in through the real login form and checks three outcomes: a confirmed owner reaches
 * the workspace, an unconfirmed one must first enter an e-mailed code, and a wrong password is
 * refused in place. Accounts are created through the API beforehand, so only the sign-in itself is
 * driven by hand. The tests share one suite, and each registers an owner with a separate e-mail
 * address and phone number.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmedOwnerThroughApi, newPage, registerThroughApi, useServerAndBrowser, verificationCode as codeFor } from './harness';

/**
 * Returns as soon as the button is clicked, without waiting for the outcome, because callers
 * expect different ones. Each caller must wait for a landing path, the code step or the refusal
 * message itself.
 */
async function fillSignIn(page: Page, identifier: string, password: string) {
  await page.getByLabel('Email or mobile number').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Where a signed-in owner may land: the workspace, or its set-up wizard before that is done. */
async function landedPath(page: Page): Promise<string> {
  // A sign-in that is refused or stops at the code step stays under /login, so this wait times out
  // and the test fails here.
  await page.waitForURL((url) => !url.pathname.startsWith('/login'));
  return new URL(page.url()).pathname;
}

/**
 * Paths are compared as whole strings, so both spellings of the workspace root are listed. A
 * deeper path such as "/app/tenants" would not count as a home.
 */
const OWNER_HOMES = ['/app', '/app/', '/onboarding'];

describe('signing in at /login', () => {
  const suite = useServerAndBrowser();

  it('signs a confirmed manager in and takes them to the workspace; /login then says they are signed in', async () => {
    const owner = { name: 'Meera Iyer', email: 'meera@example.com', phone: '9876500001', password: 'correct-horse-91' };
    await confirmedOwnerThroughApi(suite.server, owner);

    const { page, context } = await newPage(suite.browser);
    await page.goto(`${suite.server.url}/login`);
    const picture = page.getByRole('img', { name: 'A calm, sunlit bedroom' });
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // needed to prove that it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // `currentSrc` is the file the browser actually picked. Any numeric size is accepted, since
    // the choice can vary with the viewport and pixel density.
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/images\/room-private-\d+\.webp$/);

    await fillSignIn(page, owner.email, owner.password);
    expect(OWNER_HOMES).toContain(await landedPath(page));
    await page.getByText('Welcome back, Meera').waitFor();
    // The request is made from inside the page, so it carries that page's own session cookies and
    // shows who the browser is signed in as.
    const me = await page.evaluate(async () => (await fetch('/api/v1/auth/me')).json());
    expect(me.data.session.email).toBe(owner.email);

    await page.goto(`${suite.server.url}/login`);
    await page.getByText("You're already signed in").waitFor();
    expect(await page.getByText('Signed in as').textContent()).toContain('Meera Iyer (meera@example.com)');
    // A count is taken at once, without waiting. It proves that the form is absent only because
    // the signed-in message has already appeared.
    expect(await page.getByLabel('Email or mobile number').count()).toBe(0);
    await context.close();
  });

  it('takes an unconfirmed owner through the e-mail code on the way in', async () => {
    const owner = { name: 'Kiran Das', email: 'kiran@example.com', phone: '9876500002', password: 'kiran-secret-22' };
    await registerThroughApi(suite.server, owner);

    const { page, context } = await newPage(suite.browser);
    await page.goto(`${suite.server.url}/login`);
    await fillSignIn(page, '  Kiran@Example.com ', owner.password);
    await page.getByRole('heading', { name: 'Confirm your email' }).waitFor();
    await page.getByText(/We sent a 6-digit code to/).waitFor();
    // Text filters ignore case, so this establishes that exactly one bold element carries the
    // address, whatever its capitals.
    expect(await page.locator('strong', { hasText: owner.email }).count()).toBe(1);

    // The step sent a fresh code, which replaced the one mailed at registration.
    const code = await codeFor(suite.server, owner.email, 2);
    await page.getByLabel('Verification code').fill(code);
    await page.getByRole('button', { name: 'Verify and continue' }).click();
    expect(OWNER_HOMES).toContain(await landedPath(page));
    await page.getByText('Welcome back, Kiran').waitFor();
    await context.close();
  });

  it('shows the server\'s refusal of a wrong password and keeps the typed identifier', async () => {
    const owner = { name: 'Farah Khan', email: 'farah@example.com', phone: '9876500003', password: 'farah-secret-33' };
    await confirmedOwnerThroughApi(suite.server, owner);

    const { page, context } = await newPage(suite.browser);
    await page.goto(`${suite.server.url}/login`);
    await fillSignIn(page, owner.email, 'not-the-password');
    await page.getByText("That email or mobile number and password don't match.").waitFor();
    // Read after the refusal is on screen, so the value is what the form kept once the answer had
    // arrived.
    expect(await page.getByLabel('Email or mobile number').inputValue()).toBe(owner.email);
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });
});
