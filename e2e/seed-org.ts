import { newPropertySchema, type FloorLayout } from '@kovix/contract';
import { insertOrganisation, insertUser } from '../server/src/services/accounts';
import { insertLayout, insertProperty } from '../server/src/services/properties';
import type { InProcessServer } from './harness';

/** The password of every account these walks seed. */
export const WALK_PASSWORD = 'correct-horse-42';

/**
 * A business past onboarding with its owner (`email`, WALK_PASSWORD) and one property, Green Nest,
 * laid out as `layout`; written through the services' own inserts.
 */
export async function seedOwnerWithProperty(
  server: InProcessServer,
  email: string,
  layout: FloorLayout[] = [{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 2, rent: 7500 }] }],
): Promise<{ orgId: string; propertyId: string }> {
  const db = server.database.db;
  const orgId = await insertOrganisation(db, { name: 'Green Nest PG', businessType: 'PG Owner' });
  await db.updateTable('organisations').set({ onboarding_completed: 1 }).where('id', '=', orgId).execute();
  await insertUser(db, { orgId, kind: 'manager', role: 'owner', name: 'Asha Verma', email, phone: null, password: WALK_PASSWORD, emailVerified: true });
  const property = newPropertySchema.parse({
    name: 'Green Nest',
    type: 'PG',
    gender: 'Co-ed',
    address: '14 Nehru Road',
    city: 'New Delhi',
    state: 'Delhi',
    pincode: '110019',
    contactName: 'Asha Verma',
    contactPhone: '9876543210',
    email: '',
    amenities: [],
  });
  const propertyId = await db.transaction().execute(async (trx) => {
    const scope = { db: trx, caller: { orgId } };
    const { id } = await insertProperty(scope, property);
    await insertLayout(scope, id, layout);
    return id;
  });
  return { orgId, propertyId };
}
