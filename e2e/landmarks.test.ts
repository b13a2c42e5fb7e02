/*
 * Runs axe-core's landmark and heading rules on a signed-out page, a manager's page and a tenant's
 * page, each at two widths. The server lives in the test process, so the accounts are written
 * straight into its database, with no registration or mailed code; the browser then signs in
 * through the API with the password they share. Server, data and browser serve all the cases,
 * while each width gets its own context, so no session carries over.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Database } from '../server/src/db/database';
import { insertOrganisation, insertUser } from '../server/src/services/accounts';
import { launchBrowser, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';

const PASSWORD = 'correct-horse-42';
/**
 * ES modules have no `require` of their own, so one is made here to find the installed axe-core
 * file.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The rules about landmarks and the order of headings. */
const RULES = [
  'landmark-banner-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
  'landmark-one-main',
  'landmark-unique',
  'heading-order',
  'page-has-heading-one',
];

/**
 * The part of axe's answer that is read here; `target` holds the selectors leading to the element.
 */
interface AxeResult {
  violations: { id: string; nodes: { target: unknown[] }[] }[];
}

/** The rule violations on the page as it stands, as "rule: element" lines. */
async function violations(page: Page): Promise<string[]> {
  // The checker lives in the page's window, so each newly opened page needs it loaded again.
  await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(
    (rules) => (window as unknown as { axe: { run: (o: unknown) => Promise<AxeResult> } }).axe.run({ runOnly: { type: 'rule', values: rules } }),
    RULES,
  );
  // One line for each element, not each rule: a rule broken by two elements gives two lines, and a
  // page without violations gives an empty list.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}`));
}

/** Landmarks and headings of the start pages, signed out and signed in, at phone and desk widths. */
describe('landmarks and headings', () => {
  let server: InProcessServer;
  let database: Database;
  let browser: Browser;

  beforeAll(async () => {
    server = await startInProcessServer();
    database = server.database;
    const orgId = await insertOrganisation(database.db, { name: 'Green Nest PG', businessType: 'PG Owner' });
    // The /app case waits for the dashboard's greeting, so this organisation is marked as past its
    // set-up.
    await database.db.updateTable('organisations').set({ onboarding_completed: 1 }).where('id', '=', orgId).execute();
    const user = { orgId, phone: null, password: PASSWORD, emailVerified: true };
    await insertUser(database.db, { ...user, kind: 'manager', role: 'owner', name: 'Asha Rao', email: 'asha.owner@example.in', permissions: null });
    await insertUser(database.db, { ...user, kind: 'tenant', role: 'tenant', name: 'Meera Iyer', email: 'meera.tenant@example.in', tenantId: 'tenant-1' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the set-up fails part-way, either of these may still be unset, hence the `?.`.
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['/login', null, 'Sign in'],
    ['/app', 'asha.owner@example.in', /^Good (morning|afternoon|evening), Asha$/],
    ['/tenant/notifications', 'meera.tenant@example.in', 'Notifications'],
  ] as const)('%s has one main landmark and headings in order', async (path, email, heading) => {
    for (const width of [390, 1280]) {
      // The page's script policy would refuse the checker; this context lets it in.
      const context = await browser.newContext({ viewport: { width, height: 800 }, bypassCSP: true });
      const page = await context.newPage();
      // The portal follows from the path: /tenant/notifications signs in as a tenant, /app as a
      // manager. The cookies must be in the context before the page is opened.
      if (email) await signInThroughApi(context, server.url, email, PASSWORD, path.startsWith('/tenant') ? 'tenant' : 'manager');
      await page.goto(`${server.url}${path}`);
      // Waiting for the heading keeps the check from running on a half-drawn page, which could
      // lack its `h1` or main landmark.
      await page.getByRole('heading', { level: 1, name: heading }).waitFor();
      expect(await violations(page), `${path} at ${width} px`).toEqual([]);
      await context.close();
    }
  });
});
