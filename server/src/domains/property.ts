import { fromPaise, toPaise, type Refs } from '@kovix/contract';
import { conflict, notFound } from '../errors';
import {
  insertFloor,
  insertLayout,
  insertProperty,
  insertRooms,
  loadBundle,
  loadProperties,
  newBedRows,
  parseList,
  propertyColumns,
  rentSettingsColumns,
  roomNumberKey,
  toRentSettings,
} from '../services/properties';
import { audit } from '../services/audit';
import { hasTenants, tenantRefs } from '../services/tenants';
import { defineHandlers, type ManagerCtx } from './context';

const now = () => new Date().toISOString();

async function ownedProperty(ctx: ManagerCtx, id: string) {
  const row = await ctx.db.selectFrom('properties').selectAll().where('org_id', '=', ctx.caller.orgId).where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Property not found.');
  return row;
}

async function ownedFloor(ctx: ManagerCtx, id: string) {
  const row = await ctx.db.selectFrom('floors').selectAll().where('org_id', '=', ctx.caller.orgId).where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Floor not found.');
  return row;
}

async function ownedRoom(ctx: ManagerCtx, id: string) {
  const row = await ctx.db.selectFrom('rooms').selectAll().where('org_id', '=', ctx.caller.orgId).where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Room not found.');
  return row;
}

type Part = { propertyId: string } | { floorId: string } | { roomId: string };

/**
 * Refuses to remove a property, floor or room while a bed in it is lived in or held for
 * someone. Runs in the call's transaction right before the delete, so nothing can move in between.
 */
async function assertNothingLivesIn(ctx: ManagerCtx, part: Part, what: string): Promise<void> {
  let query = ctx.db
    .selectFrom('beds')
    .innerJoin('rooms', 'rooms.id', 'beds.room_id')
    .select(['beds.status', 'rooms.number'])
    .where('beds.org_id', '=', ctx.caller.orgId)
    .where((eb) => eb.or([eb('beds.status', 'in', ['occupied', 'reserved']), eb('beds.tenant_id', 'is not', null)]));
  if ('propertyId' in part) query = query.where('beds.property_id', '=', part.propertyId);
  else if ('floorId' in part) query = query.where('rooms.floor_id', '=', part.floorId);
  else query = query.where('beds.room_id', '=', part.roomId);
  const bed = await query.executeTakeFirst();
  if (!bed) return;
  const state = bed.status === 'reserved' ? 'a reserved bed' : 'a tenant';
  throw conflict(`This ${what} can't be deleted: room ${bed.number} has ${state}.`);
}

export const propertyHandlers = defineHandlers('property', {
  async list(ctx, filter) {
    return loadProperties(ctx.db, ctx.caller.orgId, { includeArchived: filter?.includeArchived ?? false });
  },

  async get(ctx, id) {
    const bundle = await loadBundle(ctx.db, ctx.caller.orgId, id);
    if (!bundle) throw notFound('Property not found.');
    return bundle;
  },

  async refs(ctx) {
    const orgId = ctx.caller.orgId;
    const [properties, floors, rooms, beds] = await Promise.all([
      ctx.db.selectFrom('properties').select(['id', 'name']).where('org_id', '=', orgId).orderBy('archived').orderBy('created_at').orderBy('id').execute(),
      ctx.db.selectFrom('floors').select(['id', 'name', 'property_id', 'level']).where('org_id', '=', orgId).orderBy('level').orderBy('id').execute(),
      ctx.db.selectFrom('rooms').select(['id', 'number', 'floor_id', 'property_id', 'rent_paise']).where('org_id', '=', orgId).orderBy('position').orderBy('id').execute(),
      ctx.db
        .selectFrom('beds')
        .select(['id', 'label', 'status', 'property_id', 'room_id', 'rent_paise', 'reserved_for'])
        .where('org_id', '=', orgId)
        .orderBy('position')
        .orderBy('id')
        .execute(),
    ]);
    const tenants = await tenantRefs(ctx.db, orgId);
    const refs: Refs = {
      properties,
      floors: floors.map((f) => ({ id: f.id, name: f.name, propertyId: f.property_id, level: f.level })),
      rooms: rooms.map((r) => ({ id: r.id, number: r.number, floorId: r.floor_id, propertyId: r.property_id, rent: fromPaise(r.rent_paise) })),
      beds: beds.map((b) => ({
        id: b.id,
        label: b.label,
        status: b.status,
        propertyId: b.property_id,
        roomId: b.room_id,
        ...(b.rent_paise !== null ? { rent: fromPaise(b.rent_paise) } : {}),
        ...(b.reserved_for ? { reservedFor: b.reserved_for } : {}),
      })),
      tenants,
      staff: [],
      categories: [],
    };
    return refs;
  },

  async create(ctx, input) {
    await insertProperty(ctx.db, ctx.caller.orgId, input);
    return null;
  },

  async update(ctx, id, changes) {
    await ownedProperty(ctx, id);
    const columns = propertyColumns(changes);
    if (Object.keys(columns).length === 0) return null;
    await ctx.db
      .updateTable('properties')
      .set({ ...columns, updated_at: now() })
      .where('org_id', '=', ctx.caller.orgId)
      .where('id', '=', id)
      .execute();
    if (changes.publicListing !== undefined) {
      // Listing photos are readable by everyone exactly while the property is listed.
      await ctx.db
        .updateTable('files')
        .set({ public: changes.publicListing ? 1 : 0 })
        .where('org_id', '=', ctx.caller.orgId)
        .where('property_id', '=', id)
        .where('kind', '=', 'property-photo')
        .execute();
    }
    return null;
  },

  async setArchived(ctx, id, archived) {
    await ownedProperty(ctx, id);
    await ctx.db
      .updateTable('properties')
      .set({ archived: archived ? 1 : 0, updated_at: now() })
      .where('org_id', '=', ctx.caller.orgId)
      .where('id', '=', id)
      .execute();
    return { archived };
  },

  async remove(ctx, id) {
    const property = await ownedProperty(ctx, id);
    await assertNothingLivesIn(ctx, { propertyId: id }, 'property');
    // Enquiries and former tenants keep their property: their records would lose their place.
    if (await hasTenants(ctx.db, ctx.caller.orgId, id)) throw conflict("This property can't be deleted: it has tenant records. Archive it instead.");
    const photos = parseList(property.photos);
    await ctx.db.deleteFrom('files').where('org_id', '=', ctx.caller.orgId).where('property_id', '=', id).where('kind', '=', 'property-photo').execute();
    await ctx.db.deleteFrom('properties').where('org_id', '=', ctx.caller.orgId).where('id', '=', id).execute();
    ctx.afterCommit(() => {
      for (const fileId of photos) void ctx.services.fileStorage.remove(fileId).catch(() => undefined);
    });
    return null;
  },

  async addFloor(ctx, propertyId, name) {
    await ownedProperty(ctx, propertyId);
    await insertFloor(ctx.db, ctx.caller.orgId, propertyId, name);
    return null;
  },

  async updateFloor(ctx, floorId, name) {
    await ownedFloor(ctx, floorId);
    await ctx.db.updateTable('floors').set({ name }).where('org_id', '=', ctx.caller.orgId).where('id', '=', floorId).execute();
    return null;
  },

  async deleteFloor(ctx, floorId) {
    await ownedFloor(ctx, floorId);
    await assertNothingLivesIn(ctx, { floorId }, 'floor');
    await ctx.db.deleteFrom('floors').where('org_id', '=', ctx.caller.orgId).where('id', '=', floorId).execute();
    return null;
  },

  async addRoom(ctx, input) {
    await ownedProperty(ctx, input.propertyId);
    const floor = await ownedFloor(ctx, input.floorId);
    if (floor.property_id !== input.propertyId) throw notFound('Floor not found.');
    await insertRooms(ctx.db, ctx.caller.orgId, input.propertyId, [input]);
    return null;
  },

  async updateRoom(ctx, roomId, changes) {
    const orgId = ctx.caller.orgId;
    const room = await ownedRoom(ctx, roomId);
    const key = roomNumberKey(changes.number);
    if (key !== room.number_key) {
      const clash = await ctx.db
        .selectFrom('rooms')
        .select('number')
        .where('org_id', '=', orgId)
        .where('property_id', '=', room.property_id)
        .where('number_key', '=', key)
        .where('id', '!=', roomId)
        .executeTakeFirst();
      if (clash) throw conflict(`Room ${clash.number} already exists in this property`);
    }
    const beds = await ctx.db.selectFrom('beds').select(['id', 'position']).where('org_id', '=', orgId).where('room_id', '=', roomId).orderBy('position').execute();
    const at = now();
    if (changes.capacity > beds.length) {
      const from = beds.length === 0 ? 0 : Math.max(...beds.map((b) => b.position)) + 1;
      await ctx.db.insertInto('beds').values(newBedRows(orgId, room.property_id, roomId, from, changes.capacity - beds.length, at)).execute();
    } else if (changes.capacity < beds.length) {
      const remove = beds.length - changes.capacity;
      // Only empty beds go, the last ones first; the state is guarded in the delete itself.
      const removed = await ctx.db
        .deleteFrom('beds')
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('beds')
            .select('id')
            .where('org_id', '=', orgId)
            .where('room_id', '=', roomId)
            .where('status', '=', 'vacant')
            .where('tenant_id', 'is', null)
            .orderBy('position', 'desc')
            .limit(remove),
        )
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) < remove) {
        throw conflict(`Room ${room.number} has only ${Number(removed.numDeletedRows)} vacant beds: free more beds before lowering its capacity to ${changes.capacity}.`);
      }
    }
    await ctx.db
      .updateTable('rooms')
      .set({
        number: changes.number,
        number_key: key,
        type: changes.type,
        capacity: changes.capacity,
        rent_paise: toPaise(changes.rent),
        facilities: JSON.stringify(changes.facilities),
        status: changes.status,
        updated_at: at,
      })
      .where('org_id', '=', orgId)
      .where('id', '=', roomId)
      .execute();
    return null;
  },

  async deleteRoom(ctx, roomId) {
    await ownedRoom(ctx, roomId);
    await assertNothingLivesIn(ctx, { roomId }, 'room');
    await ctx.db.deleteFrom('rooms').where('org_id', '=', ctx.caller.orgId).where('id', '=', roomId).execute();
    return null;
  },

  async addLayout(ctx, propertyId, layout) {
    await ownedProperty(ctx, propertyId);
    return insertLayout(ctx.db, ctx.caller.orgId, propertyId, layout);
  },

  async updateBed(ctx, bedId, changes) {
    const orgId = ctx.caller.orgId;
    const reservedFor = changes.status === 'reserved' && changes.reservedFor ? changes.reservedFor : null;
    // An occupied bed is left alone: its tenant moves out through their own profile first.
    const updated = await ctx.db
      .updateTable('beds')
      .set({
        status: changes.status,
        rent_paise: changes.rent === undefined ? null : toPaise(changes.rent),
        reserved_for: reservedFor,
        updated_at: now(),
      })
      .where('org_id', '=', orgId)
      .where('id', '=', bedId)
      .where('status', '!=', 'occupied')
      .where('tenant_id', 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 1) return null;
    const bed = await ctx.db.selectFrom('beds').select('id').where('org_id', '=', orgId).where('id', '=', bedId).executeTakeFirst();
    if (!bed) throw notFound('Bed not found.');
    throw conflict('This bed is occupied. To move its tenant, use "Transfer room" on their profile.');
  },

  async updateRentSettings(ctx, propertyId, settings) {
    const property = await ownedProperty(ctx, propertyId);
    await ctx.db
      .updateTable('properties')
      .set({ ...rentSettingsColumns(settings), updated_at: now() })
      .where('org_id', '=', ctx.caller.orgId)
      .where('id', '=', propertyId)
      .execute();
    await audit(ctx, {
      action: 'property.rentSettings',
      entity: 'property',
      entityId: propertyId,
      summary: `Rent settings of ${property.name} changed`,
      details: { before: toRentSettings(property), after: settings },
    });
    return null;
  },
});
