import fs from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedOrg, seedTenantUser, TEST_PASSWORD as PASSWORD } from '../server/test/seed';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The page structure rules: landmarks, content outside them, and the heading outline. */
const STRUCTURE_RULES = [
  'landmark-banner-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
  'landmark-one-main',
  'landmark-unique',
  'region',
  'heading-order',
  'page-has-heading-one',
  'empty-heading',
];

interface AxeResult {
  violations: { id: string; nodes: { target: unknown[] }[] }[];
}

/** The rule violations on the page as it stands, as "rule: element" lines. */
async function structureViolations(page: Page): Promise<string[]> {
  // The page's script policy refuses injected script tags; evaluating the source is not a tag.
  await page.evaluate(axeSource);
  const result = await page.evaluate(
    (rules) => (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResult> } }).axe.run(document, { runOnly: { type: 'rule', values: rules } }),
    STRUCTURE_RULES,
  );
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}`));
}

/** Landmarks and headings of the start pages, signed out and signed in, at phone and desk widths. */
describe('page structure', () => {
  let server: InProcessServer;
  let browser: Browser;
  const emails = { owner: '', tenant: '' };

  beforeAll(async () => {
    server = await startInProcessServer();
    const { orgId, owner } = await seedOrg(server, { name: 'Green Nest PG' });
    emails.owner = owner.email;
    emails.tenant = (await seedTenantUser(server, orgId, 'tenant-1', { name: 'Meera Iyer' })).email;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['/login', null, 'Sign in', 'Sign in · KOVIX'],
    ['/register', null, undefined, 'Create account · KOVIX'],
    ['/app', 'owner', /^Good (morning|afternoon|evening), Asha$/, 'Dashboard · KOVIX'],
    ['/tenant/notifications', 'tenant', 'Notifications', 'Notifications · KOVIX'],
  ] as const)('%s has its own title, one main landmark, content inside landmarks and headings in order', async (path, who, heading, title) => {
    const email = who ? emails[who] : null;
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
