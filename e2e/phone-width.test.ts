/*
 * Opens the app's routes one after another in a browser 360 px wide and reports those whose
 * document is wider than the window. The server, the browser and a generated demo business are set
 * up once and shared by the tests. That setup also fills `ids`, which supplies the values for
 * route parameters. Paths come from the route table, so a newly mounted screen joins the walk
 * without an edit here. A last test measures one dialog by itself, because the walk opens no
 * dialogs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { indiaToday } from '@kovix/contract';
import { routeTable } from '../app/src/route-table';
import { makeDemoOrg } from '../scripts/demo/generate';
import { insertUser } from '../server/src/services/accounts';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';

const PASSWORD = 'demo-password-1';
const WIDTH = 360;
// Laid out on its own: its screen checks its width in its own walk.
const LEFT_OUT = new Set(['/app/utilities']);
const screens = path.join(import.meta.dirname, '../app/src/screens');

/** Every mounted workspace and portal route, with its parameters filled from the demo business. */
function routesOf(surface: 'app' | 'tenant', ids: Record<string, string>): string[] {
  // A row counts only if it names a screen whose .tsx file exists. Parameters then come from
  // `ids`: with tenantId 't1', a path ending in '/$tenantId' ends in '/t1'. A name missing from
  // `ids` stays as the bare word, so a new parameter needs an entry in beforeAll. A trailing slash
  // is dropped, but '/' itself stays '/'.
  return routeTable
    .filter((r) => r.parent === surface && r.screen && fs.existsSync(path.join(screens, `${r.screen}.tsx`)) && !LEFT_OUT.has(r.path))
    .map((r) => r.path.replace(/\$(\w+)/g, (_m, name: string) => ids[name] ?? name).replace(/\/$/, '') || '/');
}

/** A phone 360 px wide shows every screen without sideways scrolling: wide tables scroll in their own box. */
describe(`every screen at ${WIDTH} px`, () => {
  let server: InProcessServer;
  let browser: Browser;
  let ownerEmail: string;
  let tenantEmail: string;
  // The keys must match the parameter names used in the route table. Tests read it only after
  // beforeAll has filled it.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    server = await startInProcessServer();
    const { readSettings } = await import('../server/src/settings');
    const settings = readSettings({ DATA_DIR: server.dataDir, LOG_LEVEL: 'warn' });
    const made = await makeDemoOrg(server.database, settings, { seed: 'phone', tenants: 30, properties: 2, months: 3, today: indiaToday(), password: PASSWORD });
    ownerEmail = made.ownerEmail;
    const db = server.database.db;
    // A tenant with bills, signed in to the portal.
    const tenant = await db
      .selectFrom('tenants')
      .select(['id as tenant_id', 'name'])
      .where('org_id', '=', made.orgId)
      .where('status', '=', 'active')
      .where((eb) => eb.exists(eb.selectFrom('invoices').select('invoices.id').whereRef('invoices.tenant_id', '=', 'tenants.id')))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    tenantEmail = 'phone.width@example.in';
    // The login is linked to an existing tenant record through tenantId and starts with its email
    // verified, so the test can sign in without a confirmation step.
    await insertUser(db, { orgId: made.orgId, kind: 'tenant', role: 'tenant', name: tenant.name, email: tenantEmail, phone: null, password: PASSWORD, emailVerified: true, tenantId: tenant.tenant_id });
    // The tenant filter is added only when an id is passed. The casts get the column name past the
    // types, because the table is a union of two.
    const first = (table: 'invoices' | 'properties', tenantId?: string) =>
      db.selectFrom(table).select('id').where('org_id', '=', made.orgId).$if(!!tenantId, (q) => q.where('tenant_id' as never, '=', tenantId as never)).orderBy('id').executeTakeFirstOrThrow();
    // Both walks share `ids`, so the invoice is taken from the very tenant who signs in to the
    // portal.
    ids.invoiceId = (await first('invoices', tenant.tenant_id)).id;
    ids.propertyId = (await first('properties')).id;
    ids.tenantId = tenant.tenant_id;
    browser = await launchBrowser();
  }, 180_000);
  afterAll(async () => {
    // `?.` covers a beforeAll that failed before this was assigned, so the original error is not
    // buried under a second one.
    await browser?.close();
    await server?.close();
  });

  async function overflowing(context: BrowserContext, routes: string[]): Promise<string[]> {
    const page = await context.newPage();
    const wide: string[] = [];
    for (const route of routes) {
      await page.goto(`${server.url}${route}`);
      // Three waits come before measuring: a heading, a quiet network, and no `.opening` element
      // left. Measured sooner, a screen could pass at a width it has before its data arrives.
      await page.locator('h1').first().waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      await page.locator('.opening').waitFor({ state: 'detached', timeout: 15_000 });
      const { scrollWidth, innerWidth, culprits } = await page.evaluate(() => {
        const inner = window.innerWidth;
        // The outermost elements reaching past the window's edge that do not scroll themselves: where to look.
        const out = Array.from(document.querySelectorAll('body *')).filter((el) => {
          // Half a pixel is allowed for fractional layout: at 360 px, a right edge of 360.4 passes
          // and 360.6 counts as outside.
          if (el.getBoundingClientRect().right <= inner + 0.5) return false;
          for (let up = el.parentElement; up; up = up.parentElement) {
            const style = getComputedStyle(up);
            // An ancestor that scrolls or clips sideways contains the element, so it is no
            // culprit. Body and the root element are skipped, since their overflow concerns the
            // page itself.
            if (style.overflowX !== 'visible' && up !== document.body && up !== document.documentElement) return false;
          }
          return !el.parentElement || el.parentElement.getBoundingClientRect().right <= inner + 0.5;
        });
        const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${Array.from(el.classList).slice(0, 4).join('.')}`;
        return { scrollWidth: document.documentElement.scrollWidth, innerWidth: inner, culprits: out.slice(0, 3).map(name) };
      });
      // The verdict rests on the document's scroll width alone. The culprits, three at most, only
      // make the failure message useful.
      if (scrollWidth > innerWidth) wide.push(`${route}: ${scrollWidth} px (${culprits.join(', ')})`);
    }
    await page.close();
    return wide;
  }

  // The emails are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned them.
  it.each([
    ['the workspace', 'app', () => ownerEmail, 'manager'],
    ['the tenant portal', 'tenant', () => tenantEmail, 'tenant'],
  ] as const)('%s', async (_label, surface, identifier, portal) => {
    const { context } = await newPage(browser, { viewport: { width: WIDTH, height: 780 } });
    await signInThroughApi(context, server.url, identifier(), PASSWORD, portal);
    const routes = routesOf(surface, ids);
    // An empty route list would make the walk pass without opening anything, so a minimum count is
    // required first.
    expect(routes.length).toBeGreaterThanOrEqual(surface === 'app' ? 15 : 1);
    expect(await overflowing(context, routes)).toEqual([]);
    await context.close();
  }, 240_000);

  it("keeps the floor builder's fields inside its dialog", async () => {
    const { context, page } = await newPage(browser, { viewport: { width: WIDTH, height: 780 } });
    await signInThroughApi(context, server.url, ownerEmail, PASSWORD);
    await page.goto(`${server.url}/app/properties/${ids.propertyId}`);
    await page.getByRole('button', { name: 'Add floors & rooms' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('combobox').first().waitFor();
    // The fields are compared with the dialog's own right edge, not the window's: a field can
    // stick out of the dialog and still fit on the screen.
    const spill = await dialog.evaluate((box) => {
      const edge = box.getBoundingClientRect().right;
      return Array.from(box.querySelectorAll('input, button, [role="combobox"]'))
        .filter((el) => el.getBoundingClientRect().right > edge + 0.5)
        .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? el.tagName);
    });
    expect(spill).toEqual([]);
    await context.close();
  }, 60_000);
});
