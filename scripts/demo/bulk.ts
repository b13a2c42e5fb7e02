/**
 * Many demo businesses at once, to try the service at the size of a whole market: each one a
 * new business whose owner walks through the set-up and adds one property with its floors,
 * rooms and beds (through the same handlers as the single demo), then fills it with tenants who
 * have moved in. The tenants, their beds and the deposits they paid are written many rows to a
 * statement, each row built by the function the tenant service writes it with. There is no
 * history: nobody has been billed yet. Deterministic from a seed.
 */
import crypto from 'node:crypto';
import { sql, type Insertable, type Transaction } from 'kysely';
import { addDays, indiaToday, tenantInputSchema } from '@kovix/contract';
import type { Database } from '../../server/src/db/database';
import type { DB } from '../../server/src/db/schema';
import type { Settings } from '../../server/src/settings';
import { createServices, type Services } from '../../server/src/services/index';
import { insertOrganisation, insertUser } from '../../server/src/services/accounts';
import { asOf } from '../../server/src/services/clock';
import { depositTransactionRow } from '../../server/src/services/deposits';
import { hashPassword } from '../../server/src/services/passwords';
import { newId } from '../../server/src/services/new-id';
import { heldBedColumns, joiningDeposit, newTenantRow } from '../../server/src/services/tenants';
import type { ManagerCtx } from '../../server/src/domains/context';
import { addProperty, at, handOutBeds, onboard, organisationsBefore, ownerCaller, tenantInput, tenantPerson, type PlannedBed, type PlannedProperty } from './generate';
import { BUSINESS_WORDS, CITIES, FEMALE_NAMES, MALE_NAMES, PROPERTY_NAMES, Random, SURNAMES, handle, mobile, type City } from './pools';

export interface BulkOptions {
  seed?: string;
  /** Tenants in all, shared out evenly. */
  tenants: number;
  /** Businesses; one per 50 tenants unless given. */
  organisations?: number;
  /** Every owner's password; a random one is made (and answered) when absent. */
  password?: string;
  /** Add beside the organisations already stored instead of refusing. */
  add?: boolean;
  /** Today in India unless given (YYYY-MM-DD). */
  today?: string;
  /** Businesses written per transaction. */
  batch?: number;
  /** Transactions written at once; PostgreSQL only (SQLite writes one at a time). */
  concurrency?: number;
  progress?: (line: string) => void;
}

export interface BulkResult {
  organisations: number;
  properties: number;
  beds: number;
  tenants: number;
  /** The first business's owner, to sign in with. */
  firstOwner: { email: string; phone: string };
  /** The owners' password when the generator chose it; null when it was given. */
  generatedPassword: string | null;
}

/** Tenants per business when only a total is given. */
export const TENANTS_PER_ORGANISATION = 50;

interface PlannedOrg {
  /** Place among every demo business of the database: names, contacts and places follow it. */
  index: number;
  name: string;
  ownerName: string;
  ownerEmail: string;
  ownerPhone: string;
  city: City;
  tenants: number;
}

/** A bound-value budget per statement, under SQLite's limit (32,766) and PostgreSQL's (65,535). */
const VALUES_PER_STATEMENT = 30_000;

/** Multi-row inserts, as many rows to a statement as the value budget allows. */
async function insertMany<T extends keyof DB & string>(db: Transaction<DB>, table: T, rows: ReadonlyArray<Insertable<DB[T]>>): Promise<void> {
  if (rows.length === 0) return;
  const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / Object.keys(rows[0]!).length));
  for (let i = 0; i < rows.length; i += perStatement) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + perStatement) as never)
      .execute();
  }
}

type HeldBed = { id: string } & ReturnType<typeof heldBedColumns>;

/** Beds taken by their tenants: one joined update per statement (both databases read `update … from`). */
async function occupyBeds(db: Transaction<DB>, beds: readonly HeldBed[]): Promise<void> {
  const perStatement = Math.floor(VALUES_PER_STATEMENT / 5);
  for (let i = 0; i < beds.length; i += perStatement) {
    const values = beds.slice(i, i + perStatement).map((b) => sql`(${b.id}, ${b.tenant_id}, ${b.status}, ${b.reserved_for}, ${b.updated_at})`);
    await sql`with held (id, tenant_id, status, reserved_for, updated_at) as (values ${sql.join(values)})
      update beds set tenant_id = held.tenant_id, status = held.status, reserved_for = held.reserved_for, updated_at = held.updated_at
      from held where beds.id = held.id`.execute(db);
  }
}

export async function makeDemoOrgs(database: Database, settings: Settings, options: BulkOptions): Promise<BulkResult> {
  const seed = options.seed ?? 'kovix';
  const tenantCount = Math.max(1, Math.floor(options.tenants));
  const orgCount = Math.max(1, Math.min(tenantCount, Math.floor(options.organisations ?? Math.ceil(tenantCount / TENANTS_PER_ORGANISATION))));
  const today = options.today ?? indiaToday();
  const batch = Math.max(1, options.batch ?? 20);
  const concurrency = database.dialect === 'postgres' ? Math.max(1, options.concurrency ?? 6) : 1;
  const progress = options.progress ?? (() => undefined);
  const db = database.db;

  const before = await organisationsBefore(database, options.add);
  const stream = (...parts: Array<string | number>) => new Random(`${seed}#bulk:${parts.join(':')}`);
  const services: Services = { ...createServices(settings, database), mail: { send: async () => undefined } };

  // Owners sign in by mobile too, so their numbers differ from every manager's already stored.
  const managerPhones = new Set((await db.selectFrom('users').select('phone').where('kind', '=', 'manager').execute()).flatMap((u) => (u.phone ? [u.phone] : [])));
  const cityCycle: City[] = CITIES.flatMap((c, i) => (i < 3 ? [c, c] : [c]));
  const plans: PlannedOrg[] = [];
  for (let o = 0; o < orgCount; o++) {
    const index = before + o;
    const r = stream('org', index);
    const name = `${r.pick(PROPERTY_NAMES)} ${r.pick(BUSINESS_WORDS)}`;
    const female = r.chance(0.3);
    const first = r.pick(female ? FEMALE_NAMES : MALE_NAMES);
    const last = r.pick(SURNAMES);
    let phone = mobile(r);
    while (managerPhones.has(phone)) phone = mobile(r);
    managerPhones.add(phone);
    plans.push({
      index,
      name,
      ownerName: `${first} ${last}`,
      // The place number keeps addresses apart between businesses of the same name.
      ownerEmail: `${handle(first)}${index + 1}@${handle(name)}.example.com`,
      ownerPhone: phone,
      city: cityCycle[index % cityCycle.length]!,
      tenants: Math.floor(tenantCount / orgCount) + (o < tenantCount % orgCount ? 1 : 0),
    });
  }

  const generatedPassword = options.password ? null : crypto.randomBytes(12).toString('base64url');
  // One hash for every owner: they share the password, and hashing is slow on purpose.
  const passwordHash = await hashPassword(options.password ?? generatedPassword!);
  const setUpDay = addDays(today, -760);
  const counts = { organisations: 0, properties: 0, beds: 0, tenants: 0 };

  /** One business set up by its owner inside `tx`; gives its property and beds. */
  const setUp = async (tx: Transaction<DB>, plan: PlannedOrg, committed: Array<() => void>) => {
    const r = stream('org', plan.index, 'set-up');
    const locality = plan.city.localities[Math.floor(plan.index / cityCycle.length) % plan.city.localities.length]!;
    return asOf(at(setUpDay, 600), async () => {
      const orgId = await insertOrganisation(tx, { name: plan.name, businessType: 'PG Owner' });
      const ownerId = await insertUser(tx, { orgId, kind: 'manager', role: 'owner', name: plan.ownerName, email: plan.ownerEmail, phone: plan.ownerPhone, passwordHash, emailVerified: true });
      const ctx: ManagerCtx = { db: tx, caller: ownerCaller(orgId, ownerId), settings, services, ip: '127.0.0.1', afterCommit: (w) => committed.push(w) };
      await onboard(ctx, r, { name: plan.name, ownerName: plan.ownerName, ownerPhone: plan.ownerPhone, city: plan.city, locality });
      // A few beds stay free for the next to come.
      const bedCount = plan.tenants + Math.ceil(plan.tenants * 0.04);
      const made = await addProperty(ctx, r, plan.index, { city: plan.city, locality }, { name: plan.ownerName, phone: plan.ownerPhone }, bedCount);
      return { orgId, ownerId, ...made };
    });
  };

  /** The rows of a business's tenants, who moved in on days of the last two years. */
  const tenantRows = (plan: PlannedOrg, place: { orgId: string; ownerId: string; property: PlannedProperty; beds: PlannedBed[] }) => {
    const r = stream('org', plan.index, 'tenants');
    const actor = { userId: place.ownerId };
    const phones = new Set([plan.ownerPhone]);
    const takeBed = handOutBeds(place.beds);
    const tenants: Array<Insertable<DB['tenants']>> = [];
    const deposits: Array<Insertable<DB['deposit_transactions']>> = [];
    const beds: HeldBed[] = [];
    for (let t = 0; t < plan.tenants; t++) {
      const bed = takeBed(r)!;
      const person = tenantPerson(r, place.property, phones);
      const joiningDate = addDays(today, -r.int(1, 720));
      const input = tenantInputSchema.parse(tenantInput(r, person, place.property, bed, { status: 'active', joiningDate, today }));
      const id = newId();
      const stamp = at(joiningDate, 600 + (t % 480)).toISOString();
      tenants.push({ org_id: place.orgId, ...newTenantRow(id, actor, input, { id: bed.id, room_id: bed.roomId, floor_id: bed.floorId }, stamp) });
      const deposit = joiningDeposit(actor, id, input);
      if (deposit) deposits.push({ org_id: place.orgId, ...depositTransactionRow(deposit, newId(), stamp) });
      beds.push({ id: bed.id, ...heldBedColumns({ id, name: input.name, status: 'active' }, stamp) });
    }
    return { tenants, deposits, beds };
  };

  const started = Date.now();
  let next = 0;
  const writer = async () => {
    for (;;) {
      const from = next;
      next += batch;
      if (from >= plans.length) return;
      const group = plans.slice(from, from + batch);
      const committed: Array<() => void> = [];
      const made = await db.transaction().execute(async (tx) => {
        const rows = { tenants: [] as Array<Insertable<DB['tenants']>>, deposits: [] as Array<Insertable<DB['deposit_transactions']>>, beds: [] as HeldBed[] };
        let bedCount = 0;
        for (const plan of group) {
          const place = await setUp(tx, plan, committed);
          bedCount += place.beds.length;
          const own = tenantRows(plan, place);
          rows.tenants.push(...own.tenants);
          rows.deposits.push(...own.deposits);
          rows.beds.push(...own.beds);
        }
        await insertMany(tx, 'tenants', rows.tenants);
        await insertMany(tx, 'deposit_transactions', rows.deposits);
        await occupyBeds(tx, rows.beds);
        return { beds: bedCount, tenants: rows.tenants.length };
      });
      for (const work of committed) work();
      counts.organisations += group.length;
      counts.properties += group.length;
      counts.beds += made.beds;
      counts.tenants += made.tenants;
      const seconds = (Date.now() - started) / 1000;
      progress(`organisations ${counts.organisations}/${orgCount} · tenants ${counts.tenants}/${tenantCount} · ${Math.round(counts.tenants / Math.max(seconds, 0.001))} tenants/s`);
    }
  };
  // A failed transaction writes nothing of its businesses, and the other writers stop after their current one.
  const stopOnFailure = (error: unknown) => {
    next = plans.length;
    throw error;
  };
  await Promise.all(Array.from({ length: concurrency }, () => writer().catch(stopOnFailure)));
  return { ...counts, firstOwner: { email: plans[0]!.ownerEmail, phone: plans[0]!.ownerPhone }, generatedPassword };
}
