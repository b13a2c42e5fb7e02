/*
 * Walks one new owner from registration to a recorded payment against a real server process and
 * checks the dashboard before and after that payment. Records go in over the RPC endpoint with the
 * browser context's own request client, so the calls carry the session that signing in left there.
 * Order matters: the account is confirmed before sign-in, the bed exists before the tenant placed
 * in it, and onboarding is finished before the page is opened.
 */
import { describe, expect, it } from 'vitest';
import type { APIRequestContext } from 'playwright-core';
import { confirmedOwnerThroughApi, newPage, signInThroughApi, useServerAndBrowser } from './harness';

const MARKER = { 'X-Requested-With': 'KOVIX', 'Content-Type': 'application/json' };

describe('the dashboard of a new owner', () => {
  const suite = useServerAndBrowser();
  const email = 'owner.dash@example.in';
  const password = 'dash-owner-42';

  // Failure is read from `success` in the body, not from the HTTP status, and becomes a thrown
  // error naming the call. `T` is not checked at run time: the caller vouches for the shape.
  async function rpc<T>(request: APIRequestContext, name: string, ...args: unknown[]): Promise<T> {
    const res = await request.post(`${suite.server.url}/api/v1/rpc/${name}`, { headers: MARKER, data: { args } });
    const body = (await res.json()) as { success: boolean; data: T; error?: { message: string } };
    if (!body.success) throw new Error(`${name}: ${body.error?.message}`);
    return body.data;
  }

  it('shows the property and tenant set up during onboarding, then a recorded payment in the collected figure and the recent payments', async () => {
    const url = suite.server.url;
    await confirmedOwnerThroughApi(suite.server, { name: 'Asha Verma', email, phone: '9876543210', password });

    const { page, context } = await newPage(suite.browser, { viewport: { width: 1280, height: 900 } });
    await signInThroughApi(context, url, email, password);
    const request = context.request;

    // What the set-up wizard makes: a property with a room, a tenant in it, and the wizard finished.
    await rpc(request, 'property/create', { name: 'Lotus Residency', type: 'PG', gender: 'Co-ed', address: '14 Nehru Road', locality: 'Kalkaji', city: 'New Delhi', state: 'Delhi', pincode: '110019', contactName: 'Asha Verma', contactPhone: '9876543210', email: '', amenities: [] });
    // Taking the first entry is enough because the data folder is fresh and this owner has a
    // single property.
    const propertyId = (await rpc<{ properties: Array<{ id: string }> }>(request, 'property/refs')).properties[0]!.id;
    await rpc(request, 'property/addLayout', propertyId, [{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 2, rent: 8000 }] }]);
    const bedId = (await rpc<{ beds: Array<{ id: string }> }>(request, 'property/refs')).beds[0]!.id;
    // Today's date in India: 330 minutes is the UTC+5:30 offset, added before the ISO string is
    // cut to its date. At 20:00 UTC on 4 March the sum reads 01:30 on 5 March, so the 5th is used,
    // as in the page's own time zone.
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    const tenant = await rpc<{ id: string }>(request, 'tenant/create', {
      name: 'Meera Iyer', phone: '98765 43211', email: '', dob: '', gender: 'Female', occupation: 'Engineer', address: '', emergencyName: '', emergencyPhone: '',
      guardianName: '', guardianPhone: '', idType: 'Aadhaar', idNumber: '', propertyId, bedId, joiningDate: today, monthlyRent: 8000, securityDeposit: 0,
      billingCycle: 'monthly', dueDay: 5, status: 'active', depositCollected: false, depositMode: 'UPI', agreementSigned: false,
    });
    await rpc(request, 'org/finishOnboarding');

    // Signing in lands on the dashboard.
    await page.goto(`${url}/app`);
    await page.getByRole('heading', { level: 1, name: /^Good (morning|afternoon|evening), Asha$/ }).waitFor();
    const portfolio = page.getByRole('region', { name: 'Portfolio' });
    // Label and figures run together in the text: one tenant in two beds gives "Occupied", "1" and
    // "50%", with one bed available. Polling allows for figures that arrive after the heading.
    await expect.poll(() => portfolio.getByRole('listitem').allTextContents()).toEqual(['Properties1', 'Rooms1', 'Total beds2', 'Occupied150%', 'Available1', 'Active tenants1']);
    const recent = page.getByRole('tablist', { name: 'Recent activity' });
    await recent.getByRole('tab', { name: 'New tenants' }).click();
    await page.getByRole('link', { name: /Meera Iyer.*Lotus Residency · Room G01/ }).waitFor();
    // `count()` reads once without waiting, so it comes after the tenant's link has appeared.
    expect(await page.getByText('No payments yet').count()).toBe(0);

    // A payment recorded elsewhere shows once the dashboard is drawn again.
    await rpc(request, 'payment/record', { tenantId: tenant.id, amount: 2500, date: today, mode: 'UPI', reference: 'UTR123456', notes: '' });
    await page.reload();
    // Climbs two levels from the label to an element that also holds the figure; nesting the label
    // differently would break this step.
    const collected = page.getByText('Rent collected').locator('xpath=../..');
    await expect.poll(() => collected.textContent()).toContain('₹2,500');
    const activity = page.locator('section', { has: page.getByRole('heading', { name: 'Recent activity' }) });
    // Name, receipt number and amount must appear in this order; the number is the first one, as
    // the data folder started empty.
    await expect.poll(() => activity.getByRole('tabpanel').textContent()).toMatch(/Meera Iyer.*UPI · TXN-000001.*₹2,500/);
    await context.close();
  });
});
