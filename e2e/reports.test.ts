/*
 * Runs the rent collection report over two known payments and follows it through grouping, saving
 * a filter and exporting. The data is made through RPC, so the figures on screen come from the
 * server's own methods. Each payment belongs to a different property, which gives every group
 * exactly one row. The saved filter is checked in the database, and the two downloads are opened
 * from disk.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Browser } from 'playwright-core';
import { indiaToday } from '@kovix/contract';
import { seedOrg, TEST_PASSWORD as PASSWORD, type SeededOrg } from '../server/test/seed';
import { readXlsx } from '../app/src/documents/test-readers';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';

const MARKER = { 'X-Requested-With': 'KOVIX', 'Content-Type': 'application/json' };

describe('a collection report in the browser', () => {
  let server: InProcessServer;
  let browser: Browser;
  let orgId = '';
  let org: SeededOrg;

  beforeAll(async () => {
    server = await startInProcessServer();
    org = await seedOrg(server, { name: 'Green Nest PG' });
    orgId = org.orgId;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Posts positional arguments and unwraps the reply. A reply without `success` throws with the
  // method's name, so broken test data shows up at once and not as a wrong row count later.
  async function rpc<T>(request: APIRequestContext, name: string, ...args: unknown[]): Promise<T> {
    const res = await request.post(`${server.url}/api/v1/rpc/${name}`, { headers: MARKER, data: { args } });
    const body = (await res.json()) as { success: boolean; data: T; error?: { message: string } };
    if (!body.success) throw new Error(`${name}: ${body.error?.message}`);
    return body.data;
  }

  it('runs this month’s collection, groups it by property, saves the filter and exports it as XLSX and PDF', async () => {
    const { context, page } = await newPage(browser, { viewport: { width: 1400, height: 900 } });
    await signInThroughApi(context, server.url, org.owner.email, PASSWORD);
    const request = context.request;
    const today = indiaToday();

    // Two properties, a tenant in each, and a payment from each this month, through the server's own methods.
    for (const [name, tenantName, phone, amount] of [['Lotus Residency', 'Meera Iyer', '98765 43211', 8000], ['Palm Court', 'Ravi Kumar', '98765 43212', 6500]] as const) {
      await rpc(request, 'property/create', { name, type: 'PG', gender: 'Co-ed', address: '14 Nehru Road', locality: 'Kalkaji', city: 'New Delhi', state: 'Delhi', pincode: '110019', contactName: 'Asha Verma', contactPhone: '9876543210', email: '', amenities: [] });
      const refs = await rpc<{ properties: Array<{ id: string; name: string }> }>(request, 'property/refs');
      // Looked up by name because the second pass finds two properties in the list. The bed is
      // matched by its property for the same reason.
      const propertyId = refs.properties.find((p) => p.name === name)!.id;
      await rpc(request, 'property/addLayout', propertyId, [{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 1, rent: amount }] }]);
      const bedId = (await rpc<{ beds: Array<{ id: string; propertyId: string }> }>(request, 'property/refs')).beds.find((b) => b.propertyId === propertyId)!.id;
      const tenant = await rpc<{ id: string }>(request, 'tenant/create', {
        name: tenantName, phone, email: '', dob: '', gender: 'Female', occupation: 'Engineer', address: '', emergencyName: '', emergencyPhone: '',
        guardianName: '', guardianPhone: '', idType: 'Aadhaar', idNumber: '', propertyId, bedId, joiningDate: '2026-01-01', monthlyRent: amount, securityDeposit: 0,
        billingCycle: 'monthly', dueDay: 5, status: 'active', depositCollected: false, depositMode: 'UPI', agreementSigned: false,
      });
      // Dated today in India, so the payment falls within the report's default range. The
      // reference ends in the last two digits of the phone number, UTR-11 and UTR-12, which keeps
      // the two apart.
      await rpc(request, 'payment/record', { tenantId: tenant.id, amount, date: today, mode: 'UPI', reference: `UTR-${phone.slice(-2)}`, notes: '' });
    }

    await page.goto(`${server.url}/app/reports`);
    await page.getByRole('button', { name: /Rent Collection Report/ }).click();
    // The chosen report is kept in the address, so waiting for it confirms that the click took
    // effect.
    await page.waitForURL('**/app/reports?report=rent_collection');
    await expect.poll(() => page.getByRole('combobox', { name: 'Date range' }).textContent()).toBe('This month');
    // One row for each payment recorded above.
    await page.getByRole('heading', { name: '2 rows' }).waitFor();

    await page.getByRole('combobox', { name: 'Group rows by' }).click();
    await page.getByRole('option', { name: 'Property' }).click();
    await page.getByRole('cell', { name: 'Subtotal — Lotus Residency (1)' }).waitFor();
    await page.getByRole('cell', { name: 'Subtotal — Palm Court (1)' }).waitFor();

    await page.getByRole('button', { name: 'Saved' }).click();
    await page.getByRole('textbox', { name: 'Saved filter name' }).fill('This month by property');
    // Names match by substring unless `exact` is set, and 'Save' would then also match the 'Saved'
    // button.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Filter saved').waitFor();
    await page.getByRole('button', { name: 'Saved (1)' }).waitFor();
    // Filters are stored as JSON text, so they are parsed before the grouping is compared. This
    // shows that the grouping was saved along with the name.
    const saved = await server.database.db.selectFrom('saved_filters').select(['name', 'filters']).where('org_id', '=', orgId).execute();
    expect(saved.map((s) => [s.name, (JSON.parse(s.filters) as { groupBy?: string }).groupBy])).toEqual([['This month by property', 'property']]);
    await page.keyboard.press('Escape');

    // File names carry the UTC date, unlike `today`, which is India's date. Between midnight and
    // 05:30 in India the two differ, so one can't replace the other.
    const fileDate = new Date().toISOString().slice(0, 10);
    await page.getByRole('button', { name: 'Export' }).click();
    // The wait for the download is started before the click. Awaited one after the other, the
    // click could set off the download before anything was listening for it.
    const [xlsx] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: 'Excel (.xlsx)' }).click()]);
    expect(xlsx.suggestedFilename()).toBe(`rent_collection-${fileDate}.xlsx`);
    // `path()` resolves once the download has finished, so the file read here is complete.
    const book = await readXlsx(new Uint8Array(fs.readFileSync((await xlsx.path())!)));
    const details: string[] = [];
    // Only the first column is collected, which is where the property names, subtotals and the
    // total stand. An empty cell becomes an empty string.
    book.getWorksheet('Details')!.eachRow((row) => details.push(String(row.getCell(1).value ?? '')));
    expect(details).toContain('Lotus Residency');
    // The sheet's subtotal label stands without the row count that the screen adds as '(1)'.
    expect(details).toContain('Subtotal — Palm Court');
    expect(details.at(-1)).toBe('TOTAL');

    // Waits until the first export has reported success before the menu is opened again.
    await page.getByText('Export ready').first().waitFor();
    await page.getByRole('button', { name: 'Export' }).click();
    const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: 'PDF', exact: true }).click()]);
    expect(pdf.suggestedFilename()).toBe(`rent_collection-${fileDate}.pdf`);
    // Every PDF starts with this marker, so an error page saved under a .pdf name would fail here.
    expect(fs.readFileSync((await pdf.path())!).subarray(0, 5).toString()).toBe('%PDF-');
    await context.close();
  });
});
