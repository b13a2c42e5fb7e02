import crypto from 'node:crypto';
import { permissionModules, type ModulePermissions, type PermissionLevel, type PermissionModule, type Role } from '@kovix/contract';
import { ACCESS_COOKIE, REFRESH_COOKIE } from '../src/http/rest';
import { insertOrganisation, insertUser } from '../src/services/accounts';
import { testClient, type TestClient } from './client';
import { newPropertySchema, type FloorLayout, type NewPropertyInput, type PropertyBundle } from '@kovix/contract';
import { insertLayout, insertProperty, loadBundle } from '../src/services/properties';
import type { TestServer } from './harness';
import { tenantInputSchema, type TenantInput } from '@kovix/contract';
import { insertTenant } from '../src/services/tenants';
import { leadInputSchema, type LeadInput } from '@kovix/contract';
import { insertLead } from '../src/services/leads';

/** The one password of every account the tests make. */
export const TEST_PASSWORD = 'correct-horse-42';

/** A fresh e-mail address and mobile number, so seeded people never collide. */
export function uniqueContact(prefix = 'user'): { email: string; phone: string } {
  const tag = crypto.randomBytes(4).toString('hex');
  return { email: `${prefix}.${tag}@example.in`, phone: `9${String(crypto.randomInt(0, 1e9)).padStart(9, '0')}` };
}

export interface SeededUser {
  userId: string;
  email: string;
  phone: string;
  /** Signed in as this user (a session made directly, so seeding never meets sign-in limits). */
  client: TestClient;
}

export interface SeededOrg {
  orgId: string;
  owner: SeededUser;
}

/** A client holding a fresh session of `userId`. */
export async function signedInClient(server: TestServer, userId: string): Promise<TestClient> {
  const tokens = await server.app.services.sessions.create(userId, { remember: true });
  const client = testClient(server);
  client.setCookie(ACCESS_COOKIE, tokens.accessToken);
  client.setCookie(REFRESH_COOKIE, tokens.refreshToken);
  return client;
}

/** A business with its owner, onboarding finished unless asked otherwise. */
export async function seedOrg(server: TestServer, options: { name?: string; businessType?: string; onboarded?: boolean } = {}): Promise<SeededOrg> {
  const db = server.database.db;
  const orgId = await insertOrganisation(db, { name: options.name ?? 'Sunrise PG', businessType: options.businessType ?? 'PG Owner' });
  if (options.onboarded !== false) await db.updateTable('organisations').set({ onboarding_completed: 1 }).where('id', '=', orgId).execute();
  const owner = await seedManager(server, orgId, 'owner', { name: 'Asha Verma' });
  return { orgId, owner };
}

/** A staff member of `orgId` in `role` (a `custom` role carries `permissions`), signed in. */
export async function seedManager(
  server: TestServer,
  orgId: string,
  role: Exclude<Role, 'tenant' | 'super_admin'>,
  options: { permissions?: ModulePermissions; name?: string } = {},
): Promise<SeededUser> {
  const contact = uniqueContact(role);
  const userId = await insertUser(server.database.db, {
    orgId,
    kind: 'manager',
    role,
    name: options.name ?? 'Ravi Kumar',
    email: contact.email,
    phone: contact.phone,
    password: TEST_PASSWORD,
    emailVerified: true,
    permissions: options.permissions ?? null,
  });
  return { userId, email: contact.email, phone: contact.phone, client: await signedInClient(server, userId) };
}

/** A tenant portal account of `orgId` tied to `tenantId`, signed in. */
export async function seedTenantUser(server: TestServer, orgId: string, tenantId: string, options: { name?: string } = {}): Promise<SeededUser> {
  const contact = uniqueContact('tenant');
  const userId = await insertUser(server.database.db, {
    orgId,
    kind: 'tenant',
    role: 'tenant',
    name: options.name ?? 'Meera Iyer',
    email: contact.email,
    phone: contact.phone,
    password: TEST_PASSWORD,
    emailVerified: true,
    tenantId,
  });
  return { userId, email: contact.email, phone: contact.phone, client: await signedInClient(server, userId) };
}

/** Every module at `level`, with `overrides`: the permissions of a custom role in access tests. */
export function permissionsWith(level: PermissionLevel, overrides: Partial<Record<PermissionModule, PermissionLevel>> = {}): ModulePermissions {
  return { ...(Object.fromEntries(permissionModules.map((m) => [m, level])) as ModulePermissions), ...overrides };
}

/** Who an access table asks about one module, each with a client of their own. */
export interface Callers {
  /** The organisation's owner: the positive control. */
  owner: TestClient;
  /** The owner of another organisation, whose rows read as not found. */
  otherOrg: TestClient;
  /** A tenant's portal account of the organisation. */
  tenant: TestClient;
  /** A member who may view the module and nothing else. */
  viewOnly: TestClient;
  /** A member who may edit every module but this one. */
  noAccess: TestClient;
  /** Nobody signed in. */
  signedOut: TestClient;
}

/**
 * The callers of `org` an access table of `module` asks. The tenant account is `tenantId`'s when
 * one is given; `other` is the other organisation when the test has one already.
 */
export async function callersOf(server: TestServer, org: SeededOrg, module: PermissionModule, options: { tenantId?: string; other?: SeededOrg } = {}): Promise<Callers> {
  return {
    owner: org.owner.client,
    otherOrg: (options.other ?? (await seedOrg(server, { name: 'Other PG' }))).owner.client,
    tenant: (await seedTenantUser(server, org.orgId, options.tenantId ?? 'tenant-of-access')).client,
    viewOnly: (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { [module]: 'view' }) })).client,
    noAccess: (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('edit', { [module]: 'none' }) })).client,
    signedOut: testClient(server),
  };
}

/** Two floors, three rooms, six beds at three rents. */
export const SEED_LAYOUT: FloorLayout[] = [
  {
    name: 'Ground Floor',
    rooms: [
      { number: 'G01', beds: 2, rent: 8000 },
      { number: 'G02', beds: 3, rent: 6500 },
    ],
  },
  { name: 'First Floor', rooms: [{ number: '101', beds: 1, rent: 12000 }] },
];

export const SEED_PROPERTY: NewPropertyInput = {
  name: 'Sunrise PG',
  type: 'PG',
  gender: 'Co-ed',
  address: '14 Nehru Road',
  locality: 'Kalkaji',
  city: 'New Delhi',
  state: 'Delhi',
  pincode: '110019',
  contactName: 'Asha Verma',
  contactPhone: '9876543210',
  email: '',
  amenities: ['Wi-Fi', 'Power Backup'],
};

/**
 * A property of `orgId` with `layout` (an empty one for `[]`), written through the same service
 * functions as the property domain; answers its bundle.
 */
export async function seedProperty(
  server: TestServer,
  orgId: string,
  layout: FloorLayout[] = SEED_LAYOUT,
  fields: Partial<NewPropertyInput> = {},
): Promise<PropertyBundle> {
  const input = newPropertySchema.parse({ ...SEED_PROPERTY, ...fields });
  const db = server.database.db;
  const { id } = await db.transaction().execute(async (trx) => {
    const scope = { db: trx, caller: { orgId } };
    const made = await insertProperty(scope, input);
    if (layout.length > 0) await insertLayout(scope, made.id, layout);
    return made;
  });
  const bundle = await loadBundle({ db, caller: { orgId } }, id);
  if (!bundle) throw new Error('seeded property not found');
  return bundle;
}

export const SEED_TENANT: TenantInput = {
  name: 'Meera Iyer',
  phone: '98765 43210',
  email: '',
  dob: '',
  gender: 'Female',
  occupation: 'Engineer',
  address: '',
  emergencyName: '',
  emergencyPhone: '',
  guardianName: '',
  guardianPhone: '',
  idType: 'Aadhaar',
  idNumber: '',
  propertyId: '',
  joiningDate: '2026-12-01',
  monthlyRent: 8000,
  securityDeposit: 8000,
  billingCycle: 'monthly',
  dueDay: 5,
  status: 'active',
  depositCollected: false,
  depositMode: 'UPI',
  agreementSigned: false,
};

/**
 * A tenant of `orgId` in `propertyId`, written through the tenant domain's own insert (an active
 * or reserved tenant takes `bedId`); answers the new tenant's id and name.
 */
export async function seedTenant(
  server: TestServer,
  orgId: string,
  fields: Partial<TenantInput> & { propertyId: string },
  createdBy: string | null = null,
): Promise<{ id: string; name: string }> {
  const input = tenantInputSchema.parse({ ...SEED_TENANT, ...(fields.bedId ? {} : { status: 'enquiry' }), ...fields });
  return server.database.db.transaction().execute((trx) => insertTenant({ db: trx, caller: { orgId, userId: createdBy } }, input));
}

export const SEED_LEAD: LeadInput = {
  name: 'Rohan Das',
  phone: '98111 22334',
  email: '',
  gender: 'Male',
  budget: 8000,
  expectedCheckIn: '2027-01-10',
  source: 'Walk-in',
  status: 'new',
  notes: '',
};

/** A lead of `orgId`, written through the lead service's own insert; answers its id. */
export async function seedLead(server: TestServer, orgId: string, fields: Partial<LeadInput> = {}): Promise<string> {
  const { id: _id, ...input } = leadInputSchema.parse({ ...SEED_LEAD, ...fields });
  const services = server.app.services;
  return server.database.db.transaction().execute((trx) => insertLead({ db: trx, caller: { orgId, userId: null }, services, afterCommit: () => undefined }, input));
}

/** A tiny PNG: a real signature, so the upload's type check passes. */
export const SEED_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a3c8d40000000049454e44ae426082', 'hex');

/** Uploads a small PNG as `client` through the files route; answers the stored address. */
export async function seedUpload(server: TestServer, client: TestClient, kind: string, fields: { tenantId?: string } = {}): Promise<string> {
  const form = new FormData();
  form.append('kind', kind);
  if (fields.tenantId) form.append('tenantId', fields.tenantId);
  form.append('file', new Blob([SEED_PNG], { type: 'image/png' }), 'photo.png');
  const res = await fetch(`${server.url}/api/v1/files`, {
    method: 'POST',
    body: form,
    headers: { 'X-Requested-With': 'KOVIX', Cookie: `${ACCESS_COOKIE}=${client.cookie(ACCESS_COOKIE)}` },
  });
  const body = (await res.json()) as { success: boolean; data?: { url: string } };
  if (!body.data) throw new Error(`upload refused: ${res.status}`);
  return body.data.url;
}
