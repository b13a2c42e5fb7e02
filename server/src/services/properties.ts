import { sql } from 'kysely';
import {
  MAX_PROPERTY_PHOTOS,
  fromPaise,
  toPaise,
  type Bed,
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
import type { BedsTable, PropertiesTable, RoomsTable } from '../db/schema';
import { inOrg, type OrgScope } from '../db/scope';
import { isUniqueViolation } from '../db/unique';
import { conflict, invalid, notFound } from '../errors';
import { newId } from './new-id';
import { fileUrl } from './file-id';
import { currentStamp } from './clock';

/**
 * Properties, floors, rooms and beds: the writes every caller shares (the property domain,
 * onboarding, the seed library) and the loaders that compute the figures, so a bundle, a list
 * and a seeded property are always made and counted one way.
 */

export type NewProperty = z.output<typeof newPropertySchema>;

const now = currentStamp;
export const flag = (value: boolean) => (value ? 1 : 0);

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

/** The kind of stored file a gallery photo is. */
export const PROPERTY_PHOTO_KIND = 'property-photo';

/** Whether a property's gallery is for everyone to see: while it is listed and not archived. */
export function photosArePublic(row: Pick<PropertiesTable, 'public_listing' | 'archived'>): boolean {
  return row.public_listing === 1 && row.archived === 0;
}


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
 * Writes a new property of the scope's organisation with a public address of its own: name and
 * city, then a counter when another property already holds that address. Billing rules start
 * from the defaults unless given.
 */
export async function insertProperty(scope: OrgScope, input: NewProperty, rentSettings?: RentSettings): Promise<{ id: string; slug: string }> {
  const id = newId();
  const at = now();
  const base = slugify(`${input.name} ${input.city}`);
  // Slugs are unique across every organisation, so this one look is not limited to the caller's.
  const taken = new Set(
    (await scope.db.selectFrom('properties').select('slug').where('slug', 'like', `${base}%`).execute()).map((r) => r.slug),
  );
  const values = {
    id,
    ...propertyColumns(input),
    ...(rentSettings ? rentSettingsColumns(rentSettings) : {}),
    photos: '[]',
    archived: 0,
    latitude: null,
    longitude: null,
    created_at: at,
    updated_at: at,
  } as Omit<PropertiesTable, 'org_id' | 'slug'>;
  const candidates = [base, ...Array.from({ length: 48 }, (_, i) => `${base}-${i + 2}`)].filter((slug) => !taken.has(slug));
  candidates.push(`${base}-${newId().slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, '0')}`);
  for (const slug of candidates) {
    // Another organisation may take the same address at the same moment: the unique slug decides.
    const inserted = await inOrg(scope, 'properties')
      .insert({ ...values, slug })
      .onConflict((oc) => oc.column('slug').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { id, slug };
  }
  throw conflict('Could not choose a public address for this property. Please try again.');
}

/** Refuses room numbers the property already has (compared trimmed, ignoring case). */
export async function assertRoomNumbersFree(scope: OrgScope, propertyId: string, numbers: string[], exceptRoomId?: string): Promise<void> {
  if (numbers.length === 0) return;
  let query = inOrg(scope, 'rooms')
    .select()
    .select('number')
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

type BedRow = Omit<BedsTable, 'org_id'>;
type RoomRow = Omit<RoomsTable, 'org_id'>;

/** Rows of the beds a room gains: vacant, lettered and placed from `from` on. */
export function newBedRows(propertyId: string, roomId: string, from: number, count: number, at = now()): BedRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: newId(),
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

/** Batched so a large layout stays within every database's limit of bound values. */
async function insertRows<T extends 'rooms' | 'beds'>(scope: OrgScope, table: T, rows: Array<T extends 'rooms' ? RoomRow : BedRow>): Promise<void> {
  const perRow = rows[0] ? Object.keys(rows[0]).length + 1 : 1;
  const batch = Math.max(1, Math.floor(900 / perRow));
  for (let i = 0; i < rows.length; i += batch) {
    await inOrg(scope, table)
      .insert(rows.slice(i, i + batch) as never)
      .execute();
  }
}

/** Adds rooms to floors of one property, each with `capacity` vacant beds, after the floors' last rooms. */
export async function insertRooms(scope: OrgScope, propertyId: string, rooms: NewRoom[]): Promise<{ rooms: number; beds: number }> {
  await assertRoomNumbersFree(
    scope,
    propertyId,
    rooms.map((r) => r.number),
  );
  const floorIds = [...new Set(rooms.map((r) => r.floorId))];
  const last = floorIds.length
    ? await inOrg(scope, 'rooms')
        .select()
        .select(['floor_id', sql<number>`max(position)`.as('position')])
        .where('floor_id', 'in', floorIds)
        .groupBy('floor_id')
        .execute()
    : [];
  const next = new Map(last.map((r) => [r.floor_id, Number(r.position) + 1]));
  const at = now();
  const roomRows: RoomRow[] = [];
  const bedRows: BedRow[] = [];
  for (const room of rooms) {
    const position = next.get(room.floorId) ?? 0;
    next.set(room.floorId, position + 1);
    const id = newId();
    roomRows.push({
      id,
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
    bedRows.push(...newBedRows(propertyId, id, 0, room.capacity, at));
  }
  try {
    await insertRows(scope, 'rooms', roomRows);
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('A room with one of these numbers was just added to this property. Please reload and try again.');
    throw error;
  }
  await insertRows(scope, 'beds', bedRows);
  return { rooms: roomRows.length, beds: bedRows.length };
}

/** Adds a floor one level above the property's highest. */
export async function insertFloor(scope: OrgScope, propertyId: string, name: string): Promise<string> {
  const row = await inOrg(scope, 'floors')
    .select()
    .select(sql<number | null>`max(level)`.as('level'))
    .where('property_id', '=', propertyId)
    .executeTakeFirst();
  const level = row?.level === null || row?.level === undefined ? 0 : Number(row.level) + 1;
  const id = newId();
  await inOrg(scope, 'floors')
    .insert({ id, property_id: propertyId, name: name.trim(), level, created_at: now() })
    .execute();
  return id;
}

/**
 * Floors above the existing ones, their rooms and beds. Room numbers must differ from each other
 * and from the property's rooms; each room gets the type its bed count suggests.
 */
export async function insertLayout(scope: OrgScope, propertyId: string, layout: FloorLayout[]): Promise<LayoutResult> {
  const seen = new Map<string, string>();
  for (const floor of layout) {
    for (const room of floor.rooms) {
      const key = roomNumberKey(room.number);
      if (seen.has(key)) throw conflict(`Room ${room.number.trim()} is listed twice`);
      seen.set(key, room.number);
    }
  }
  const rooms: NewRoom[] = [];
  for (const floor of layout) {
    const floorId = await insertFloor(scope, propertyId, floor.name);
    for (const room of floor.rooms) {
      rooms.push({ floorId, number: room.number, type: roomTypeFor(room.beds), capacity: room.beds, rent: room.rent, facilities: [] });
    }
  }
  const made = await insertRooms(scope, propertyId, rooms);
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

/** The figures of each of `propertyIds`: four grouped queries, whatever their number. */
export async function propertyStats(scope: OrgScope, propertyIds: string[]): Promise<Map<string, PropertyStats>> {
  const stats = new Map(propertyIds.map((id) => [id, emptyStats()]));
  if (propertyIds.length === 0) return stats;
  const get = (id: string) => stats.get(id) ?? emptyStats();
  const count = (table: 'floors' | 'rooms') =>
    inOrg(scope, table)
      .select()
      .select(['property_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('property_id', 'in', propertyIds)
      .groupBy('property_id')
      .execute();
  const [floors, rooms, beds, tenants] = await Promise.all([
    count('floors'),
    count('rooms'),
    inOrg(scope, 'beds')
      .select()
      .innerJoin('rooms', 'rooms.id', 'beds.room_id')
      .select([
        'beds.property_id',
        'beds.status',
        (eb) => eb.fn.countAll<number>().as('n'),
        sql<number>`sum(coalesce(${sql.ref('beds.rent_paise')}, ${sql.ref('rooms.rent_paise')}))`.as('rent'),
      ])
      .where('beds.property_id', 'in', propertyIds)
      .groupBy(['beds.property_id', 'beds.status'])
      .execute(),
    // Tenants living there: a booking or an enquiry is not one yet, a checked-out tenant no longer.
    inOrg(scope, 'tenants')
      .select()
      .select(['property_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('property_id', 'in', propertyIds)
      .where('status', 'in', ['active', 'notice'])
      .groupBy('property_id')
      .execute(),
  ]);
  for (const row of floors) get(row.property_id).floors = Number(row.n);
  for (const row of rooms) get(row.property_id).rooms = Number(row.n);
  const potential = new Map<string, number>();
  for (const row of beds) {
    const s = get(row.property_id);
    s[row.status] = Number(row.n);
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
    photos: parseList(row.photos).map(fileUrl),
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

/** The organisation's properties in the order they were added, with their figures; archived ones only when asked. */
export async function loadProperties(scope: OrgScope, options: { includeArchived?: boolean; ids?: string[] } = {}): Promise<Property[]> {
  let query = inOrg(scope, 'properties').select().selectAll();
  if (!options.includeArchived) query = query.where('archived', '=', 0);
  if (options.ids) query = query.where('id', 'in', options.ids.length ? options.ids : ['']);
  const rows = await query.orderBy('created_at').orderBy('id').execute();
  const stats = await propertyStats(
    scope,
    rows.map((r) => r.id),
  );
  return rows.map((row) => toProperty(row, stats.get(row.id) ?? emptyStats()));
}

/** Names of the tenants living in beds, by tenant id. */
export async function tenantNames(scope: OrgScope, tenantIds: string[]): Promise<Map<string, string>> {
  if (tenantIds.length === 0) return new Map();
  const rows = await inOrg(scope, 'tenants').select().select(['id', 'name']).where('id', 'in', tenantIds).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

export function toBed(row: Pick<BedsTable, 'id' | 'label' | 'status' | 'rent_paise' | 'reserved_for' | 'tenant_id'>, names: Map<string, string>): Bed {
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

function groupBy<T, K>(items: T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const list = groups.get(key(item));
    if (list) list.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
}

/** One property of the organisation with its floors (lowest first), rooms and beds in order; null when it has none such. */
export async function loadBundle(scope: OrgScope, propertyId: string): Promise<PropertyBundle | null> {
  const [property] = await loadProperties(scope, { includeArchived: true, ids: [propertyId] });
  if (!property) return null;
  const [floors, rooms, beds] = await Promise.all([
    inOrg(scope, 'floors').select().selectAll().where('property_id', '=', propertyId).orderBy('level').orderBy('id').execute(),
    inOrg(scope, 'rooms').select().selectAll().where('property_id', '=', propertyId).orderBy('position').orderBy('id').execute(),
    inOrg(scope, 'beds').select().selectAll().where('property_id', '=', propertyId).orderBy('position').orderBy('id').execute(),
  ]);
  const names = await tenantNames(
    scope,
    beds.flatMap((b) => (b.tenant_id ? [b.tenant_id] : [])),
  );
  const bedsOf = groupBy(beds, (b) => b.room_id);
  const roomsOf = groupBy(rooms, (r) => r.floor_id);
  const floorList: Floor[] = floors.map((floor) => ({
    id: floor.id,
    name: floor.name,
    rooms: (roomsOf.get(floor.id) ?? []).map((room) => toRoom(room, (bedsOf.get(room.id) ?? []).map((bed) => toBed(bed, names)))),
  }));
  return { property, floors: floorList };
}

// ---------------------------------------------------------------------------------------------
// Gallery

/**
 * Records files already in storage as photos at the end of the property's gallery, readable by
 * everyone while it is listed; the upload route and the demo both come through here.
 */
export async function addGalleryPhotos(
  scope: OrgScope,
  property: Pick<PropertiesTable, 'id' | 'public_listing' | 'archived'>,
  files: ReadonlyArray<{ id: string; type: string; size: number }>,
  uploadedBy: string,
): Promise<string[]> {
  const at = now();
  for (const file of files) {
    await inOrg(scope, 'files')
      .insert({
        id: file.id,
        kind: PROPERTY_PHOTO_KIND,
        content_type: file.type,
        size: file.size,
        uploaded_by: uploadedBy,
        tenant_id: null,
        property_id: property.id,
        // Switching the listing or archiving the property flips this for the whole gallery.
        public: photosArePublic(property) ? 1 : 0,
        created_at: at,
      })
      .execute();
  }
  return changePhotos(scope, property.id, (current) => {
    if (current.length + files.length > MAX_PROPERTY_PHOTOS) {
      throw invalid('files', `A property keeps at most ${MAX_PROPERTY_PHOTOS} photos; it has ${current.length}`);
    }
    return [...current, ...files.map((file) => file.id)];
  });
}

/**
 * Replaces a property's photo list with `change` of the stored one. The write is guarded by the
 * list it was made from and retried on a miss, so two galleries changing at once never lose a photo.
 */
export async function changePhotos(scope: OrgScope, propertyId: string, change: (fileIds: string[]) => string[]): Promise<string[]> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = await inOrg(scope, 'properties').select().select('photos').where('id', '=', propertyId).executeTakeFirst();
    if (!row) throw notFound('Property not found.');
    const next = change(parseList(row.photos));
    const updated = await inOrg(scope, 'properties')
      .update()
      .set({ photos: JSON.stringify(next), updated_at: now() })
      .where('id', '=', propertyId)
      .where('photos', '=', row.photos)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 1) return next;
  }
  throw conflict('The gallery changed meanwhile. Please try again.');
}
