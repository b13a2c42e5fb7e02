import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { insertOrganisation, insertUser } from '../server/src/services/accounts';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, structureViolations, type InProcessServer } from './harness';

const PASSWORD = 'correct-horse-42';
/** Landmarks and headings of the start pages, signed out and signed in, at phone and desk widths. */
describe('page structure', () => {
  let server: InProcessServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startInProcessServer();
    const { db } = server.database;
    const orgId = await insertOrganisation(db, { name: 'Green Nest PG', businessType: 'PG Owner' });
    await db.updateTable('organisations').set({ onboarding_completed: 1 }).where('id', '=', orgId).execute();
    const user = { orgId, phone: null, password: PASSWORD, emailVerified: true };
    await insertUser(db, { ...user, kind: 'manager', role: 'owner', name: 'Asha Rao', email: 'asha.owner@example.in', permissions: null });
    await insertUser(db, { ...user, kind: 'tenant', role: 'tenant', name: 'Meera Iyer', email: 'meera.tenant@example.in', tenantId: 'tenant-1' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['/login', null, 'Sign in', 'Sign in · KOVIX'],
    ['/register', null, undefined, 'Create account · KOVIX'],
    ['/app', 'asha.owner@example.in', /^Good (morning|afternoon|evening), Asha$/, 'Dashboard · KOVIX'],
    ['/tenant/notifications', 'meera.tenant@example.in', 'Notifications', 'Notifications · KOVIX'],
    ['/terms', null, 'Terms and Conditions', 'Terms and Conditions · KOVIX'],
    ['/properties/no-such-place', null, "This property isn't available", 'Property not available · KOVIX'],
  ] as const)('%s has its own title, one main landmark, content inside landmarks and headings in order', async (path, email, heading, title) => {
    for (const width of [390, 1280]) {
      const { page, context } = await newPage(browser, { viewport: { width, height: 844 } });
      if (email) await signInThroughApi(context, server.url, email, PASSWORD, path.startsWith('/tenant') ? 'tenant' : 'manager');
      await page.goto(`${server.url}${path}`);
      await page.getByRole('heading', { level: 1, ...(heading ? { name: heading } : {}) }).waitFor();
      // The opening screen of a first visit covers the page for a moment, outside its landmarks.
      await page.locator('.opening').waitFor({ state: 'detached', timeout: 15000 });
      expect(await page.title()).toBe(title);
      expect(await structureViolations(page), `${path} at ${width} px`).toEqual([]);
      await context.close();
    }
  });
});
