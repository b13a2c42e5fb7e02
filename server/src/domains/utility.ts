/*
 * Turns metered and entered utility use into tenant charges, and keeps the categories, dated rates
 * and meters this needs. Amounts are stored in paise and converted to rupees at the edges. A
 * category gets rates and perhaps meters; saveReading then prices the units, splits the amount
 * over tenants and writes the reading with its charges. Those charges point back through
 * source_id, which is how later edits and deletes find them. An invoiced charge is left as it is:
 * an edit keeps it and a delete is refused. Some refusals come after the first write, so handlers
 * that write need a surrounding transaction to undo it.
 */
import { sql } from 'kysely';
import {
  fromPaise,
  indiaToday,
  meterCharge,
  monthBounds,
  monthLabel,
  rateDateOf,
  roundMoney,
  splitUtilityAmount,
  toPaise,
  UTILITY_EXPENSE_CATEGORIES,
  type Meter,
  type MeterScope,
  type ReadingAllocation,
  type ReadingHistoryEntry,
  type UtilityRate,
} from '@kovix/contract';
import { defineHandlers, type ManagerCtx } from './context';
import { inOrg, ownedRow } from '../db/scope';
import { isUniqueViolation } from '../db/unique';
import { conflict, invalid, notFound } from '../errors';
import { audit } from '../services/audit';
import { isBilled, chargeRow } from '../services/charges';
import { lockTenants } from '../services/billing';
import { chunks } from '../db/chunks';
import { newId } from '../services/new-id';
import {
  bedCount,
  billedReadings,
  categoriesOf,
  chargeLabel,
  latestReadings,
  parseJsonList,
  participantsOf,
  rateInForce,
  readingQuery,
  slotKey,
  toReadings,
  unitsOf,
} from '../services/utilities';
import { attachedFile } from '../services/files';

/**
 * UTC in ISO form, so stored stamps sort by time even when compared as text, as readings does with
 * created_at.
 */
const now = () => new Date().toISOString();
const NOT_HERE = {
  category: 'That billing category is not here.',
  property: 'That property is not here.',
  rate: 'That rate is not here.',
  meter: 'That meter is not here.',
  reading: 'That reading is not here.',
};

/**
 * The name is copied as text into a reading's history, so a later rename leaves old entries as
 * they were. Without a user row it is empty, and the save still goes on.
 */
async function userName(ctx: ManagerCtx): Promise<string> {
  const row = await ctx.db.selectFrom('users').select('name').where('id', '=', ctx.caller.userId).executeTakeFirst();
  return row?.name ?? '';
}

/**
 * For history and audit texts: 123450 paise reads ₹1234.50, with two decimals even for whole
 * rupees.
 */
const money = (paise: number) => `₹${fromPaise(paise).toFixed(2)}`;

// ---------------------------------------------------------------------------------------------
// Handlers

export const utilityHandlers = defineHandlers('utility', {
  async categories(ctx) {
    return categoriesOf(ctx);
  },

  // With an id this updates, without one it inserts, and both write the same columns. A category
  // made here gets no key and is not built in.
  async saveCategory(ctx, input) {
    const stamp = now();
    let id = input.id ?? null;
    const columns = { name: input.name, unit: input.unit, billing_mode: input.billingMode, active: input.active ? 1 : 0, updated_at: stamp };
    if (input.id) {
      const before = await ownedRow(ctx, 'billing_categories', input.id, NOT_HERE.category);
      // The other half of saveMeter's rule that meters belong to metered categories: leaving that
      // mode while a meter exists would break it. One meter is enough to refuse, active or not.
      if (before.billing_mode === 'metered' && input.billingMode !== 'metered') {
        const meter = await inOrg(ctx, 'meters').select().select('id').where('category_id', '=', before.id).executeTakeFirst();
        if (meter) throw invalid('billingMode', 'This category has meters; it stays metered');
      }
      await inOrg(ctx, 'billing_categories').update().set(columns).where('id', '=', before.id).execute();
    } else {
      id = newId();
      await inOrg(ctx, 'billing_categories').insert({ id, key: null, built_in: 0, position: 0, created_at: stamp, ...columns }).execute();
    }
    await audit(ctx, { action: 'utility.saveCategory', entity: 'billing_category', entityId: id, summary: `Saved billing category ${input.name}` });
    return null;
  },

  async rates(ctx) {
    // The left joins matter: a rate for all properties has no property_id, and an inner join would
    // drop it from the list.
    const rows = await inOrg(ctx, 'utility_rates')
      .select()
      .innerJoin('billing_categories', 'billing_categories.id', 'utility_rates.category_id')
      .leftJoin('properties', 'properties.id', 'utility_rates.property_id')
      .leftJoin('users', 'users.id', 'utility_rates.created_by')
      .selectAll('utility_rates')
      .select(['billing_categories.name as category_name', 'billing_categories.unit', 'properties.name as property_name', 'users.name as user_name'])
      .where('utility_rates.removed_at', 'is', null)
      .orderBy('billing_categories.name')
      .orderBy('utility_rates.effective_from', 'desc')
      .orderBy('utility_rates.id')
      .execute();
    // A null property_id goes out as 'all', the same word addRate accepts and stores as null.
    return rows.map(
      (r): UtilityRate => ({
        id: r.id,
        categoryId: r.category_id,
        categoryName: r.category_name,
        propertyId: r.property_id ?? 'all',
        propertyName: r.property_id ? (r.property_name ?? '') : 'All properties',
        rate: fromPaise(r.rate_paise),
        unit: r.unit,
        effectiveFrom: r.effective_from,
        note: r.note,
        createdBy: r.user_name ?? '',
      }),
    );
  },

  // A price change is a new row with its own start date; rows already there are not touched.
  // Readings keep the price they were saved with.
  async addRate(ctx, input) {
    const category = await ownedRow(ctx, 'billing_categories', input.categoryId, NOT_HERE.category);
    // 'all' is a word and not an id, so there is no property to look up.
    if (input.propertyId !== 'all') await ownedRow(ctx, 'properties', input.propertyId, NOT_HERE.property);
    const id = newId();
    await inOrg(ctx, 'utility_rates')
      .insert({
        id,
        category_id: category.id,
        property_id: input.propertyId === 'all' ? null : input.propertyId,
        rate_paise: toPaise(input.rate),
        effective_from: input.effectiveFrom,
        note: input.note,
        created_by: ctx.caller.userId,
        created_at: now(),
        removed_at: null,
      })
      .execute();
    await audit(ctx, {
      action: 'utility.addRate',
      entity: 'utility_rate',
      entityId: id,
      summary: `Set ${category.name} rate ₹${input.rate} / ${category.unit} from ${input.effectiveFrom}`,
      details: { propertyId: input.propertyId, rate: input.rate, effectiveFrom: input.effectiveFrom },
    });
    return null;
  },

  async deleteRate(ctx, id) {
    const rate = await ownedRow(ctx, 'utility_rates', id, NOT_HERE.rate);
    // A rate removed earlier answers as not found, so a repeated delete adds no second audit
    // entry. The update tests removed_at again, which keeps the first removal time.
    if (rate.removed_at) throw notFound(NOT_HERE.rate);
    // Kept as a removed row: readings priced by it hold their own snapshot, and the log still reads.
    await inOrg(ctx, 'utility_rates').update().set({ removed_at: now() }).where('id', '=', id).where('removed_at', 'is', null).execute();
    await audit(ctx, { action: 'utility.deleteRate', entity: 'utility_rate', entityId: id, summary: 'Removed a utility rate', details: { rate: fromPaise(rate.rate_paise), effectiveFrom: rate.effective_from } });
    return null;
  },

  // Uses the same lookup as saveReading. It gives the price a new reading would take when the date
  // is the one rateDateOf returns for that month.
  async currentRate(ctx, categoryId, propertyId, date) {
    await ownedRow(ctx, 'billing_categories', categoryId, NOT_HERE.category);
    if (propertyId !== 'all') await ownedRow(ctx, 'properties', propertyId, NOT_HERE.property);
    return rateInForce(ctx, categoryId, propertyId, date);
  },

  async meters(ctx, filter) {
    // Rooms are left-joined because meters outside the room and bed scopes have no room_id.
    let query = inOrg(ctx, 'meters')
      .select()
      .innerJoin('properties', 'properties.id', 'meters.property_id')
      .innerJoin('billing_categories', 'billing_categories.id', 'meters.category_id')
      .leftJoin('rooms', 'rooms.id', 'meters.room_id')
      .selectAll('meters')
      .select(['properties.name as property_name', 'billing_categories.name as category_name', 'rooms.number as room_number']);
    if (filter.propertyId) query = query.where('meters.property_id', '=', filter.propertyId);
    if (filter.categoryId) query = query.where('meters.category_id', '=', filter.categoryId);
    const rows = await query.orderBy('properties.name').orderBy('meters.name').orderBy('meters.id').execute();
    // One call covers the whole list, so the number of lookups does not have to grow per meter in
    // this handler.
    const latest = await latestReadings(ctx, rows.map((r) => r.id));
    return rows.map((r): Meter => {
      // A meter never read has no entry here. With an opening reading of 1200 it shows 1200 as its
      // last reading and 0 units.
      const last = latest.get(r.id);
      const meter: Meter = {
        id: r.id,
        name: r.name,
        number: r.number,
        propertyId: r.property_id,
        propertyName: r.property_name,
        categoryId: r.category_id,
        categoryName: r.category_name,
        scope: r.scope as MeterScope,
        lastReading: last?.reading ?? r.opening_reading,
        lastMonthUnits: last?.units ?? 0,
        active: r.active === 1,
        installedOn: r.installed_on,
      };
      // Room fields are left out when there is no room, and are not sent as null.
      if (r.room_id) meter.roomId = r.room_id;
      if (r.room_number) meter.roomNumber = r.room_number;
      return meter;
    });
  },

  async saveMeter(ctx, input) {
    await ownedRow(ctx, 'properties', input.propertyId, NOT_HERE.property);
    const category = await ownedRow(ctx, 'billing_categories', input.categoryId, NOT_HERE.category);
    // Checked on edits too, so a meter can't be moved to a category that is not metered.
    if (category.billing_mode !== 'metered') throw invalid('categoryId', 'Only metered categories have meters');
    let roomId: string | null = null;
    // For other scopes a roomId that was sent is ignored and null is stored, so changing a meter
    // from room scope to a wider one clears its room.
    if (input.scope === 'room' || input.scope === 'bed') {
      if (!input.roomId) throw invalid('roomId', 'Choose the room');
      // Matching on property as well as id gives a room of another property the same refusal as an
      // unknown one.
      const room = await inOrg(ctx, 'rooms').select().select('id').where('id', '=', input.roomId).where('property_id', '=', input.propertyId).executeTakeFirst();
      if (!room) throw invalid('roomId', 'Choose a room of this property');
      roomId = room.id;
    }
    const stamp = now();
    // Opening reading and install date are missing on purpose: each branch below decides whether
    // they may be written.
    const columns = { property_id: input.propertyId, category_id: category.id, room_id: roomId, number: input.number, name: input.name, scope: input.scope, active: input.active ? 1 : 0, updated_at: stamp };
    if (input.id) {
      const before = await ownedRow(ctx, 'meters', input.id, NOT_HERE.meter);
      // A single reading is enough to settle what may still change, so one row is fetched and not
      // a count.
      const used = await inOrg(ctx, 'meter_readings').select().select('id').where('meter_id', '=', before.id).executeTakeFirst();
      // Each reading stores its own property and category, and saveReading demands that they match
      // the meter. Moving a read meter would make its past readings disagree with it.
      if (used && (before.property_id !== input.propertyId || before.category_id !== category.id)) {
        throw invalid('propertyId', 'A meter with readings stays with its property and category');
      }
      // The opening reading only counts while the meter has no readings: the sent last reading
      // of a read meter is its latest reading, which the readings themselves hold.
      await inOrg(ctx, 'meters')
        .update()
        .set(used ? columns : { ...columns, opening_reading: input.lastReading, installed_on: input.installedOn })
        .where('id', '=', before.id)
        .execute();
    } else {
      // A new meter is dated today in India, whatever the server's time zone. An edit can set
      // another date as long as nothing has been read.
      await inOrg(ctx, 'meters')
        .insert({ id: newId(), ...columns, opening_reading: input.lastReading, installed_on: indiaToday(), created_at: stamp })
        .execute();
    }
    await audit(ctx, { action: 'utility.saveMeter', entity: 'meter', entityId: input.id ?? null, summary: `Saved meter ${input.number}` });
    return null;
  },

  async deleteMeter(ctx, id) {
    const meter = await ownedRow(ctx, 'meters', id, NOT_HERE.meter);
    const used = await inOrg(ctx, 'meter_readings').select().select('id').where('meter_id', '=', id).executeTakeFirst();
    // Readings refer to the meter by id, so only a meter without readings is really deleted; a
    // used one can be switched off through saveMeter.
    if (used) throw conflict('This meter has readings, so it is kept. Set it inactive instead.');
    await inOrg(ctx, 'meters').remove().where('id', '=', id).execute();
    await audit(ctx, { action: 'utility.deleteMeter', entity: 'meter', entityId: id, summary: `Deleted meter ${meter.number}` });
    return null;
  },

  async readings(ctx, filter) {
    // Filters add up, and one left empty does not narrow the list.
    let query = readingQuery(ctx);
    if (filter.propertyId) query = query.where('meter_readings.property_id', '=', filter.propertyId);
    if (filter.billingMonth) query = query.where('meter_readings.billing_month', '=', filter.billingMonth);
    if (filter.categoryId) query = query.where('meter_readings.category_id', '=', filter.categoryId);
    if (filter.meterId) query = query.where('meter_readings.meter_id', '=', filter.meterId);
    // Newest month first, then newest reading. The id comes last so that rows equal in all else
    // keep a fixed order.
    const rows = await query
      .orderBy('meter_readings.billing_month', 'desc')
      .orderBy('meter_readings.reading_date', 'desc')
      .orderBy('meter_readings.created_at', 'desc')
      .orderBy('meter_readings.id')
      .execute();
    return toReadings(ctx, rows);
  },

  // Answers from the same two helpers saveReading uses, so tenants offered for a place and month
  // are the ones a save will accept.
  async participants(ctx, query) {
    await ownedRow(ctx, 'properties', query.propertyId, NOT_HERE.property);
    if (query.roomId) {
      const room = await inOrg(ctx, 'rooms').select().select('id').where('id', '=', query.roomId).where('property_id', '=', query.propertyId).executeTakeFirst();
      if (!room) throw notFound('That room is not here.');
    }
    return { tenants: await participantsOf(ctx, query.propertyId, query.roomId, query.billingMonth), totalBeds: await bedCount(ctx, query.propertyId, query.roomId) };
  },

  // The order matters: check the ids, fix the price, split the amount, lock the tenants, replace
  // charges that are not invoiced, then write the reading and its new charges.
  async saveReading(ctx, input) {
    // Scope: every id sent is the organisation's and fits the place chosen.
    const existing = input.id ? await ownedRow(ctx, 'meter_readings', input.id, NOT_HERE.reading) : null;
    // The rate was looked up by property, category and month, so these three stay fixed and the
    // kept rate still fits. Meter, floor and room may change. The reason is required because it
    // goes into the history; spaces alone do not count.
    if (existing) {
      if (existing.property_id !== input.propertyId) throw invalid('propertyId', "A saved reading's property can't change");
      if (existing.category_id !== input.categoryId) throw invalid('categoryId', "A saved reading's category can't change");
      if (existing.billing_month !== input.billingMonth) throw invalid('billingMonth', "A saved reading's billing period can't change");
      if (input.reason.trim() === '') throw invalid('reason', 'Enter a reason for this edit (kept in audit history)');
    }
    await ownedRow(ctx, 'properties', input.propertyId, NOT_HERE.property);
    const category = await ownedRow(ctx, 'billing_categories', input.categoryId, NOT_HERE.category);
    // An inactive category stops new readings only; existing ones can still be corrected.
    if (!existing && category.active !== 1) throw invalid('categoryId', 'This category is inactive');
    if (input.meterId) {
      const meter = await inOrg(ctx, 'meters').select().select(['property_id', 'category_id']).where('id', '=', input.meterId).executeTakeFirst();
      if (!meter || meter.property_id !== input.propertyId || meter.category_id !== input.categoryId) throw invalid('meterId', 'Choose a meter of this property and category');
    }
    if (input.floorId) {
      const floor = await inOrg(ctx, 'floors').select().select('id').where('id', '=', input.floorId).where('property_id', '=', input.propertyId).executeTakeFirst();
      if (!floor) throw invalid('floorId', 'Choose a floor of this property');
    }
    // Used in the charge label; it stays null when the reading is not for one room.
    let roomNumber: string | null = null;
    if (input.roomId) {
      const room = await inOrg(ctx, 'rooms').select().select(['number', 'floor_id']).where('id', '=', input.roomId).where('property_id', '=', input.propertyId).executeTakeFirst();
      if (!room) throw invalid('roomId', 'Choose a room of this property');
      // Applies only when a floor was sent too; a room may be chosen without one.
      if (input.floorId && room.floor_id !== input.floorId) throw invalid('roomId', 'Choose a room of the chosen floor');
      roomNumber = room.number;
    }
    // Without a photo this is null, and an edit writes that null, so a photo to be kept must be
    // sent again.
    const photoId = input.photo ? (await attachedFile(ctx, input.photo, { field: 'photo', kinds: ['meter-image'] })).id : null;

    // Price: a new entry takes the rate in force on the billing month's first day; an edit keeps its snapshot.
    const units = unitsOf(input);
    let ratePaise: number;
    let rateFrom: string;
    if (existing) {
      ratePaise = existing.rate_paise;
      rateFrom = existing.rate_effective_from;
    } else {
      const rate = await rateInForce(ctx, category.id, input.propertyId, rateDateOf(input.billingMonth));
      if (!rate) throw invalid('categoryId', `No ${category.name} rate configured for this property. Add one in the Rates tab.`);
      ratePaise = toPaise(rate.rate);
      rateFrom = rate.effectiveFrom;
    }
    // unitsOf has already worked out the units, so the charge is asked for by units whichever
    // entry method was used. 120 units at 850 paise give 1020.00.
    const amount = meterCharge({ entryMethod: 'units', units, rate: fromPaise(ratePaise) }).amount;

    // The tenants charged stayed here this month, each once, as many as the method takes.
    if (new Set(input.tenantIds).size !== input.tenantIds.length) throw invalid('tenantIds', 'A tenant is listed twice');
    if (input.distribution === 'individual' && input.tenantIds.length !== 1) throw invalid('tenantIds', 'Individual allocation needs exactly one tenant');
    // Only per_bed may be saved with no tenants; the individual method has already been refused by
    // the check above.
    if (input.distribution !== 'per_bed' && input.tenantIds.length === 0) throw invalid('tenantIds', 'Select at least one tenant');
    // Keyed by tenant, this serves both the check below and the days stayed for the split. With a
    // roomId it holds that room's tenants only.
    const stayed = new Map((await participantsOf(ctx, input.propertyId, input.roomId, input.billingMonth)).map((p) => [p.id, p]));
    for (const tenantId of input.tenantIds) {
      if (!stayed.has(tenantId)) throw invalid('tenantIds', `Choose tenants who stayed ${input.roomId ? 'in this room' : 'in this property'} during ${monthLabel(input.billingMonth)}`);
    }
    // A tenant without an entered value counts as 0. The fallback for days is not reached, as the
    // loop above refused unknown tenants.
    const split = splitUtilityAmount(
      amount,
      input.distribution,
      input.tenantIds.map((tenantId) => ({ tenantId, days: stayed.get(tenantId)?.days ?? 0, value: input.values[tenantId] ?? 0 })),
      await bedCount(ctx, input.propertyId, input.roomId),
    );
    // For a bill of 1000, parts of 600 and 500 leave -100 and are refused, while 600 and 300 leave
    // 100, which is saved as unallocated.
    if (split.unallocated < 0) throw invalid('values', "The tenants' parts add up to more than the bill");

    // Charges: an edit keeps those already invoiced and replaces only the others.
    const previousCharges = existing
      ? await inOrg(ctx, 'charges').select().select(['id', 'tenant_id', 'amount_paise']).where('source_id', '=', existing.id).where('kind', '=', 'utility').where('removed_at', 'is', null).execute()
      : [];
    // Tenants dropped by this edit are locked as well, since their charges may be removed. The
    // lock comes before the look at charge_billings, so the invoiced state is read with the lock
    // already held.
    await lockTenants(ctx, [...new Set([...input.tenantIds, ...previousCharges.map((c) => c.tenant_id)])]);
    const billedIds = new Set<string>();
    for (const ids of chunks(previousCharges.map((c) => c.id))) {
      for (const row of await inOrg(ctx, 'charge_billings').select().select('charge_id').where('charge_id', 'in', ids).execute()) billedIds.add(row.charge_id);
    }
    // These charges are on an invoice, so their rows and amounts stay as they are whatever the new
    // split says.
    const locked = previousCharges.filter((c) => billedIds.has(c.id));
    const lockedTenants = new Map(locked.map((c) => [c.tenant_id, c]));
    // A charge row holds an amount but no share, so the shares of kept charges are taken from the
    // reading's old allocations.
    const oldShares = new Map(existing ? parseJsonList<ReadingAllocation>(existing.allocations).map((a) => [a.tenantId, a]) : []);
    const keptAllocation = (tenantId: string, paise: number): ReadingAllocation => ({ tenantId, share: oldShares.get(tenantId)?.share ?? 0, amount: fromPaise(paise) });
    // An invoiced tenant gets the kept amount in place of the new part, and one no longer selected
    // is added back, so the list matches the charges that exist.
    const allocations: ReadingAllocation[] = [
      ...split.allocations.map((a) => (lockedTenants.has(a.tenantId) ? keptAllocation(a.tenantId, lockedTenants.get(a.tenantId)!.amount_paise) : a)),
      ...locked.filter((c) => !input.tenantIds.includes(c.tenant_id)).map((c) => keptAllocation(c.tenant_id, c.amount_paise)),
    ];
    const allocatedPaise = allocations.reduce((sum, a) => sum + toPaise(a.amount), 0);
    // Say 900 was split evenly over A, B and C and A's 300 is invoiced. Raised to 1200, A keeps
    // 300, the others get 400 each, and 100 stays unallocated. Lowered to 600, it is 300 + 200 +
    // 200, so this becomes -100.
    const unallocatedPaise = toPaise(amount) - allocatedPaise;

    // Fixed before the insert because the new charges need it as their sourceId.
    const readingId = existing?.id ?? newId();
    const unbilled = previousCharges.filter((c) => !billedIds.has(c.id)).map((c) => c.id);
    // The delete repeats the invoiced test inside its own condition, so a charge that has become
    // billed is not removed.
    for (const ids of chunks(unbilled)) {
      await inOrg(ctx, 'charges')
        .remove()
        .where('id', 'in', ids)
        .where((eb) => eb.not(isBilled(eb)))
        .execute();
    }
    const label = chargeLabel(category.name, input.billingMonth, roomNumber);
    // Tenants with a kept charge are skipped, or they would be charged twice, and a zero part
    // makes no charge. Quantity is the tenant's portion of the units: of 120 units billed at 1020,
    // a part of 340 is 40 units.
    const newCharges = split.allocations
      .filter((a) => !lockedTenants.has(a.tenantId) && a.amount > 0)
      .map((a) =>
        chargeRow(ctx, {
          tenantId: a.tenantId,
          kind: 'utility',
          label,
          amountPaise: toPaise(a.amount),
          billingMonth: input.billingMonth,
          categoryId: category.id,
          quantity: amount > 0 ? roundMoney((units * a.amount) / amount) : null,
          unit: category.unit,
          ratePaise,
          rateEffectiveFrom: rateFrom,
          sourceId: readingId,
        }),
      );

    const stamp = now();
    const by = await userName(ctx);
    const history = existing ? parseJsonList<ReadingHistoryEntry>(existing.history) : [];
    // Entries are appended, so the history runs from oldest to newest. An edit records units and
    // amount before and after, and how many invoiced charges were kept.
    history.push(
      existing
        ? { action: 'Edited', by, details: `${input.reason.trim()} · ${existing.units} → ${units} units, ${money(existing.amount_paise)} → ${money(toPaise(amount))}${locked.length ? ` · ${locked.length} invoiced charge(s) kept` : ''}`, at: stamp }
        : { action: 'Created', by, details: `${units} units × ${money(ratePaise)} = ${money(toPaise(amount))}`, at: stamp },
    );
    // Shared by insert and update. Property, category, month and rate are not in it, which is what
    // keeps an edit from changing them. The two meter values are kept only for the 'readings'
    // method and are null otherwise.
    const columns = {
      meter_id: input.meterId ?? null,
      floor_id: input.floorId ?? null,
      room_id: input.roomId ?? null,
      slot_key: slotKey(input),
      reading_date: input.readingDate,
      entry_method: input.entryMethod,
      previous_reading: input.entryMethod === 'readings' ? (input.previousReading ?? null) : null,
      current_reading: input.entryMethod === 'readings' ? (input.currentReading ?? null) : null,
      units,
      amount_paise: toPaise(amount),
      distribution: input.distribution,
      allocations: JSON.stringify(allocations),
      unallocated_paise: unallocatedPaise,
      notes: input.notes,
      photo_file_id: photoId,
      history: JSON.stringify(history),
      updated_at: stamp,
    };
    // Leaves out the reading's own id, so an edit that stays in its slot does not collide with
    // itself.
    const taken = await inOrg(ctx, 'meter_readings').select().select('id').where('slot_key', '=', columns.slot_key).where('id', '<>', readingId).executeTakeFirst();
    if (taken) throw conflict('This month already has a reading for this meter or place. Edit that reading instead.');
    // Two saves can both pass the check above; the one that then breaks the unique rule gets the
    // same conflict message. Other errors pass through unchanged.
    try {
      if (existing) {
        await inOrg(ctx, 'meter_readings').update().set(columns).where('id', '=', existing.id).execute();
      } else {
        await inOrg(ctx, 'meter_readings')
          .insert({ id: readingId, property_id: input.propertyId, category_id: category.id, billing_month: input.billingMonth, rate_paise: ratePaise, rate_effective_from: rateFrom, created_by: ctx.caller.userId, created_at: stamp, ...columns })
          .execute();
      }
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict('This month already has a reading for this meter or place. Edit that reading instead.');
      throw error;
    }
    // Written after the reading, so the row that source_id names is already there. The list is
    // empty when all parts are zero or already invoiced.
    if (newCharges.length > 0) await inOrg(ctx, 'charges').insert(newCharges).execute();
    await audit(ctx, {
      action: existing ? 'utility.editReading' : 'utility.addReading',
      entity: 'meter_reading',
      entityId: readingId,
      summary: `${existing ? 'Edited' : 'Recorded'} ${category.name} reading for ${monthLabel(input.billingMonth)}: ${money(toPaise(amount))}`,
      details: { units, rate: fromPaise(ratePaise), amount, charges: newCharges.length, locked: locked.length, ...(existing ? { reason: input.reason.trim() } : {}) },
    });
    // Read back through the query and mapping the readings list uses, so the client gets the same
    // shape from both.
    const [reading] = await toReadings(ctx, await readingQuery(ctx).where('meter_readings.id', '=', readingId).execute());
    // The locked count is sent only when invoiced charges were kept.
    return locked.length > 0 ? { locked: locked.length, reading } : { reading };
  },

  async deleteReading(ctx, id) {
    const reading = await ownedRow(ctx, 'meter_readings', id, NOT_HERE.reading);
    // Unlike saveReading this does not filter on removed_at, so charges marked as removed are
    // deleted too.
    const charges = await inOrg(ctx, 'charges').select().select(['id', 'tenant_id']).where('source_id', '=', id).where('kind', '=', 'utility').execute();
    await lockTenants(ctx, [...new Set(charges.map((c) => c.tenant_id))]);
    // Asked after the tenants are locked. One invoiced charge is enough to keep the whole reading.
    if ((await billedReadings(ctx, [id])).has(id)) throw conflict('This reading is already on an invoice and cannot be deleted.');
    // Charges go before the reading they point to, so none is left naming a missing reading.
    for (const ids of chunks(charges.map((c) => c.id))) await inOrg(ctx, 'charges').remove().where('id', 'in', ids).execute();
    await inOrg(ctx, 'meter_readings').remove().where('id', '=', id).execute();
    // The row is gone by now, so the entry carries its units, amount and number of charges.
    await audit(ctx, {
      action: 'utility.deleteReading',
      entity: 'meter_reading',
      entityId: id,
      summary: `Deleted reading for ${monthLabel(reading.billing_month)}: ${money(reading.amount_paise)}`,
      details: { units: reading.units, amount: fromPaise(reading.amount_paise), charges: charges.length },
    });
    return null;
  },

  // Sets what the month's readings assigned to tenants beside the utility expenses dated in that
  // month, across all properties of the organisation.
  async summary(ctx, month) {
    const rows = await inOrg(ctx, 'meter_readings').select().select(['units', 'amount_paise', 'unallocated_paise']).where('billing_month', '=', month).execute();
    // Counts the part assigned to tenants. A bill of 1200 with 100 unallocated adds 1100 here and
    // 100 below. A negative remainder, left when kept charges exceed a lowered bill, counts as 0:
    // 600 with -100 adds 600 and 0.
    const amountPaise = rows.reduce((sum, r) => sum + r.amount_paise - Math.max(0, r.unallocated_paise), 0);
    const unallocatedPaise = rows.reduce((sum, r) => sum + Math.max(0, r.unallocated_paise), 0);
    const { start, end } = monthBounds(month);
    // Both bounds are inclusive. A sum over no rows is null in SQL, and coalesce turns it into 0.
    const paid = await inOrg(ctx, 'expenses')
      .select()
      .select(sql<number>`coalesce(sum(${sql.ref('amount_paise')}), 0)`.as('paise'))
      .where('category', 'in', [...UTILITY_EXPENSE_CATEGORIES])
      .where('date', '>=', start)
      .where('date', '<=', end)
      .executeTakeFirst();
    // Units are summed as plain numbers and then rounded, which drops floating-point residue; the
    // money was added up in paise and is converted only here.
    return {
      readings: rows.length,
      units: roundMoney(rows.reduce((sum, r) => sum + r.units, 0)),
      amount: fromPaise(amountPaise),
      unallocated: fromPaise(unallocatedPaise),
      expense: fromPaise(paid?.paise ?? 0),
    };
  },
});
