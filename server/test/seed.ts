import { permissionModules, type ModulePermissions, type PermissionLevel, type PermissionModule, type Role } from '@kovix/contract';
import { ACCESS_COOKIE, REFRESH_COOKIE } from '../src/http/auth';
import { insertOrganisation, insertUser } from '../src/services/accounts';
import { testClient, type TestClient } from './client';
import { DEFAULT_PASSWORD, uniqueContact } from './fixtures';
import type { TestServer } from './harness';

/** The one password of every seeded account. */
export const TEST_PASSWORD = DEFAULT_PASSWORD;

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
