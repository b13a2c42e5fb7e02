import { newPropertySchema, type FloorLayout, type NewPropertyInput, type PropertyBundle } from '@kovix/contract';
import { insertLayout, insertProperty, loadBundle } from '../src/services/properties';
import type { TestServer } from './harness';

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
    const made = await insertProperty(trx, orgId, input);
    if (layout.length > 0) await insertLayout(trx, orgId, made.id, layout);
    return made;
  });
  const bundle = await loadBundle(db, orgId, id);
  if (!bundle) throw new Error('seeded property not found');
  return bundle;
}
