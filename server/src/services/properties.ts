import { sql, type Kysely } from 'kysely';
import {
  FILES_PATH,
  fromPaise,
  toPaise,
  type Bed,
  type BedStatus,
  type Floor,
  type FloorLayout,
  type LayoutResult,
  type Property,
  type PropertyBundle,
  type PropertyStats,
  type RentSettings,
  type Room,
  type RoomType,
  type newPropertySchema,
} from '@kovix/contract';
import type { z } from 'zod';
import type { BedsTable, DB, PropertiesTable, RoomsTable } from '../db/schema';
import { conflict } from '../errors';
import { newId } from './passwords';

/**
 * Properties, floors, rooms and beds: the writes every caller shares (the property domain,
 * onboarding, the seed library) and the loaders that compute the figures, so a bundle, a list
 * and a seeded property are always made and counted one way.
 */

type Db = Kysely<DB>;
export type NewProperty = z.output<typeof newPropertySchema>;

const now = () => new Date().toISOString();
const flag = (value: boolean) => (value ? 1 : 0);

export function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The key under which room numbers are compared: trimmed, case folded. */
export function roomNumberKey(number: string): string {
  return number.trim().toLowerCase();
}

/** Beds are lettered in their room: A, B, C, … */
export function bedLabel(position: number): string {
  return String.fromCharCode(65 + position);
}

/** The room type a bed count suggests, for rooms laid out without one. */
export function roomTypeFor(beds: number): RoomType {
  return (['Single', 'Double', 'Triple', 'Quad'] as const)[beds - 1] ?? 'Dormitory';
}

export const photoUrl = (fileId: string) => `${FILES_PATH}/${fileId}`;

// ---------------------------------------------------------------------------------------------
// Rent settings: one column per rule, money in paise.

type RentColumns = Pick<
  PropertiesTable,
  | 'billing_cycle'
  | 'custom_days'
  | 'due_day'
  | 'advance_months'
  | 'prorate_first_month'
  | 'grace_days'
  | 'late_fee_type'
  | 'late_fee_paise'
  | 'allow_partial'
  | 'default_deposit_paise'
>;

export function toRentSettings(row: RentColumns): RentSettings {
  return {
    billingCycle: row.billing_cycle as RentSettings['billingCycle'],
    customDays: row.custom_days,
    dueDay: row.due_day,
    advanceMonths: row.advance_months,
    prorateFirstMonth: row.prorate_first_month === 1,
    graceDays: row.grace_days,
    lateFeeType: row.late_fee_type as RentSettings['lateFeeType'],
    lateFeeAmount: fromPaise(row.late_fee_paise),
    allowPartial: row.allow_partial === 1,
    defaultDeposit: fromPaise(row.default_deposit_paise),
  };
}

export function rentSettingsColumns(settings: RentSettings): RentColumns {
  return {
    billing_cycle: settings.billingCycle,
    custom_days: settings.customDays,
    due_day: settings.dueDay,
    advance_months: settings.advanceMonths,
    prorate_first_month: flag(settings.prorateFirstMonth),
    grace_days: settings.graceDays,
    late_fee_type: settings.lateFeeType,
    late_fee_paise: toPaise(settings.lateFeeAmount),
    allow_partial: flag(settings.allowPartial),
    default_deposit_paise: toPaise(settings.defaultDeposit),
  };
}

// ---------------------------------------------------------------------------------------------
// Writes

/** Property form fields as columns; shared by create and update (which passes only what changed). */
export function propertyColumns(input: Partial<NewProperty>): Partial<PropertiesTable> {
  const columns: Partial<PropertiesTable> = {};
  const set = <K extends keyof PropertiesTable>(key: K, value: PropertiesTable[K] | undefined) => {
    if (value !== undefined) columns[key] = value;
  };
  set('name', input.name);
  set('type', input.type);
  set('gender', input.gender);
  set('address', input.address);
  set('locality', input.locality);
  set('city', input.city);
  set('state', input.state);
  set('pincode', input.pincode);
  set('contact_name', input.contactName);
  set('contact_phone', input.contactPhone);
  set('email', input.email);
  set('description', input.description);
  set('amenities', input.amenities && JSON.stringify(input.amenities));
  set('public_listing', input.publicListing === undefined ? undefined : flag(input.publicListing));
  set('show_address', input.showAddress === undefined ? undefined : flag(input.showAddress));
  set('show_phone', input.showPhone === undefined ? undefined : flag(input.showPhone));
  set('food', input.food === undefined ? undefined : flag(input.food));
  set('furnished', input.furnished);
  set('mess_timings', input.messTimings);
  set('move_in_info', input.moveInInfo);
  set('house_rules', input.houseRules);
  return columns;
}

/** Lower-case words of `text` joined by hyphens, Latin letters and digits only. */
export function slugify(text: string): string {
  const slug = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return slug || 'property';
}

/**
 * Writes a new property with the default billing rules and a public address of its own:
 * name and city, then a counter when another property already holds that address.
 */
export async function insertProperty(db: Db, orgId: string, input: NewProperty, rentSettings?: RentSettings): Promise<{ id: string; slug: string }> {
  const id = newId();
  const at = now();
  const base = slugify(`${input.name} ${input.city}`);
  const taken = new Set(
    (await db.selectFrom('properties').select('slug').where('slug', 'like', `${base}%`).execute()).map((r) => r.slug),
  );
  const values = {
    id,
    org_id: orgId,
    ...propertyColumns(input),
    ...(rentSettings ? rentSettingsColumns(rentSettings) : {}),
    photos: '[]',
    archived: 0,
    latitude: null,
    longitude: null,
    created_at: at,
    updated_at: at,
  } as PropertiesTable;
  for (let n = 1; n <= 50; n++) {
    const slug = n === 1 ? base : `${base}-${n}`;
    if (taken.has(slug)) continue;
    // Another organisation may take the same address at the same moment: the unique slug decides.
    const inserted = await db
      .insertInto('properties')
      .values({ ...values, slug })
      .onConflict((oc) => oc.column('slug').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { id, slug };
  }
  const slug = `${base}-${newId().slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  await db.insertInto('properties').values({ ...values, slug }).execute();
  return { id, slug };
}

/** Refuses room numbers the property already has (compared trimmed, ignoring case). */
async function assertRoomNumbersFree(db: Db, orgId: string, propertyId: string, numbers: string[], exceptRoomId?: string): Promise<void> {
  if (numbers.length === 0) return;
  let query = db
    .selectFrom('rooms')
    .select('number')
    .where('org_id', '=', orgId)
    .where('property_id', '=', propertyId)
    .where('number_key', 'in', numbers.map(roomNumberKey));
  if (exceptRoomId) query = query.where('id', '!=', exceptRoomId);
  const clash = await query.executeTakeFirst();
  if (clash) throw conflict(`Room ${clash.number} already exists in this property`);
}

export interface NewRoom {
  floorId: string;
  number: string;
  type: RoomType;
  capacity: number;
  rent: number;
  facilities: string[];
}

/** Rows of the beds a room gains: labelled from `from` on, vacant. */
export function newBedRows(orgId: string, propertyId: string, roomId: string, from: number, count: number, at = now()): BedsTable[] {
  return Array.from({ length: count }, (_, i) => ({
    id: newId(),
    org_id: orgId,
    property_id: propertyId,
    room_id: roomId,
    label: bedLabel(from + i),
    position: from + i,
    status: 'vacant' as const,
    rent_paise: null,
    reserved_for: null,
    tenant_id: null,
    created_at: at,
    updated_at: at,
  }));
}

/** Batched so a large layout stays within every database's parameter limit. */
async function insertRows<T extends 'rooms' | 'beds'>(db: Db, table: T, rows: DB[T][]): Promise<void> {
  const perRow = rows[0] ? Object.keys(rows[0]).length : 1;
  const batch = Math.max(1, Math.floor(900 / perRow));
  for (let i = 0; i < rows.length; i += batch) {
    await db.insertInto(table).values(rows.slice(i, i + batch) as never).execute();
  }
}

/** Adds rooms (each with `capacity` vacant beds) to floors of one property. */
export async function insertRooms(db: Db, orgId: string, propertyId: string, rooms: NewRoom[]): Promise<{ rooms: number; beds: number }> {
  await assertRoomNumbersFree(db, orgId, propertyId, rooms.map((r) => r.number));
  const floorIds = [...new Set(rooms.map((r) => r.floorId))];
  const last = floorIds.length
    ? await db
        .selectFrom('rooms')
        .select(['floor_id', sql<number>`max(position)`.as('position')])
        .where('org_id', '=', orgId)
        .where('floor_id', 'in', floorIds)
        .groupBy('floor_id')
        .execute()
    : [];
  const next = new Map(last.map((r) => [r.floor_id, Number(r.position) + 1]));
  const at = now();
  const roomRows: RoomsTable[] = [];
  const bedRows: BedsTable[] = [];
  for (const room of rooms) {
    const position = next.get(room.floorId) ?? 0;
    next.set(room.floorId, position + 1);
    const id = newId();
    roomRows.push({
      id,
      org_id: orgId,
      property_id: propertyId,
      floor_id: room.floorId,
      number: room.number.trim(),
      number_key: roomNumberKey(room.number),
      type: room.type,
      capacity: room.capacity,
      rent_paise: toPaise(room.rent),
      status: 'active',
      facilities: JSON.stringify(room.facilities),
      position,
      created_at: at,
      updated_at: at,
    });
    bedRows.push(...newBedRows(orgId, propertyId, id, 0, room.capacity, at));
  }
  await insertRows(db, 'rooms', roomRows);
  await insertRows(db, 'beds', bedRows);
  return { rooms: roomRows.length, beds: bedRows.length };
}

/** The next free level of a property: one above its highest floor. */
async function nextLevel(db: Db, orgId: string, propertyId: string): Promise<number> {
  const row = await db
    .selectFrom('floors')
    .select(sql<number | null>`max(level)`.as('level'))
    .where('org_id', '=', orgId)
    .where('property_id', '=', propertyId)
    .executeTakeFirst();
  return row?.level === null || row?.level === undefined ? 0 : Number(row.level) + 1;
}

export async function insertFloor(db: Db, orgId: string, propertyId: string, name: string): Promise<string> {
  const id = newId();
  const level = await nextLevel(db, orgId, propertyId);
  await db.insertInto('floors').values({ id, org_id: orgId, property_id: propertyId, name: name.trim(), level, created_at: now() }).execute();
  return id;
}

/**
 * Floors above the existing ones, their rooms and beds. Room numbers must differ from each other
 * and from the property's rooms; rooms get the type their bed count suggests.
 */
export async function insertLayout(db: Db, orgId: string, propertyId: string, layout: FloorLayout[]): Promise<LayoutResult> {
  const seen = new Map<string, string>();
  for (const floor of layout) {
    for (const room of floor.rooms) {
      const key = roomNumberKey(room.number);
      if (seen.has(key)) throw conflict(`Room ${room.number.trim()} is listed twice`);
      seen.set(key, room.number);
    }
  }
  await assertRoomNumbersFree(db, orgId, propertyId, [...seen.values()]);
  const rooms: NewRoom[] = [];
  for (const floor of layout) {
    const floorId = await insertFloor(db, orgId, propertyId, floor.name);
    for (const room of floor.rooms) {
      rooms.push({ floorId, number: room.number, type: roomTypeFor(room.beds), capacity: room.beds, rent: room.rent, facilities: [] });
    }
  }
  const made = await insertRooms(db, orgId, propertyId, rooms);
  return { floors: layout.length, ...made };
}

// ---------------------------------------------------------------------------------------------
// Reads

const emptyStats = (): PropertyStats => ({
  floors: 0,
  rooms: 0,
  beds: 0,
  occupied: 0,
  vacant: 0,
  reserved: 0,
  maintenance: 0,
  occupancy: 0,
  tenants: 0,
  potentialRent: 0,
});

/** The figures of each of `propertyIds`, four grouped queries whatever their number. */
export async function propertyStats(db: Db, orgId: string, propertyIds: string[]): Promise<Map<string, PropertyStats>> {
  const stats = new Map(propertyIds.map((id) => [id, emptyStats()]));
  if (propertyIds.length === 0) return stats;
  const get = (id: string) => stats.get(id) ?? emptyStats();
  const count = (table: 'floors' | 'rooms') =>
    db
      .selectFrom(table)
      .select(['property_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('org_id', '=', orgId)
      .where('property_id', 'in', propertyIds)
      .groupBy('property_id')
      .execute();
  const [floors, rooms, beds, tenants] = await Promise.all([
    count('floors'),
    count('rooms'),
    db
      .selectFrom('beds')
      .innerJoin('rooms', 'rooms.id', 'beds.room_id')
      .select([
        'beds.property_id',
        'beds.status',
        (eb) => eb.fn.countAll<number>().as('n'),
        sql<number>`sum(coalesce(${sql.ref('beds.rent_paise')}, ${sql.ref('rooms.rent_paise')}))`.as('rent'),
      ])
      .where('beds.org_id', '=', orgId)
      .where('beds.property_id', 'in', propertyIds)
      .groupBy(['beds.property_id', 'beds.status'])
      .execute(),
    db
      .selectFrom('beds')
      .select(['property_id', (eb) => eb.fn.count<number>('tenant_id').distinct().as('n')])
      .where('org_id', '=', orgId)
      .where('property_id', 'in', propertyIds)
      .where('tenant_id', 'is not', null)
      .groupBy('property_id')
      .execute(),
  ]);
  for (const row of floors) get(row.property_id).floors = Number(row.n);
  for (const row of rooms) get(row.property_id).rooms = Number(row.n);
  const potential = new Map<string, number>();
  for (const row of beds) {
    const s = get(row.property_id);
    s[row.status as BedStatus] = Number(row.n);
    s.beds += Number(row.n);
    potential.set(row.property_id, (potential.get(row.property_id) ?? 0) + Number(row.rent ?? 0));
  }
  for (const row of tenants) get(row.property_id).tenants = Number(row.n);
  for (const [id, s] of stats) {
    s.occupancy = s.beds === 0 ? 0 : Math.round((s.occupied / s.beds) * 100);
    s.potentialRent = fromPaise(potential.get(id) ?? 0);
  }
  return stats;
}

export function toProperty(row: PropertiesTable, stats: PropertyStats): Property {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    type: row.type as Property['type'],
    gender: row.gender as Property['gender'],
    address: row.address,
    locality: row.locality,
    city: row.city,
    state: row.state,
    pincode: row.pincode,
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    email: row.email,
    description: row.description,
    amenities: parseList(row.amenities),
    photos: parseList(row.photos).map(photoUrl),
    publicListing: row.public_listing === 1,
    showAddress: row.show_address === 1,
    showPhone: row.show_phone === 1,
    food: row.food === 1,
    furnished: row.furnished as Property['furnished'],
    messTimings: row.mess_timings,
    moveInInfo: row.move_in_info,
    houseRules: row.house_rules,
    archived: row.archived === 1,
    rentSettings: toRentSettings(row),
    stats,
  };
}

/** The organisation's properties with their figures, non-archived ones unless asked. */
export async function loadProperties(db: Db, orgId: string, options: { includeArchived?: boolean; ids?: string[] } = {}): Promise<Property[]> {
  let query = db.selectFrom('properties').selectAll().where('org_id', '=', orgId);
  if (!options.includeArchived) query = query.where('archived', '=', 0);
  if (options.ids) query = query.where('id', 'in', options.ids.length ? options.ids : ['']);
  const rows = await query.orderBy('created_at').orderBy('id').execute();
  const stats = await propertyStats(
    db,
    orgId,
    rows.map((r) => r.id),
  );
  return rows.map((row) => toProperty(row, stats.get(row.id) ?? emptyStats()));
}

/** Names of the tenants living in beds, by tenant id. */
export async function tenantNames(db: Db, orgId: string, tenantIds: string[]): Promise<Map<string, string>> {
  if (tenantIds.length === 0) return new Map();
  const rows = await db.selectFrom('tenants').select(['id', 'name']).where('org_id', '=', orgId).where('id', 'in', tenantIds).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

export function toBed(row: BedsTable, names: Map<string, string>): Bed {
  const bed: Bed = { id: row.id, label: row.label, status: row.status };
  if (row.rent_paise !== null) bed.rent = fromPaise(row.rent_paise);
  if (row.reserved_for) bed.reservedFor = row.reserved_for;
  if (row.status === 'occupied' && row.tenant_id) {
    bed.tenantId = row.tenant_id;
    const name = names.get(row.tenant_id);
    if (name) bed.tenantName = name;
  }
  return bed;
}

export function toRoom(row: RoomsTable, beds: Bed[]): Room {
  return {
    id: row.id,
    number: row.number,
    floorId: row.floor_id,
    type: row.type as RoomType,
    capacity: row.capacity,
    rent: fromPaise(row.rent_paise),
    status: row.status,
    facilities: parseList(row.facilities),
    beds,
  };
}

/** One property with its floors (lowest first), rooms (in order) and beds; null when not the organisation's. */
export async function loadBundle(db: Db, orgId: string, propertyId: string): Promise<PropertyBundle | null> {
  const [property] = await loadProperties(db, orgId, { includeArchived: true, ids: [propertyId] });
  if (!property) return null;
  const [floors, rooms, beds] = await Promise.all([
    db.selectFrom('floors').selectAll().where('org_id', '=', orgId).where('property_id', '=', propertyId).orderBy('level').orderBy('id').execute(),
    db.selectFrom('rooms').selectAll().where('org_id', '=', orgId).where('property_id', '=', propertyId).orderBy('position').orderBy('id').execute(),
    db.selectFrom('beds').selectAll().where('org_id', '=', orgId).where('property_id', '=', propertyId).orderBy('position').orderBy('id').execute(),
  ]);
  const names = await tenantNames(
    db,
    orgId,
    beds.flatMap((b) => (b.tenant_id ? [b.tenant_id] : [])),
  );
  const bedsOf = new Map<string, Bed[]>();
  for (const bed of beds) {
    const list = bedsOf.get(bed.room_id) ?? [];
    list.push(toBed(bed, names));
    bedsOf.set(bed.room_id, list);
  }
  const roomsOf = new Map<string, Room[]>();
  for (const room of rooms) {
    const list = roomsOf.get(room.floor_id) ?? [];
    list.push(toRoom(room, bedsOf.get(room.id) ?? []));
    roomsOf.set(room.floor_id, list);
  }
  const floorList: Floor[] = floors.map((f) => ({ id: f.id, name: f.name, rooms: roomsOf.get(f.id) ?? [] }));
  return { property, floors: floorList };
}
