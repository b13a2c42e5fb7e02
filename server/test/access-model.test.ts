/*
 * Sends one file id through three methods of a made-up `probe` domain as different callers, and
 * checks the status and whether the handler ran in a transaction. All three methods share one
 * handler, so a difference in outcome for the same caller comes from the declarations alone. Setup
 * starts a server on those declarations, stores one file for the first organisation and fills
 * `clients`, which the table's rows then look up by name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { as, manager, method, type DomainDef } from '@kovix/contract';
import type { ManagerCtx, Registry } from '../src/domains/context';
import { ownedRow } from '../src/db/scope';
import { newId } from '../src/services/new-id';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient, type TestClient } from './client';
import { permissionsWith, seedManager, seedOrg, seedTenantUser } from './seed';

// The model every domain's access table copies: a positive control first, then each outsider.
const declared = {
  probe: {
    read: method(z.tuple([z.string()]), manager('billing', 'view'), as<{ id: string; inTransaction: boolean }>()),
    change: method(z.tuple([z.string()]), manager('billing', 'edit'), as<{ id: string; inTransaction: boolean }>()),
    // An edit-level method that only reads, declared so.
    peek: method(z.tuple([z.string()]), manager('billing', 'edit'), as<{ id: string; inTransaction: boolean }>(), { read: true }),
  },
} satisfies Record<string, DomainDef>;

/**
 * Returns `ctx.db.isTransaction` so the response itself shows which kind of connection the call
 * was given.
 */
const handler = async (ctx: ManagerCtx, id: string) => {
  const row = await ownedRow(ctx, 'files', id, 'That file is gone.');
  return { id: row.id, inTransaction: ctx.db.isTransaction };
};
/**
 * The cast switches off type checking here, so these keys must be kept matching `declared` by
 * hand.
 */
const registry = { probe: { read: handler, change: handler, peek: handler } } as unknown as Registry;

describe(`access of a manager method (${testDialect})`, () => {
  let server: TestServer;
  const clients: Record<string, TestClient> = {};
  let fileId = '';

  beforeAll(async () => {
    server = await startServer({ registry, declared });
    const org = await seedOrg(server);
    const other = await seedOrg(server, { name: 'Other PG' });
    fileId = newId();
    // The row belongs to the first organisation, which is why the other organisation's owner,
    // despite passing the permission check, gets 404 and not 403.
    await server.database.db
      .insertInto('files')
      .values({ id: fileId, org_id: org.orgId, kind: 'doc', content_type: 'application/pdf', size: 1, uploaded_by: org.owner.userId, tenant_id: null, property_id: null, public: 0, created_at: new Date().toISOString() })
      .execute();
    clients.owner = org.owner.client;
    clients.otherOrg = other.owner.client;
    clients.tenant = (await seedTenantUser(server, org.orgId, 'tenant-1')).client;
    clients.viewOnly = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { billing: 'view' }) })).client;
    // Edit is the base and only billing is `none`, so the 403 shows that rights elsewhere don't
    // stand in for the missing module.
    clients.noBilling = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('edit', { billing: 'none' }) })).client;
    clients.signedOut = testClient(server);
  });
  afterAll(() => server.close());

  // Rows hold client names because the table is built before `beforeAll` has created any client.
  // The last column is null for refused calls, where it isn't compared.
  it.each([
    ['the owner reads (positive control), on the pool', 'owner', 'read', 200, false],
    ['the owner changes, in a transaction', 'owner', 'change', 200, true],
    ['the owner calls a declared read, on the pool', 'owner', 'peek', 200, false],
    ['a view-only member calls an edit-level read', 'viewOnly', 'peek', 403, null],
    ['another organisation: not found', 'otherOrg', 'read', 404, null],
    ['a tenant', 'tenant', 'read', 403, null],
    ['a view-only member reads', 'viewOnly', 'read', 200, false],
    ['a view-only member changes', 'viewOnly', 'change', 403, null],
    ['a member without the module', 'noBilling', 'read', 403, null],
    ['signed out', 'signedOut', 'read', 401, null],
  ] as const)('%s', async (_label, who, name, status, inTransaction) => {
    const res = await clients[who]!.rpc('probe', name, fileId);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body?.data).toEqual({ id: fileId, inTransaction });
    else expect(res.body?.success).toBe(false);
  });
});
