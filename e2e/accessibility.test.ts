/*
 * Opens a set of pages in a real browser against an in-process server and checks each one's title
 * and the findings of `structureViolations`. Setup seeds an organization with an owner and a
 * tenant user, and each table row names which of them signs in, if any. A row is run once per
 * width, with its own page and context each time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { seedOrg, seedTenantUser, TEST_PASSWORD as PASSWORD } from '../server/test/seed';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, structureViolations, type InProcessServer } from './harness';

/** Landmarks and headings of the start pages, signed out and signed in, at phone and desk widths. */
describe('page structure', () => {
  let server: InProcessServer;
  let browser: Browser;
  // The table below is built before `beforeAll` fills these in, so its rows carry the key `owner`
  // or `tenant`, and the address is looked up only when the test runs.
  const emails = { owner: '', tenant: '' };

  beforeAll(async () => {
    server = await startInProcessServer();
    const { orgId, owner } = await seedOrg(server, { name: 'Green Nest PG' });
    emails.owner = owner.email;
    emails.tenant = (await seedTenantUser(server, orgId, 'tenant-1', { name: 'Meera Iyer' })).email;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `?.` matters when setup fails midway: if the browser never launched, the server is still
    // closed.
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['/login', null, 'Sign in', 'Sign in · KOVIX'],
    ['/register', null, undefined, 'Create account · KOVIX'],
    ['/app', 'owner', /^Good (morning|afternoon|evening), Asha$/, 'Dashboard · KOVIX'],
    ['/tenant/notifications', 'tenant', 'Notifications', 'Notifications · KOVIX'],
    ['/terms', null, 'Terms and Conditions', 'Terms and Conditions · KOVIX'],
    ['/properties/no-such-place', null, "This property isn't available", 'Property not available · KOVIX'],
  ] as const)('%s has its own title, one main landmark, content inside landmarks and headings in order', async (path, who, heading, title) => {
    const email = who ? emails[who] : null;
    for (const width of [390, 1280]) {
      const { page, context } = await newPage(browser, { viewport: { width, height: 844 } });
      // Signing in comes before `goto`, so the first load already has the session.
      if (email) await signInThroughApi(context, server.url, email, PASSWORD, path.startsWith('/tenant') ? 'tenant' : 'manager');
      await page.goto(`${server.url}${path}`);
      // The `/register` row gives no heading text, so there a level-one heading of whatever name
      // will do.
      await page.getByRole('heading', { level: 1, ...(heading ? { name: heading } : {}) }).waitFor();
      // The opening screen of a first visit covers the page for a moment, outside its landmarks.
      await page.locator('.opening').waitFor({ state: 'detached', timeout: 15000 });
      expect(await page.title()).toBe(title);
      // Comparing with an empty list makes a failure print the violations themselves.
      expect(await structureViolations(page), `${path} at ${width} px`).toEqual([]);
      await context.close();
    }
  });
});
