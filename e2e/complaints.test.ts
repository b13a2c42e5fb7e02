/*
 * Plays one complaint through from both sides at once, with the owner's desk and the tenant's
 * portal open in separate contexts. What one side does is awaited as a toast on the other, so both
 * live channels must be open before the complaint is raised. Each step builds on the same
 * complaint, from raising and assigning to the reply, the resolution and the tenant's answer, so
 * the order can't be changed. Setup seeds the property, the tenant with a login and a manager to
 * assign.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tenantInputSchema } from '@kovix/contract';
import { insertUser } from '../server/src/services/accounts';
import { insertTenant } from '../server/src/services/tenants';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';
import { WALK_PASSWORD as PASSWORD, seedOwnerWithProperty } from './seed-org';

/**
 * Holding the image inline spares a fixture file. The bytes have to stay a picture the browser can
 * decode, or the `naturalWidth` check further down fails.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a3c8d40000000049454e44ae426082', 'hex');
/**
 * Also the key by which setup reads back the owner's user id.
 */
const OWNER = 'asha.complaints@example.in';
const TENANT = 'meera.complaints@example.in';

describe('a complaint from the portal to its resolution', () => {
  let server: InProcessServer;
  let browser: Browser;
  // User ids, not tenant record ids, because `live` looks up socket tickets by user.
  const users = { owner: '', tenant: '' };

  beforeAll(async () => {
    server = await startInProcessServer();
    const { orgId, propertyId } = await seedOwnerWithProperty(server, OWNER);
    const db = server.database.db;
    const owner = await db.selectFrom('users').select('id').where('email', '=', OWNER).executeTakeFirstOrThrow();
    users.owner = owner.id;
    const bed = await db.selectFrom('beds').select('id').where('org_id', '=', orgId).orderBy('label').executeTakeFirstOrThrow();
    const tenant = await db.transaction().execute((trx) =>
      insertTenant(
        { db: trx, caller: { orgId, userId: null } },
        tenantInputSchema.parse({
          name: 'Meera Iyer', phone: '98765 43210', email: '', dob: '', gender: 'Female', occupation: 'Engineer', address: '', emergencyName: '', emergencyPhone: '',
          guardianName: '', guardianPhone: '', idType: 'Aadhaar', idNumber: '', propertyId, bedId: bed.id, joiningDate: '2026-01-01', monthlyRent: 7500,
          securityDeposit: 0, billingCycle: 'monthly', dueDay: 5, status: 'active', depositCollected: false, depositMode: 'UPI', agreementSigned: false,
        }),
      ),
    );
    const common = { orgId, phone: null, password: PASSWORD, emailVerified: true };
    users.tenant = await insertUser(db, { ...common, kind: 'tenant', role: 'tenant', name: 'Meera Iyer', email: TENANT, tenantId: tenant.id });
    // Nobody signs in with this account; it is there so that the `Assign staff` list has someone
    // to offer.
    await insertUser(db, { ...common, kind: 'manager', role: 'property_manager', name: 'Suresh Pal', email: 'suresh@example.in', permissions: null });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** Waits until the page's live channel is open for `userId`. */
  async function live(userId: string) {
    // The ticket is used some time after the page has loaded, hence the polling for up to 15
    // seconds. It suits a user's first connection: a ticket used earlier would satisfy it at once.
    await expect
      .poll(async () => (await server.database.db.selectFrom('socket_tickets').select('used_at').where('user_id', '=', userId).where('used_at', 'is not', null).execute()).length, { timeout: 15000 })
      .toBeGreaterThan(0);
  }
  // `first()` allows for several toasts with the same text, which Playwright would otherwise
  // refuse as ambiguous.
  const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').getByText(text).first().waitFor({ timeout: 15000 });

  it('the tenant raises it with a photo; the manager assigns, replies and resolves; each side hears of it live', async () => {
    const desk = await newPage(browser, { viewport: { width: 1280, height: 900 } });
    await signInThroughApi(desk.context, server.url, OWNER, PASSWORD);
    await desk.page.goto(`${server.url}/app/complaints`);
    await desk.page.getByText('No complaints here').waitFor();
    // The desk has to be listening before the tenant submits, since the first toast expected there
    // announces the new complaint.
    await live(users.owner);

    const portal = await newPage(browser, { viewport: { width: 390, height: 844 } });
    await signInThroughApi(portal.context, server.url, TENANT, PASSWORD, 'tenant');
    const tenant = portal.page;
    await tenant.goto(`${server.url}/tenant/complaints`);
    await tenant.getByText('No complaints yet').waitFor();
    await live(users.tenant);

    await tenant.getByRole('button', { name: 'Raise a complaint' }).click();
    const raise = tenant.getByRole('dialog');
    await raise.getByRole('combobox', { name: 'Priority' }).click();
    await tenant.getByRole('option', { name: 'High — urgent' }).click();
    await raise.getByLabel('Issue').fill('Fan not working');
    await raise.getByLabel('Details').fill('Stopped this morning.\nThe regulator clicks.');
    await raise.getByLabel('Photos').setInputFiles({ name: 'fan.png', mimeType: 'image/png', buffer: PNG });
    // Waits until the form has taken the photo in, so that the complaint is not submitted without
    // it.
    await raise.getByText('1 attached').waitFor();
    await raise.getByRole('button', { name: 'Submit complaint' }).click();
    // The number holds because this is the first complaint of a freshly seeded organization. Later
    // waits look for the same number, so raising another complaint before this one would break
    // them.
    await toast(tenant, 'Complaint CMP-0001 raised');
    await tenant.getByRole('button', { name: /Fan not working/ }).waitFor();

    // The desk hears of it at once, and finds it on the list.
    await toast(desk.page, 'New complaint CMP-0001');
    // After a reload the row comes from a newly loaded list, which shows that the complaint was
    // stored and not just announced.
    await desk.page.reload();
    await desk.page.getByRole('cell', { name: /Fan not working/ }).click();
    const sheet = desk.page.getByRole('dialog');
    await sheet.getByText('Stopped this morning.').waitFor();
    // A broken image also reports `complete`, so it is the width above zero that proves the
    // picture was delivered and decoded.
    expect(await sheet.getByRole('img', { name: 'Attachment 1' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // With these values the opened page gets neither a handle on this window nor its address as
    // referrer.
    expect(await sheet.getByRole('link').first().getAttribute('rel')).toBe('noopener noreferrer');

    await sheet.getByRole('combobox', { name: 'Assign staff' }).click();
    await desk.page.getByRole('option', { name: 'Suresh Pal' }).click();
    // No status is picked by hand: assigning someone is enough to move the complaint to
    // `Assigned`. The text is polled because it changes only after the assignment has gone
    // through.
    await expect.poll(() => sheet.getByRole('combobox', { name: 'Complaint status' }).textContent()).toBe('Assigned');
    await toast(tenant, 'Complaint CMP-0001: Assigned');

    await sheet.getByRole('textbox', { name: 'Reply' }).fill('Electrician at 5 pm today.');
    await sheet.getByRole('button', { name: 'Send' }).click();
    await sheet.getByText('Asha Verma ·', { exact: false }).waitFor();
    await toast(tenant, 'Asha Verma replied on CMP-0001');

    // The pattern matches part of the field's name, so further words in the label do no harm.
    await sheet.getByRole('textbox', { name: /Resolution note/ }).fill('Replaced the regulator.');
    await sheet.getByRole('button', { name: 'Mark resolved' }).click();
    await expect.poll(() => sheet.getByRole('combobox', { name: 'Complaint status' }).textContent()).toBe('Resolved');
    // The button's removal shows that the sheet no longer offers to resolve a complaint already
    // resolved.
    await sheet.getByRole('button', { name: 'Mark resolved' }).waitFor({ state: 'detached' });
    await toast(tenant, 'Complaint CMP-0001: Resolved');

    // The tenant reads the reply and the resolution, and answers from their side.
    await tenant.reload();
    await tenant.getByRole('button', { name: /Fan not working/ }).click();
    const mine = tenant.getByRole('dialog');
    await mine.getByText('Electrician at 5 pm today.').waitFor();
    // Looking inside the `Resolution` region proves that the note is shown as the outcome and not
    // merely as one more reply.
    await mine.getByRole('region', { name: 'Resolution' }).getByText('Replaced the regulator.').waitFor();
    await mine.getByRole('textbox', { name: 'Reply' }).fill('Works now, thank you!');
    await mine.getByRole('button', { name: 'Send' }).click();
    // The complaint is already resolved at this point, so this also shows that a tenant can still
    // reply and that the desk is told.
    await toast(desk.page, 'Meera Iyer replied on CMP-0001');

    await desk.context.close();
    await portal.context.close();
  });
});
