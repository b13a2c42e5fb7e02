import type { FloorLayout } from '@kovix/contract';
import { seedOrg, seedProperty, TEST_PASSWORD } from '../server/test/seed';
import { GREEN_NEST, type InProcessServer } from './harness';

/** The password of every account these walks seed. */
export const WALK_PASSWORD = TEST_PASSWORD;

/**
 * A business past onboarding whose owner signs in as `email`, with one property, Green Nest,
 * laid out as `layout`: the server tests' own builders, with the address a walk types.
 */
export async function seedOwnerWithProperty(server: InProcessServer, email: string, layout: FloorLayout[] = GREEN_NEST.layout): Promise<{ orgId: string; propertyId: string }> {
  const org = await seedOrg(server, { name: 'Green Nest PG' });
  await server.database.db.updateTable('users').set({ email }).where('id', '=', org.owner.userId).execute();
  const bundle = await seedProperty(server, org.orgId, layout, GREEN_NEST.fields);
  return { orgId: org.orgId, propertyId: bundle.property.id };
}
