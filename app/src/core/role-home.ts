import type { Role } from '@kovix/contract';

/** Where each role starts: tenants in their portal, the platform administrator on its own surface. */
export function homePathForRole(role: Role): string {
  if (role === 'tenant') return '/tenant';
  if (role === 'super_admin') return '/admin';
  return '/app';
}
