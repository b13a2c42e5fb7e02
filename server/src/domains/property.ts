/*
 * Manages an organisation's properties with their floors, rooms and beds, from creation and rent
 * changes to archiving and deletion. A method that changes an existing part first loads it with
 * `ownedRow`, which ties the id to the caller's organisation and supplies the old values for
 * messages and audit entries. Deletions check for people and history first, and beds are guarded
 * again inside the delete or update itself, because a check-in may run at the same moment. Work
 * outside the database, such as finding a position, is handed to `ctx.afterCommit`. Rents are
 * stored in paise and leave in rupees.
 */
import { categoriesOf } from '../services/utilities';
import { fromPaise, toPaise, type Refs } from '@kovix/contract';
import { inOrg, ownedRow } from '../db/scope';
import { isUniqueViolation } from '../db/unique';
import { conflict, notFound } from '../errors';
import { audit } from '../services/audit';
import { refreshPosition } from '../services/geocoding';
import { hasTenants, tenantRefs } from '../services/tenants';
import { staffRefs } from '../services/staff-refs';
import {
  assertRoomNumbersFree,
  insertFloor,
  insertLayout,
  insertProperty,
  insertRooms,
  loadBundle,
  loadProperties,
  newBedRows,
  parseList,
  PROPERTY_PHOTO_KIND,
  photosArePublic,
  propertyColumns,
  rentSettingsColumns,
  roomNumberKey,
  toRentSettings,
  flag,
} from '../services/properties';
import { defineHandlers, type ManagerCtx } from './context';
import { removeWithRecords } from '../services/file-storage';

/**
 * ISO text in UTC, so stored times sort as text in the order they happened.
 */
const now = () => new Date().toISOString();

const PROPERTY_NOT_FOUND = 'Property not found.';
const FLOOR_NOT_FOUND = 'Floor not found.';
const ROOM_NOT_FOUND = 'Room not found.';

/**
 * Holds one of the three ids. The functions below tell the level by testing which key is present,
 * so a new level needs its own branch in each of them.
 */
type Part = { propertyId: string } | { floorId: string } | { roomId: string };

/**
 * Refuses to remove a property, floor or room while one of its beds is lived in or held for
 * someone, or a tenant record (other than a checked-out one) is placed in it.
 */
async function assertNothingLivesIn(ctx: ManagerCtx, part: Part, what: string): Promise<void> {
  // The join supplies the room number for the message and `floor_id` for the floor case. Testing
  // `tenant_id` besides the status also catches a bed that has a tenant while its status says
  // otherwise.
  let query = inOrg(ctx, 'beds')
    .select()
    .innerJoin('rooms', 'rooms.id', 'beds.room_id')
    .select(['beds.status', 'rooms.number'])
    .where((eb) => eb.or([eb('beds.status', 'in', ['occupied', 'reserved']), eb('beds.tenant_id', 'is not', null)]));
  if ('propertyId' in part) query = query.where('beds.property_id', '=', part.propertyId);
  else if ('floorId' in part) query = query.where('rooms.floor_id', '=', part.floorId);
  else query = query.where('beds.room_id', '=', part.roomId);
  // One bed is enough to refuse. Ordering by position makes the message name the first affected
  // room.
  const bed = await query.orderBy('rooms.position').executeTakeFirst();
  if (bed) {
    const state = bed.status === 'reserved' ? 'a reserved bed' : 'a tenant';
    throw conflict(`This ${what} can't be deleted: room ${bed.number} has ${state}.`);
  }
  // A tenant record that still counts on its place (an enquiry, a booking, a stay) keeps it.
  let tenants = inOrg(ctx, 'tenants').select().select('tenants.name').where('tenants.status', '!=', 'checked_out');
  // Goes by the place written on the tenant record, so an enquiry for a room is found even when no
  // bed is held for it.
  if ('propertyId' in part) tenants = tenants.where('tenants.property_id', '=', part.propertyId);
  else if ('floorId' in part) tenants = tenants.where('tenants.floor_id', '=', part.floorId);
  else tenants = tenants.where('tenants.room_id', '=', part.roomId);
  const tenant = await tenants.executeTakeFirst();
  if (tenant) throw conflict(`This ${what} can't be deleted: ${tenant.name}'s tenant record is placed in it.`);
}

/**
 * Deletes the empty beds of a floor or room, guarded in the delete itself, and refuses when any
 * bed is left: one taken by a check-in that ran at the same moment survives the delete.
 */
async function removeEmptyBeds(ctx: ManagerCtx, part: { floorId: string } | { roomId: string }, what: string): Promise<void> {
  // Both cases end as a list of room ids, since beds are picked by `room_id`: a floor with rooms a
  // and b gives [a, b].
  const roomIds =
    'roomId' in part ? [part.roomId] : (await inOrg(ctx, 'rooms').select().select('id').where('floor_id', '=', part.floorId).execute()).map((r) => r.id);
  // A floor without rooms has no beds to remove, and an `in` over an empty list would have nothing
  // to match.
  if (roomIds.length === 0) return;
  // A bed goes only if it is vacant or under maintenance and has no tenant. One that was taken
  // after the earlier check fails these conditions, stays, and is found by the next query.
  await inOrg(ctx, 'beds').remove().where('room_id', 'in', roomIds).where('status', 'in', ['vacant', 'maintenance']).where('tenant_id', 'is', null).execute();
  const left = await inOrg(ctx, 'beds').select().select('id').where('room_id', 'in', roomIds).executeTakeFirst();
  if (left) throw conflict(`This ${what} can't be deleted: one of its beds was just taken.`);
}

/** Gallery photos are readable by everyone exactly while their property is listed and in use. */
async function syncPhotoVisibility(ctx: ManagerCtx, propertyId: string): Promise<void> {
  // Reads the property afresh, so callers must have written their change to it first. Called
  // earlier, it would set the photos by the old listing or archive state.
  const row = await ownedRow(ctx, 'properties', propertyId, PROPERTY_NOT_FOUND);
  await inOrg(ctx, 'files')
    .update()
    .set({ public: photosArePublic(row) ? 1 : 0 })
    .where('property_id', '=', propertyId)
    .where('kind', '=', PROPERTY_PHOTO_KIND)
    .execute();
}

export const propertyHandlers = defineHandlers('property', {
  async list(ctx, filter) {
    // Without a filter, archived properties are left out.
    return loadProperties(ctx, { includeArchived: filter?.includeArchived ?? false });
  },

  async get(ctx, id) {
    const bundle = await loadBundle(ctx, id);
    if (!bundle) throw notFound(PROPERTY_NOT_FOUND);
    return bundle;
  },

  async refs(ctx) {
    // None of these four reads needs another's result, so they are started together.
    const [properties, floors, rooms, beds] = await Promise.all([
      // Archived properties stay in the lists for labels, after the ones pickers offer first.
      inOrg(ctx, 'properties').select().select(['id', 'name']).orderBy('archived').orderBy('created_at').orderBy('id').execute(),
      inOrg(ctx, 'floors').select().select(['id', 'name', 'property_id', 'level']).orderBy('level').orderBy('id').execute(),
      inOrg(ctx, 'rooms').select().select(['id', 'number', 'floor_id', 'property_id', 'rent_paise']).orderBy('position').orderBy('id').execute(),
      inOrg(ctx, 'beds')
        .select()
        .select(['id', 'label', 'status', 'property_id', 'room_id', 'rent_paise', 'reserved_for'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
    ]);
    const tenants = await tenantRefs(ctx);
    // A bed's `rent` is left out when it has none of its own, meaning that the room's rent
    // applies. The test is against null, so a bed priced at 0 still carries `rent: 0`. `builtIn`
    // is dropped from the categories.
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
      staff: await staffRefs(ctx),
      categories: (await categoriesOf(ctx)).map(({ builtIn: _builtIn, ...category }) => category),
    };
    return refs;
  },

  async create(ctx, input) {
    const { id } = await insertProperty(ctx, input);
    // Only a listed property needs its position looked up here. The work starts after the commit,
    // when the new row can be seen through `ctx.services.database`, and the caller does not wait
    // for it.
    if (input.publicListing) ctx.afterCommit(() => void refreshPosition(ctx.services.database, ctx.services.geocoder, id));
    await audit(ctx, { action: 'property.create', entity: 'property', entityId: id, summary: `Added property ${input.name}` });
    return null;
  },

  async update(ctx, id, changes) {
    const before = await ownedRow(ctx, 'properties', id, PROPERTY_NOT_FOUND);
    const columns = propertyColumns(changes);
    // With nothing to change, the call ends without touching `updated_at` or leaving an audit
    // entry.
    if (Object.keys(columns).length === 0) return null;
    await inOrg(ctx, 'properties')
      .update()
      .set({ ...columns, updated_at: now() })
      .where('id', '=', id)
      .execute();
    // A part of the address counts only when it was sent and differs from the stored one. Sending
    // the same city again does not cause a new look-up.
    const placeChanged = (['address', 'locality', 'city', 'state', 'pincode'] as const).some((key) => changes[key] !== undefined && changes[key] !== before[key]);
    if (changes.publicListing || placeChanged) ctx.afterCommit(() => void refreshPosition(ctx.services.database, ctx.services.geocoder, id));
    if (changes.publicListing !== undefined) await syncPhotoVisibility(ctx, id);
    // Sending the listing value that is already stored is not a switch, so the summary does not
    // claim one.
    const listingSwitched = changes.publicListing !== undefined && flag(changes.publicListing) !== before.public_listing;
    // When the listing is the one column changed, the summary is just that the property was put on
    // or taken off the public website. With further columns it reads 'Updated property …' and the
    // switch is added at the end. A new name is used in preference to the old one.
    await audit(ctx, {
      action: 'property.update',
      entity: 'property',
      entityId: id,
      summary: listingSwitched && Object.keys(columns).length === 1
        ? `${changes.publicListing ? 'Listed' : 'Took'} ${changes.name ?? before.name} ${changes.publicListing ? 'on' : 'off'} the public website`
        : `Updated property ${changes.name ?? before.name}${listingSwitched ? (changes.publicListing ? ', now listed publicly' : ', no longer listed publicly') : ''}`,
      details: { fields: Object.keys(columns) },
    });
    return null;
  },

  async setArchived(ctx, id, archived) {
    const property = await ownedRow(ctx, 'properties', id, PROPERTY_NOT_FOUND);
    await inOrg(ctx, 'properties')
      .update()
      .set({ archived: archived ? 1 : 0, updated_at: now() })
      .where('id', '=', id)
      .execute();
    // Archiving leaves `public_listing` as it was, so the photo flags are worked out again from
    // the row just written.
    await syncPhotoVisibility(ctx, id);
    await audit(ctx, {
      action: archived ? 'property.archive' : 'property.restore',
      entity: 'property',
      entityId: id,
      summary: `${archived ? 'Archived' : 'Restored'} property ${property.name}`,
    });
    return { archived };
  },

  async remove(ctx, id) {
    const property = await ownedRow(ctx, 'properties', id, PROPERTY_NOT_FOUND);
    // Comes first because its message names the room or tenant in the way. The checks after it
    // catch what it lets through, former tenants and billing history, where the advice is to
    // archive.
    await assertNothingLivesIn(ctx, { propertyId: id }, 'property');
    // Enquiries and former tenants keep their property: their records would lose their place.
    if (await hasTenants(ctx, id)) throw conflict("This property can't be deleted: it has tenant records. Archive it instead.");
    // Bills and payments keep their property even after their tenant moved elsewhere.
    const billed =
      (await inOrg(ctx, 'invoices').select().select('id').where('property_id', '=', id).executeTakeFirst()) ??
      (await inOrg(ctx, 'payments').select().select('id').where('property_id', '=', id).executeTakeFirst()) ??
      (await inOrg(ctx, 'expenses').select().select('id').where('property_id', '=', id).executeTakeFirst());
    // One row in invoices, payments or expenses is enough; the `??` chain runs the next query only
    // while none was found.
    if (billed) throw conflict("This property can't be deleted: it has billing history. Archive it instead.");
    // Taken from the row read at the start, because the property is gone by the time the stored
    // photos are dealt with.
    const photos = parseList(property.photos);
    // Only gallery photo records are removed here; file records of another kind are not touched by
    // this delete.
    await inOrg(ctx, 'files').remove().where('property_id', '=', id).where('kind', '=', PROPERTY_PHOTO_KIND).execute();
    await inOrg(ctx, 'properties').remove().where('id', '=', id).execute();
    await audit(ctx, { action: 'property.remove', entity: 'property', entityId: id, summary: `Deleted property ${property.name}` });
    // The removal work is passed to `afterCommit`, so a deletion that is rolled back does not lose
    // its photos.
    await removeWithRecords(ctx.services.fileStorage, ctx.db, photos, (work) => ctx.afterCommit(() => void work()), () => undefined);
    return null;
  },

  async addFloor(ctx, propertyId, name) {
    // Called for its refusal alone: without it a floor could be added to a property outside the
    // caller's organisation.
    await ownedRow(ctx, 'properties', propertyId, PROPERTY_NOT_FOUND);
    await insertFloor(ctx, propertyId, name);
    return null;
  },

  async updateFloor(ctx, floorId, name) {
    await ownedRow(ctx, 'floors', floorId, FLOOR_NOT_FOUND);
    await inOrg(ctx, 'floors').update().set({ name }).where('id', '=', floorId).execute();
    return null;
  },

  async deleteFloor(ctx, floorId) {
    const floor = await ownedRow(ctx, 'floors', floorId, FLOOR_NOT_FOUND);
    await assertNothingLivesIn(ctx, { floorId }, 'floor');
    // The beds go before the floor. A bed taken since the check above then stops the call with a
    // conflict instead of leaving a tenant without a place.
    await removeEmptyBeds(ctx, { floorId }, 'floor');
    await inOrg(ctx, 'floors').remove().where('id', '=', floorId).execute();
    await audit(ctx, { action: 'floor.remove', entity: 'floor', entityId: floorId, summary: `Deleted ${floor.name} with its rooms and beds` });
    return null;
  },

  async addRoom(ctx, input) {
    await ownedRow(ctx, 'properties', input.propertyId, PROPERTY_NOT_FOUND);
    const floor = await ownedRow(ctx, 'floors', input.floorId, FLOOR_NOT_FOUND);
    // Both ids may belong to the organisation and still not to each other. Without this test a
    // room could be stored under one property and on the floor of another.
    if (floor.property_id !== input.propertyId) throw notFound(FLOOR_NOT_FOUND);
    await insertRooms(ctx, input.propertyId, [input]);
    return null;
  },

  async updateRoom(ctx, roomId, changes) {
    const room = await ownedRow(ctx, 'rooms', roomId, ROOM_NOT_FOUND);
    const key = roomNumberKey(changes.number);
    // Skipped when the key is unchanged, since the room would only be compared with the number it
    // already has. The check gives a clear refusal early, but the write below can still collide
    // with a rename running at the same time.
    if (key !== room.number_key) await assertRoomNumbersFree(ctx, room.property_id, [changes.number], roomId);
    const beds = await inOrg(ctx, 'beds').select().select(['id', 'position']).where('room_id', '=', roomId).execute();
    const at = now();
    if (changes.capacity > beds.length) {
      // New beds start after the highest position in use, not at the count. With positions 0, 1
      // and 4 the next is 5, while the count 3 would end up colliding with 4. A room without beds
      // starts at 0.
      const from = beds.reduce((max, b) => Math.max(max, b.position + 1), 0);
      await inOrg(ctx, 'beds')
        .insert(newBedRows(room.property_id, roomId, from, changes.capacity - beds.length, at))
        .execute();
    } else if (changes.capacity < beds.length) {
      // Going from 5 beds to 3 leaves a surplus of 2, which limits the delete below.
      const surplus = beds.length - changes.capacity;
      // Only empty beds go, the last ones first; the delete itself guards their state.
      const removed = await inOrg(ctx, 'beds')
        .remove()
        .where('id', 'in', () =>
          inOrg(ctx, 'beds')
            .select()
            .select('id')
            .where('room_id', '=', roomId)
            .where('status', '=', 'vacant')
            .where('tenant_id', 'is', null)
            // A bed an enquiry names is kept for it.
            .where('id', 'not in', () =>
              inOrg(ctx, 'tenants')
                .select()
                .select('bed_id')
                .where('room_id', '=', roomId)
                .where('status', '!=', 'checked_out')
                .where('bed_id', 'is not', null),
            )
            .orderBy('position', 'desc')
            .limit(surplus),
        )
        .executeTakeFirst();
      // The delete takes what it can, up to the surplus. With a surplus of 2 and one free bed it
      // removes 1, and 1 < 2 refuses the change. That bed is already deleted by then, so the error
      // must also end the transaction for it to come back. Beds kept for an enquiry are not in the
      // count.
      const vacant = Number(removed.numDeletedRows);
      if (vacant < surplus) {
        throw conflict(`Room ${room.number} has ${vacant} vacant ${vacant === 1 ? 'bed' : 'beds'}: only vacant beds can be removed, so it can't go down to ${changes.capacity}.`);
      }
    }
    // Of two calls giving rooms the same number at once, both can pass the earlier check; the
    // unique rule in the database then lets one through, and the other gets the same kind of
    // refusal.
    try {
      await inOrg(ctx, 'rooms')
        .update()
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
        .where('id', '=', roomId)
        .execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(`Room ${changes.number} already exists in this property`);
      throw error;
    }
    // Compared in paise, the stored form: a rent of 6500 is 650000 there. Saving the room with its
    // rent unchanged leaves no audit entry.
    if (toPaise(changes.rent) !== room.rent_paise) {
      await audit(ctx, {
        action: 'room.rent',
        entity: 'room',
        entityId: roomId,
        summary: `Rent of room ${changes.number} changed to ₹${changes.rent} per bed`,
        details: { from: fromPaise(room.rent_paise), to: changes.rent },
      });
    }
    return null;
  },

  async deleteRoom(ctx, roomId) {
    const room = await ownedRow(ctx, 'rooms', roomId, ROOM_NOT_FOUND);
    await assertNothingLivesIn(ctx, { roomId }, 'room');
    // Repeats the guard in the delete itself, for a bed taken after the check above; only then is
    // the room removed.
    await removeEmptyBeds(ctx, { roomId }, 'room');
    await inOrg(ctx, 'rooms').remove().where('id', '=', roomId).execute();
    await audit(ctx, { action: 'room.remove', entity: 'room', entityId: roomId, summary: `Deleted room ${room.number} with its beds` });
    return null;
  },

  async addLayout(ctx, propertyId, layout) {
    await ownedRow(ctx, 'properties', propertyId, PROPERTY_NOT_FOUND);
    return insertLayout(ctx, propertyId, layout);
  },

  async updateBed(ctx, bedId, changes) {
    const bed = await ownedRow(ctx, 'beds', bedId, 'Bed not found.');
    // Leaving out the rent clears the bed's own rent, and the bed follows its room's again. A
    // caller that changes only the status must therefore send the current rent along to keep it.
    const rent = changes.rent === undefined ? null : toPaise(changes.rent);
    // A name is kept only while the bed is reserved, so freeing the bed also clears whom it was
    // held for.
    const reservedFor = changes.status === 'reserved' && changes.reservedFor ? changes.reservedFor : null;
    // Holding the bed for someone else by hand (or freeing it) ends a lead's hold; a new rent does not.
    const leadId = changes.status === 'reserved' && reservedFor === bed.reserved_for ? (bed.lead_id ?? null) : null;
    // An occupied bed is left alone: its tenant moves through their own profile.
    const updated = await inOrg(ctx, 'beds')
      .update()
      .set({ status: changes.status, rent_paise: rent, reserved_for: reservedFor, lead_id: leadId, updated_at: now() })
      .where('id', '=', bedId)
      .where('status', '!=', 'occupied')
      .where('tenant_id', 'is', null)
      .executeTakeFirst();
    // No changed row means that the bed is occupied or has a tenant, perhaps since it was read
    // above.
    if (Number(updated.numUpdatedRows) !== 1) throw conflict('This bed is occupied. To move its tenant, use "Transfer room" on their profile.');
    // Null stands for the room's rent on both sides, so null to null is no change. From 700000
    // paise to null is recorded as following the room again.
    if (rent !== bed.rent_paise) {
      await audit(ctx, {
        action: 'bed.rent',
        entity: 'bed',
        entityId: bedId,
        summary: rent === null ? `Bed ${bed.label} follows its room's rent again` : `Rent of bed ${bed.label} set to ₹${changes.rent}`,
        details: { from: bed.rent_paise === null ? null : fromPaise(bed.rent_paise), to: changes.rent ?? null },
      });
    }
    return null;
  },

  async updateRentSettings(ctx, propertyId, settings) {
    const property = await ownedRow(ctx, 'properties', propertyId, PROPERTY_NOT_FOUND);
    await inOrg(ctx, 'properties')
      .update()
      .set({ ...rentSettingsColumns(settings), updated_at: now() })
      .where('id', '=', propertyId)
      .execute();
    // `property` was read before the update, so it still holds the old settings for `before`.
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
