/*
 * Checks which file URLs `attachedFile` lets a record take, with one table of cases run against a
 * real server and database. Each row holds a maker that returns a URL, the kinds and the tenant
 * the record allows, and the expected verdict. A URL that is taken resolves to the file with the
 * id in that URL; the others are refused with 422 on the named field. The rows share two
 * organisations seeded in `beforeAll`, so the makers run inside the test and not while the table
 * is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES_PATH, type UploadKind } from '@kovix/contract';
import { attachedFile, type Attachment } from '../src/services/files';
import { fileIdOf } from '../src/services/file-id';
import { startServer, testDialect, type TestServer } from './harness';
import { seedOrg, seedTenantUser, type SeededOrg } from './seed';
import { seedPaymentProof } from './money-seed';

describe(`the file attached to a record (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  // A function rather than a value, because `server` and `org` are still unset when this line
  // runs.
  const scope = () => ({ db: server.database.db, caller: { orgId: org.orgId } });
  /** A stored file of `org` (or `orgId`), uploaded by the owner unless a tenant uploads it. */
  const stored = (kind: UploadKind, options: { tenantId?: string | null; uploadedBy?: string; orgId?: string } = {}) =>
    seedPaymentProof(server, options.orgId ?? org.orgId, options.tenantId ?? 'nobody', {
      kind,
      uploadedBy: options.uploadedBy ?? (options.orgId === other?.orgId ? other.owner.userId : org.owner.userId),
      fileTenantId: options.tenantId ?? null,
    });

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
  });
  afterAll(() => server.close());

  it.each<[string, () => Promise<string>, Omit<Attachment, 'field'>, boolean]>([
    ['a receipt of the organisation', () => stored('expense-receipt'), { kinds: ['expense-receipt'] }, true],
    ["a tenant's paper filed for them", () => stored('tenant-kyc', { tenantId: 't-1' }), { kinds: ['tenant-kyc', 'agreement'], tenantId: 't-1' }, true],
    ["the tenant's own payment screenshot", async () => seedPaymentProof(server, org.orgId, 't-1'), { kinds: ['payment-proof'], tenantId: 't-1' }, true],
    ['an outside address', async () => 'https://files.example.com/receipt.png', { kinds: ['expense-receipt'] }, false],
    ['a made-up id', async () => `${FILES_PATH}/not-stored`, { kinds: ['expense-receipt'] }, false],
    ["another organisation's receipt", () => stored('expense-receipt', { orgId: other.orgId }), { kinds: ['expense-receipt'] }, false],
    ['a file of another kind', () => stored('meter-image'), { kinds: ['expense-receipt'] }, false],
    ["another tenant's paper", () => stored('tenant-kyc', { tenantId: 't-2' }), { kinds: ['tenant-kyc'], tenantId: 't-1' }, false],
    ["a screenshot a manager filed under the tenant's name", () => stored('payment-proof', { tenantId: 't-1' }), { kinds: ['payment-proof'], tenantId: 't-1' }, false],
    [
      "another tenant's screenshot filed under this one",
      async () => seedPaymentProof(server, org.orgId, 't-1', { uploadedBy: (await seedTenantUser(server, org.orgId, 't-2')).userId }),
      { kinds: ['payment-proof'], tenantId: 't-1' },
      false,
    ],
    [
      'a public file',
      async () => {
        // Starts from the same kind of file that the first row shows is taken, so the `public`
        // mark is the only difference and must be what refuses it.
        const url = await stored('expense-receipt');
        await server.database.db.updateTable('files').set({ public: 1 }).where('id', '=', fileIdOf(url)!).execute();
        return url;
      },
      { kinds: ['expense-receipt'] },
      false,
    ],
  ])('%s: taken %s', async (_label, make, attachment, taken) => {
    const url = await make();
    // The field is added here for all rows, so a refusal can be checked to name the field the
    // caller passed in.
    const attaching = attachedFile(scope(), url, { field: 'receipt', ...attachment });
    if (taken) await expect(attaching).resolves.toMatchObject({ id: fileIdOf(url) });
    else await expect(attaching).rejects.toMatchObject({ status: 422, field: 'receipt' });
  });
});
