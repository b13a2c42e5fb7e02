import { toPaise } from '@kovix/contract';
import { newId } from '../src/services/passwords';
import type { TestServer } from './harness';

/** A property with one room per tenant seeded on it, and its billing rules. */
export async function seedBillingProperty(
  server: TestServer,
  orgId: string,
  options: { name?: string; graceDays?: number; lateFeeType?: 'fixed' | 'per_day'; lateFee?: number; prorate?: boolean } = {},
): Promise<string> {
  const id = newId();
  const stamp = new Date().toISOString();
  await server.database.db
    .insertInto('properties')
    .values({
      id,
      org_id: orgId,
      name: options.name ?? 'Lotus Residency',
      slug: `p-${id.toLowerCase()}`,
      type: 'pg',
      gender: 'any',
      address: '12 MG Road',
      locality: '',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
      contact_name: 'Asha',
      contact_phone: '9876543210',
      email: '',
      description: '',
      amenities: '[]',
      photos: '[]',
      public_listing: 0,
      show_address: 0,
      show_phone: 0,
      food: 0,
      furnished: 'unfurnished',
      mess_timings: '',
      move_in_info: '',
      house_rules: '',
      archived: 0,
      latitude: null,
      longitude: null,
      billing_cycle: 'monthly',
      custom_days: 30,
      due_day: 5,
      advance_months: 0,
      prorate_first_month: options.prorate ? 1 : 0,
      grace_days: options.graceDays ?? 3,
      late_fee_type: options.lateFeeType ?? 'fixed',
      late_fee_paise: toPaise(options.lateFee ?? 200),
      allow_partial: 1,
      default_deposit_paise: 0,
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  return id;
}

let rooms = 0;

/** A tenant living in a room of `propertyId`. */
export async function seedBillingTenant(
  server: TestServer,
  orgId: string,
  propertyId: string,
  options: { name?: string; rent?: number; dueDay?: number; joiningDate?: string; status?: 'active' | 'notice' | 'checked_out' | 'enquiry' | 'reserved' } = {},
): Promise<string> {
  const db = server.database.db;
  const stamp = new Date().toISOString();
  const floorId = newId();
  const roomId = newId();
  const bedId = newId();
  const tenantId = newId();
  rooms += 1;
  const n = rooms;
  await db.insertInto('floors').values({ id: floorId, org_id: orgId, property_id: propertyId, name: 'Ground', level: n, created_at: stamp }).execute();
  await db
    .insertInto('rooms')
    .values({ id: roomId, org_id: orgId, property_id: propertyId, floor_id: floorId, number: `${100 + n}`, number_key: `${100 + n}`, type: 'single', capacity: 1, rent_paise: 0, status: 'active', facilities: '[]', position: 0, created_at: stamp, updated_at: stamp })
    .execute();
  await db
    .insertInto('beds')
    .values({ id: bedId, org_id: orgId, property_id: propertyId, room_id: roomId, label: 'A', position: 0, status: 'occupied', rent_paise: null, reserved_for: null, tenant_id: tenantId, created_at: stamp, updated_at: stamp })
    .execute();
  await db
    .insertInto('tenants')
    .values({
      id: tenantId,
      org_id: orgId,
      property_id: propertyId,
      floor_id: floorId,
      room_id: roomId,
      bed_id: bedId,
      name: options.name ?? `Tenant ${n}`,
      phone: `98${String(10000000 + n).slice(-8)}`,
      email: '',
      photo_file_id: null,
      dob: null,
      gender: 'female',
      occupation: '',
      address: '',
      emergency_name: '',
      emergency_phone: '',
      guardian_name: '',
      guardian_phone: '',
      id_type: '',
      id_number: '',
      status: options.status ?? 'active',
      monthly_rent_paise: toPaise(options.rent ?? 9000),
      security_deposit_paise: 0,
      due_day: options.dueDay ?? 5,
      billing_cycle: 'monthly',
      joining_date: options.joiningDate ?? '2025-01-01',
      expected_leaving_date: null,
      notice_date: null,
      checkout_date: null,
      agreement_signed: 0,
      joining_deposit_paise: 0,
      joining_deposit_mode: null,
      created_by: null,
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  return tenantId;
}
