/**
 * The demo organisation: an owner and a team, properties in several cities, tenants, and two
 * years of rent, charges, late fees and payments, all written through the server's own handlers
 * and services (each with the checks a manager's call meets), on the clock of the day each thing
 * happened. Deterministic from a seed; everything scales with the number of tenants.
 */
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import {
  addMonths,
  addDays,
  DEFAULT_RENT_SETTINGS,
  FILES_PATH,
  defaultPermissions,
  domains,
  indiaToday,
  monthBounds,
  toPaise,
  type ArgsOf,
  type DomainDef,
  type DomainName,
  type ExpenseCategory,
  type Domains,
  type PaymentMode,
  type ResultOf,
  type Role,
  type TenantInput,
} from '@kovix/contract';
import type { Database } from '../../server/src/db/database';
import type { DB } from '../../server/src/db/schema';
import { recordFile } from '../../server/src/services/files';
import { newId } from '../../server/src/services/new-id';
import { upiScreenshot } from './screenshot';
import type { Settings } from '../../server/src/settings';
import { createServices, type Services } from '../../server/src/services/index';
import { insertOrganisation, insertUser, permissionsOf } from '../../server/src/services/accounts';
import { insertSubmission } from '../../server/src/services/submissions';
import { tenantOutstandingPaise } from '../../server/src/services/invoices';
import { asOf } from '../../server/src/services/clock';
import { monthOfReviews } from './reviews';
import { registry } from '../../server/src/domains/index';
import { checkAccess, lookup } from '../../server/src/http/rpc';
import { inOrg } from '../../server/src/db/scope';
import type { ManagerCaller, ManagerCtx, SignedInCtx } from '../../server/src/domains/context';
import { AMENITIES, CITIES, FEMALE_NAMES, MALE_NAMES, OCCUPATIONS, ORG_NAMES, PROPERTY_NAMES, Random, STREETS, SURNAMES, handle, mobile, type City, type Locality } from './pools';
import { HOME_TOWNS } from './towns';
import { addCommunication } from './communication';
import { addComplaints, planComplaints } from './complaints';
import { listDemoProperties } from './listings';

export interface DemoOptions {
  /** Same seed, same organisation. */
  seed?: string;
  /**
   * People of all kinds, enquiries and reservations included; 2000 unless given.
   */
  tenants?: number;
  /** About one per hundred tenants unless given. */
  properties?: number;
  /** Months of billing history, the current one included. */
  months?: number;
  /** The owner's password; a random one is made (and answered) when absent. */
  password?: string;
  /** Add beside the organisations already stored instead of refusing. */
  add?: boolean;
  /** The day the history ends on (YYYY-MM-DD); today in India unless given. */
  today?: string;
  /** Changes (tenants added, payments, ...) written per transaction. */
  batch?: number;
  progress?: (line: string) => void;
}

/**
 * What the caller needs to sign in and report. The counts are raised as this run writes, so
 * organisations stored earlier are not in them.
 */
export interface DemoResult {
  orgId: string;
  orgName: string;
  ownerEmail: string;
  ownerPhone: string;
  /** The owner's password when the generator chose it; null when it was given. */
  generatedPassword: string | null;
  counts: { properties: number; beds: number; staff: number; tenants: number; invoices: number; payments: number; reversed: number; checkedOut: number; charges: number; lateFeeRuns: number; submissions: number; reviews: number; attendance: number; complaints: number; expenses: number; leads: number; readings: number };
}

/**
 * A class of its own lets a caller tell this refusal from a failure. It is thrown before the demo
 * writes anything.
 */
export class DemoRefused extends Error {}

type Behaviour = 'prompt' | 'late' | 'partial' | 'advance' | 'defaulter';
export type PlannedStatus = 'active' | 'reserved' | 'enquiry';

/**
 * A bed as read back after the layout was stored. `propertyIndex` is the position in the
 * `properties` array, so that array must keep its order.
 */
export interface PlannedBed {
  id: string;
  roomId: string;
  floorId: string;
  propertyIndex: number;
  rentPaise: number;
}

export interface PlannedProperty {
  index: number;
  id: string;
  name: string;
  gender: 'Boys' | 'Girls' | 'Co-ed';
  dueDay: number;
  graceDays: number;
  food: boolean;
}

/**
 * A tenant decided in full before being written. `id` starts blank and is filled by `addTenant`;
 * the month's events test it to see whether the tenant exists yet.
 */
interface PlannedTenant {
  index: number;
  id: string;
  input: TenantInput;
  /** When the manager adds them. */
  addedOn: string;
  behaviour: Behaviour;
  /**
   * The tenant's habitual way to pay, used for about 80 in 100 payments; the rest are drawn anew.
   */
  mode: PaymentMode;
  /** Notice given and, for those gone already, the day they checked out. */
  leaves?: { notice: string; out: string | null };
}

const OFFSET = '+05:30';
/** A moment of an Indian day: `minutes` after midnight there. */
export const at = (day: string, minutes: number) => new Date(`${day}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00${OFFSET}`);
export const monthOf = (day: string) => day.slice(0, 7);
export { addMonths };
/**
 * Capped at 28 so that the date exists in every month: day 31 of 2025-02 gives 2025-02-28.
 */
const dayOf = (month: string, day: number) => `${month}-${String(Math.min(day, 28)).padStart(2, '0')}`;
/**
 * To the nearest step, 50,000 paise (₹500) by default, and never below one step: 123,400 becomes
 * 100,000, while 10,000 becomes 50,000. The caller has to guard against that upward jump.
 */
const round = (paise: number, step = 50_000) => Math.max(step, Math.round(paise / step) * step);

/** Runs one method of the contract as a manager's call would: arguments parsed by its schema, access checked. */
export async function call<N extends DomainName, K extends keyof Domains[N] & string>(
  ctx: SignedInCtx,
  domain: N,
  name: K,
  ...args: ArgsOf<Domains[N][K]> extends unknown[] ? ArgsOf<Domains[N][K]> : never
): Promise<ResultOf<Domains[N][K]>> {
  // Finds the contract's definition and the server's handler by the same two names.
  const entry = lookup(domains as Record<string, DomainDef>, registry as unknown as Parameters<typeof lookup>[1], domain, name);
  if (!entry) throw new Error(`no method ${domain}.${name}`);
  // Access is checked before the arguments are parsed, against the caller in `ctx`; this is why
  // the demo swaps the caller to act as a tenant.
  checkAccess(entry.def.access, ctx.caller);
  // Null arguments become undefined before parsing, so a caller may write null for an argument it
  // leaves out, as the complaint comments do. Only top-level arguments are converted, not fields
  // inside them.
  const parsed = entry.def.args.parse(args.map((v) => (v === null ? undefined : v))) as unknown[];
  // Runs without the context, ahead of the handler, which receives its answer as the second
  // argument.
  const prepared = entry.prepare ? await entry.prepare(...parsed) : undefined;
  return (await entry.handler(ctx, prepared, ...parsed)) as ResultOf<Domains[N][K]>;
}

/** Work as the owner, in one transaction, as an RPC call runs it. */
function worker(database: Database, settings: Settings, services: Services, caller: ManagerCaller) {
  return async <T>(work: (ctx: ManagerCtx) => Promise<T>): Promise<T> => {
    // Work that handlers put off until the data is stored. It runs only once the transaction has
    // resolved; when `work` throws, the transaction rolls back, the error passes on and none of it
    // runs.
    const committed: Array<() => void> = [];
    const result = await database.db.transaction().execute((db) => work({ db, caller, settings, services, ip: '127.0.0.1', afterCommit: (w) => committed.push(w) }));
    for (const w of committed) w();
    return result;
  };
}

/**
 * Relative odds adding up to 100. Cash is also the one mode whose payments never bounce further
 * down.
 */
const PAYMENT_WEIGHTS: Record<PaymentMode, number> = { UPI: 55, Cash: 14, 'Bank Transfer': 15, Card: 5, Online: 9, Other: 2 };
const BEHAVIOURS: Record<Behaviour, number> = { prompt: 58, late: 20, partial: 12, advance: 6, defaulter: 4 };

/**
 * A plausible reference for each mode, none for cash. The number of draws differs by mode, so the
 * mode also affects what the same stream yields afterwards.
 */
function reference(rng: Random, mode: PaymentMode): string {
  switch (mode) {
    case 'Cash':
      return '';
    case 'UPI':
      return rng.digits(12);
    case 'Bank Transfer':
      return `${rng.pick(['NEFT', 'IMPS'])}/${rng.letters(4)}${rng.digits(10)}`;
    case 'Card':
      return `Card ending ${rng.digits(4)}, auth ${rng.digits(6)}`;
    case 'Online':
      return `ORD${rng.digits(10)}`;
    case 'Other':
      return `Cheque ${rng.digits(6)}`;
  }
}

/** The organisations stored before a demo is made; refuses a database that holds some unless adding beside them. */
export async function organisationsBefore(database: Database, add = false): Promise<number> {
  const db = database.db;
  const row = await db.selectFrom('organisations').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Some database drivers answer a count as text, so it is converted before it is compared.
  const n = Number(row.n);
  if (n > 0 && !add) throw new DemoRefused(`This database already holds ${n} organisation${n === 1 ? '' : 's'}; pass --add to create the demo beside them.`);
  // The count also salts the seed, which gives a second demo people and contacts of its own.
  return n;
}

/** The owner of `orgId` as the caller of the demo's changes. */
export function ownerCaller(orgId: string, ownerId: string): ManagerCaller {
  return { kind: 'manager', userId: ownerId, orgId, sessionId: '', role: 'owner', permissions: permissionsOf({ kind: 'manager', role: 'owner', permissions: null }) };
}

/** The owner walks through the set-up steps of a new business. */
export async function onboard(ctx: ManagerCtx, rng: Random, business: { name: string; ownerName: string; ownerPhone: string } & PropertyPlace): Promise<void> {
  const { city, locality } = business;
  // Steps 1 to 4 run in order and `finishOnboarding` comes last, as a new owner would go through
  // them. The tax number and the address use up draws from `rng`, so moving these lines changes
  // the names drawn later.
  await call(ctx, 'org', 'saveOnboardingStep', 1, { ownerName: business.ownerName, phone: business.ownerPhone });
  await call(ctx, 'org', 'saveOnboardingStep', 2, { name: business.name, gstin: `29${rng.letters(5)}${rng.digits(4)}${rng.letters(1)}1Z${rng.digits(1)}` });
  await call(ctx, 'org', 'saveOnboardingStep', 3, { address: `${rng.int(10, 400)}, ${rng.pick(STREETS)}, ${locality.name}`, city: city.name, state: city.state });
  await call(ctx, 'org', 'saveOnboardingStep', 4, { businessType: 'PG Owner' });
  await call(ctx, 'org', 'finishOnboarding');
}

/** Where a property stands. */
export interface PropertyPlace {
  city: City;
  locality: Locality;
}

/**
 * Adds property `p` as its owner would: the property and its rent rules, then floors of up to
 * ten rooms of one to four beds each, priced by the city. Gives it with its beds in floor, room
 * and bed order.
 */
export async function addProperty(ctx: ManagerCtx, r: Random, p: number, place: PropertyPlace, contact: { name: string; phone: string }, bedCount: number): Promise<{ property: PlannedProperty; beds: PlannedBed[] }> {
  const { city, locality } = place;
  const gender = r.weighted({ Boys: 4, Girls: 3, 'Co-ed': 3 } as const);
  const kind = r.weighted({ PG: 6, Hostel: 2, 'Co-living': 2 } as const);
  // The pool of names repeats once `p` runs past it.
  const base = PROPERTY_NAMES[p % PROPERTY_NAMES.length]!;
  const label = kind === 'Co-living' ? 'Co-living' : kind === 'Hostel' ? (gender === 'Girls' ? 'Girls Hostel' : gender === 'Boys' ? 'Boys Hostel' : 'Hostel') : gender === 'Girls' ? 'Ladies PG' : gender === 'Boys' ? 'PG for Gents' : 'PG';
  // The name must be unique in the organisation, because the id is looked up by it below. Past the
  // pool a locality and a round number are added: with 20 names, p = 43 takes name 3 and the
  // number floor(43 / 20) + 1 = 3.
  const name = p < PROPERTY_NAMES.length ? `${base} ${label}` : `${base} ${label}, ${locality.name} ${Math.floor(p / PROPERTY_NAMES.length) + 1}`;
  // Reaches beyond this record: it decides the mess timings, whether tenants are charged for
  // laundry or dinner, and whether groceries and gas are bought each month.
  const food = r.chance(0.6);
  await call(ctx, 'property', 'create', {
    name,
    type: kind,
    gender,
    address: `${r.int(1, 250)}, ${r.pick(STREETS)}`,
    locality: locality.name,
    city: city.name,
    state: city.state,
    pincode: locality.pincode,
    contactName: contact.name,
    contactPhone: contact.phone,
    email: '',
    amenities: AMENITIES.filter(() => r.chance(0.6)),
    food,
    furnished: r.pick(['furnished', 'semi'] as const),
    messTimings: food ? 'Breakfast 7:30-9:30, Dinner 8:00-10:00' : '',
    houseRules: 'Gate closes at 11 pm. Visitors in the common area only.',
  });
  // The id is read back by name, inside the same transaction that created the property.
  const id = (await inOrg(ctx, 'properties').select().select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  // The weights are object keys, so the pick is converted with Number before it is stored. The 5th
  // is the usual due day, 6 in 10.
  const dueDay = r.weighted({ 1: 2, 5: 6, 7: 1, 10: 1 } as const);
  const graceDays = r.int(2, 5);
  // The defaults are spread first so that the fields after them win.
  await call(ctx, 'property', 'updateRentSettings', id, {
    ...DEFAULT_RENT_SETTINGS,
    dueDay: Number(dueDay),
    graceDays,
    lateFeeType: r.chance(0.25) ? 'per_day' : 'fixed',
    lateFeeAmount: r.pick([100, 200, 250, 300]),
    defaultDeposit: 0,
  });
  // Rooms: floors of up to ten rooms, one to four beds each, priced by the city.
  const rooms: Array<{ number: string; beds: number; rent: number }> = [];
  let planned = 0;
  // Fills rooms until the beds add up to exactly `bedCount`; the last room is cut to what is left.
  // For 8 beds, draws of 3, 4 and 2 give rooms of 3, 4 and 1.
  while (planned < bedCount) {
    const size = Math.min(bedCount - planned, Number(r.weighted({ 1: 1, 2: 4, 3: 4, 4: 2 } as const)));
    const baseRent = { 1: 14000, 2: 9500, 3: 7500, 4: 6500 }[size as 1 | 2 | 3 | 4];
    // In rupees, rounded to the nearest 500. A three-bed room at factor 1.2 with a draw of 0.5 is
    // 7500 * 1.2 * 1.025 = 9225, stored as 9000. The draw spreads rents from 90 to 115 per cent of
    // the base.
    rooms.push({ number: '', beds: size, rent: Math.round((baseRent * city.rentFactor * (0.9 + r.next() * 0.25)) / 500) * 500 });
    planned += size;
  }
  const floorNames = ['Ground Floor', 'First Floor', 'Second Floor', 'Third Floor', 'Fourth Floor', 'Fifth Floor', 'Sixth Floor'];
  const layout: Array<{ name: string; rooms: Array<{ number: string; beds: number; rent: number }> }> = [];
  rooms.forEach((room, k) => {
    // Ten rooms a floor, numbered from 1 on each.
    const floor = Math.floor(k / 10);
    if (!layout[floor]) layout[floor] = { name: floorNames[floor] ?? `Floor ${floor}`, rooms: [] };
    // Room k = 0 is G01, k = 9 is G10, k = 10 is 101 and k = 23 is 204. Past the seven named
    // floors the name falls back to a number, so k = 70 is room 701 on "Floor 7".
    layout[floor]!.rooms.push({ ...room, number: floor === 0 ? `G${String((k % 10) + 1).padStart(2, '0')}` : `${floor}${String((k % 10) + 1).padStart(2, '0')}` });
  });
  await call(ctx, 'property', 'addLayout', id, layout);
  // Read back for the ids. The ordering by floor, room and bed is what `handOutBeds` relies on to
  // fill rooms one after another and to give the same beds for the same seed.
  const made = await inOrg(ctx, 'beds')
    .select()
    .innerJoin('rooms', 'rooms.id', 'beds.room_id')
    .innerJoin('floors', 'floors.id', 'rooms.floor_id')
    .select(['beds.id', 'beds.room_id', 'rooms.floor_id', 'rooms.rent_paise'])
    .where('beds.property_id', '=', id)
    .orderBy('floors.level')
    .orderBy('rooms.position')
    .orderBy('beds.position')
    .execute();
  return {
    property: { index: p, id, name, gender, dueDay: Number(dueDay), graceDays, food },
    beds: made.map((bed) => ({ id: bed.id, roomId: bed.room_id, floorId: bed.floor_id, propertyIndex: p, rentPaise: bed.rent_paise })),
  };
}

/** Beds handed out nearly in order (a little shuffled), so properties fill room by room; none once all are taken. */
export function handOutBeds(beds: readonly PlannedBed[]) {
  // A copy, since the swaps below would otherwise reorder the caller's list.
  const free = [...beds];
  let next = 0;
  // Picks among the next 64 free beds at most, then moves the bed at the front into the gap. With
  // next = 0 and k = 5, bed 5 is given and bed 0 waits in slot 5. Slots before `next` are spent,
  // so no bed is given twice.
  const take = (r: Random): PlannedBed | undefined => {
    if (next >= free.length) return undefined;
    const k = next + r.int(0, Math.min(63, free.length - next - 1));
    const bed = free[k]!;
    free[k] = free[next]!;
    next++;
    return bed;
  };
  // The result is a function that also carries `left`, so the planner can see that the beds are
  // gone before it tries to take one.
  return Object.assign(take, { left: () => free.length - next });
}

/** Who a new tenant of `property` is: a name that suits its gender rule and a mobile number not in `phones` (added to it). */
export function tenantPerson(r: Random, property: Pick<PlannedProperty, 'gender'>, phones: Set<string>) {
  // Only a co-ed property draws the gender; the other two are fixed by their rule.
  const gender: 'Male' | 'Female' = property.gender === 'Boys' ? 'Male' : property.gender === 'Girls' ? 'Female' : r.chance(0.5) ? 'Male' : 'Female';
  const first = r.pick(gender === 'Male' ? MALE_NAMES : FEMALE_NAMES);
  const last = r.pick(SURNAMES);
  let phone = mobile(r);
  // Draws again until the number is new. The set is shared by the whole run and starts with the
  // owner's number, so no tenant repeats another's.
  while (phones.has(phone)) phone = mobile(r);
  phones.add(phone);
  return { gender, first, last, phone };
}

/** The form a manager fills in for `person` moving into `bed` (none for an enquiry) of `property`. */
export function tenantInput(
  r: Random,
  person: ReturnType<typeof tenantPerson>,
  property: Pick<PlannedProperty, 'id' | 'dueDay'>,
  bed: Pick<PlannedBed, 'id' | 'rentPaise'> | undefined,
  stay: { status: PlannedStatus; joiningDate: string; today: string },
): TenantInput {
  const { status, joiningDate, today } = stay;
  // An enquiry has no bed to price it, so it carries a flat ₹9,000 (900,000 paise).
  const rentPaise = bed ? bed.rentPaise : 900_000;
  const rent = rentPaise / 100;
  const home = r.pick(HOME_TOWNS);
  const parent = `${r.pick(MALE_NAMES)} ${person.last}`;
  const parentPhone = mobile(r);
  // The fields are drawn in the order written, so moving one changes the others for the same seed.
  // A parent with the tenant's surname serves as both emergency contact and guardian, and the
  // deposit is one month's rent or, in 3 of 10 cases, two. Only an active tenant can have paid the
  // deposit or signed the agreement.
  return {
    name: `${person.first} ${person.last}`,
    phone: person.phone,
    email: r.chance(0.75) ? `${handle(person.first)}.${handle(person.last)}${r.int(1, 999)}@example.com` : '',
    dob: addDays(today, -r.int(18 * 365, 34 * 365)),
    gender: person.gender,
    occupation: r.pick(OCCUPATIONS),
    address: `${r.int(1, 300)}, ${r.pick(STREETS)}, ${home}`,
    emergencyName: parent,
    emergencyPhone: parentPhone,
    guardianName: parent,
    guardianPhone: parentPhone,
    idType: 'Aadhaar',
    idNumber: `${r.int(2, 9)}${r.digits(3)} ${r.digits(4)} ${r.digits(4)}`,
    propertyId: property.id,
    ...(bed ? { bedId: bed.id } : {}),
    joiningDate,
    expectedLeavingDate: r.chance(0.3) ? addDays(joiningDate, r.int(180, 720)) : '',
    monthlyRent: rent,
    securityDeposit: r.chance(0.7) ? rent : rent * 2,
    billingCycle: 'monthly',
    dueDay: property.dueDay,
    status,
    depositCollected: status === 'active' && r.chance(0.9),
    depositMode: r.weighted({ UPI: 5, Cash: 3, 'Bank Transfer': 2 } as const),
    agreementSigned: status === 'active' ? r.chance(0.85) : false,
  };
}

/**
 * Builds one organisation in phases that lean on each other: owner, properties, team and meters,
 * then all tenants planned in memory, then the months in order, and last the reports, attendance,
 * notices and complaints that need stored tenants. Each phase commits as it goes, so a failure
 * midway leaves the earlier ones stored.
 */
export async function makeDemoOrg(database: Database, settings: Settings, options: DemoOptions = {}): Promise<DemoResult> {
  const seed = options.seed ?? 'kovix';
  const tenantCount = Math.max(1, Math.floor(options.tenants ?? 2000));
  // One property per hundred tenants, and at least one: 250 tenants give 3, while 40 would round
  // to 0 and give 1.
  const propertyCount = Math.max(1, Math.floor(options.properties ?? Math.round(tenantCount / 100)));
  const months = Math.max(1, Math.floor(options.months ?? 24));
  const today = options.today ?? indiaToday();
  const batch = options.batch ?? 2000;
  const progress = options.progress ?? (() => undefined);
  const db = database.db;

  // Comes before the first write, so a refused run leaves the database as it was.
  const before = await organisationsBefore(database, options.add);
  // A second demo beside the first needs contacts of its own (sign-in finds managers by them).
  const rng = new Random(before > 0 ? `${seed}#${before}` : seed);
  // A separate generator for each key, such as `month:5:2025-03`. One more draw for one tenant or
  // month then leaves the others untouched, which a single shared generator could not offer.
  const stream = (...parts: Array<string | number>) => new Random(`${seed}#${before}:${parts.join(':')}`);

  // A long run of writes: a page cache large enough for the indexes it keeps touching.
  if (database.dialect === 'sqlite') await sql`pragma cache_size = -262144`.execute(db);

  // Mail is replaced by a sender that does nothing, so the handlers can run unchanged without
  // writing to made-up people.
  const services: Services = { ...createServices(settings, database), mail: { send: async () => undefined } };
  const counts: DemoResult['counts'] = { properties: 0, beds: 0, staff: 0, tenants: 0, invoices: 0, payments: 0, reversed: 0, checkedOut: 0, charges: 0, lateFeeRuns: 0, submissions: 0, reviews: 0, attendance: 0, complaints: 0, expenses: 0, leads: 0, readings: 0 };

  // The current month counts as one: 24 months ending in June 2025 start with July 2023, and the
  // set-up day 45 days earlier is 17 May 2023.
  const firstMonth = addMonths(monthOf(today), -(months - 1));
  const setUpDay = addDays(`${firstMonth}-01`, -45);

  // --- The business and its owner ----------------------------------------------------------
  const orgName = rng.pick(ORG_NAMES);
  const ownerFirst = rng.pick(MALE_NAMES);
  const ownerLast = rng.pick(SURNAMES);
  const ownerName = `${ownerFirst} ${ownerLast}`;
  // The number of earlier organisations goes into the domain, so the team's e-mails differ from
  // those of a previous demo with the same name.
  const domain = `${handle(orgName)}${before || ''}.example.com`;
  const ownerEmail = `${handle(ownerFirst)}@${domain}`;
  const ownerPhone = mobile(rng);
  // The one value not derived from the seed: a made-up password differs on each run, and the
  // result is the only place it is handed out.
  const generatedPassword = options.password ? null : crypto.randomBytes(12).toString('base64url');
  const orgId = await insertOrganisation(db, { name: orgName, businessType: 'PG Owner' });
  const ownerId = await insertUser(db, { orgId, kind: 'manager', role: 'owner', name: ownerName, email: ownerEmail, phone: ownerPhone, password: options.password ?? generatedPassword!, emailVerified: true });
  const caller = ownerCaller(orgId, ownerId);
  const run = worker(database, settings, services, caller);
  const homeCity = CITIES[0]!;

  await asOf(at(setUpDay, 600), () => run((ctx) => onboard(ctx, rng, { name: orgName, ownerName, ownerPhone, city: homeCity, locality: homeCity.localities[0]! })));
  // Tenants pay by UPI to the business's own ID.
  await asOf(at(setUpDay, 610), () => run((ctx) => call(ctx, 'org', 'updatePaymentDetails', { upiId: `${handle(orgName)}@okhdfc`, upiName: orgName, upiQr: '' })));

  // --- Properties, floors, rooms and beds ----------------------------------------------------
  const holders = Math.ceil(tenantCount * 0.95);
  // Sized for about 92 per cent occupancy by the 95 in 100 who hold a bed. For 2000 tenants and 20
  // properties: 1900 / 0.92 / 20 = 103.3, so 104 beds each.
  const bedsPerProperty = Math.max(1, Math.ceil(holders / 0.92 / propertyCount));
  const properties: PlannedProperty[] = [];
  const beds: PlannedBed[] = [];
  // The first three cities appear twice in the cycle and so get twice as many properties as the
  // others.
  const cityCycle: City[] = CITIES.flatMap((c, i) => (i < 3 ? [c, c] : [c]));
  const propertiesPerCommit = 10;
  for (let i = 0; i < propertyCount; i += propertiesPerCommit) {
    await asOf(at(addDays(setUpDay, 1), 660), () =>
      run(async (ctx) => {
        for (let p = i; p < Math.min(propertyCount, i + propertiesPerCommit); p++) {
          const city = cityCycle[p % cityCycle.length]!;
          // Moves to the next locality only after a full round of the cycle, so properties later
          // placed in the same city spread over its localities.
          const locality = city.localities[Math.floor(p / cityCycle.length) % city.localities.length]!;
          const { property, beds: made } = await addProperty(ctx, stream('property', p), p, { city, locality }, { name: ownerName, phone: ownerPhone }, bedsPerProperty);
          beds.push(...made);
          // Pushed in the order of `p`, one awaited at a time, so a property's place in the array
          // equals its index.
          properties.push(property);
        }
      }),
    );
    progress(`properties ${properties.length}/${propertyCount}`);
  }
  counts.properties = properties.length;
  counts.beds = beds.length;
  await asOf(at(addDays(setUpDay, 2), 660), () =>
    listDemoProperties(run, (ctx, id, changes) => call(ctx, 'property', 'update', id, changes), database, stream('listing'), properties.map((p) => p.id)),
  );

  // --- The team ------------------------------------------------------------------------------
  const team: Array<{ role: Exclude<Role, 'owner' | 'tenant' | 'super_admin'>; custom?: string; salary: number }> = [
    { role: 'property_manager', salary: 32000 },
    { role: 'property_manager', salary: 30000 },
    { role: 'accountant', salary: 28000 },
    { role: 'receptionist', salary: 18000 },
    { role: 'receptionist', salary: 17000 },
    { role: 'security', salary: 15000 },
    { role: 'custom', custom: 'Warden', salary: 20000 },
  ];
  const teamIds: string[] = [];
  await asOf(at(addDays(setUpDay, 3), 700), () =>
    run(async (ctx) => {
      for (const [k, member] of team.entries()) {
        const female = rng.chance(0.4);
        const first = rng.pick(female ? FEMALE_NAMES : MALE_NAMES);
        const last = rng.pick(SURNAMES);
        // The two property managers share the properties: the first takes the even indexes, the
        // second the odd ones. With a single property the second would get none, and the fallback
        // below gives all of them instead.
        const half = member.role === 'property_manager' ? properties.filter((p) => p.index % 2 === k % 2) : properties;
        const saved = await call(ctx, 'staff', 'save', {
          name: `${first} ${last}`,
          phone: mobile(rng),
          email: `${handle(first)}.${handle(last)}@${domain}`,
          role: member.role,
          ...(member.custom ? { customRoleName: member.custom } : {}),
          propertyIds: (half.length ? half : properties).map((p) => p.id),
          permissions: defaultPermissions(member.role === 'custom' ? 'receptionist' : member.role),
          salary: member.salary,
          joiningDate: addDays(setUpDay, 3),
          status: 'active',
        });
        teamIds.push(saved.id);
        counts.staff++;
      }
    }),
  );

  // --- Electricity: one rate, and a common meter per property read at each month's end ----------
  const bedsOf = new Map<string, number>();
  // Beds per property, which later scales its bills, supplies and number of enquiries.
  for (const bed of beds) bedsOf.set(properties[bed.propertyIndex]!.id, (bedsOf.get(properties[bed.propertyIndex]!.id) ?? 0) + 1);
  // Holds the last reading of each meter and is updated as the months are written, so each reading
  // starts where the one before ended.
  const meterOf = new Map<string, { id: string; reading: number }>();
  let electricity = '';
  await asOf(at(addDays(setUpDay, 4), 630), () =>
    run(async (ctx) => {
      electricity = (await call(ctx, 'utility', 'categories')).find((c) => c.key === 'electricity')!.id;
      await call(ctx, 'utility', 'addRate', { categoryId: electricity, propertyId: 'all', rate: 9, effectiveFrom: addDays(setUpDay, 4), note: 'State board tariff with fixed charges' });
      for (const property of properties) {
        const opening = 10_000 + stream('meter', property.index).int(0, 40_000);
        await call(ctx, 'utility', 'saveMeter', {
          propertyId: property.id, categoryId: electricity, number: `EB-${String(property.index + 1).padStart(3, '0')}`, name: 'Main meter (common areas and rooms)',
          scope: 'common', lastReading: opening, active: true, installedOn: addDays(setUpDay, 4),
        });
        // The meter is read back for its id; the property has just this one for electricity.
        const meter = (await call(ctx, 'utility', 'meters', { propertyId: property.id })).find((m) => m.categoryId === electricity)!;
        meterOf.set(property.id, { id: meter.id, reading: opening });
      }
    }),
  );
  // Adds up to 160,000 a month, which the expenses split evenly: 8,000 for each of 20 properties.
  const monthlySalaries = team.reduce((sum, member) => sum + member.salary, 0);

  // --- Tenants, planned in full first so the history can be written in order -----------------
  const plans: PlannedTenant[] = [];
  const phones = new Set<string>([ownerPhone]);
  const takeBed = handOutBeds(beds);
  for (let t = 0; t < tenantCount; t++) {
    const r = stream('tenant', t);
    // Two fixed places in every twenty: index 7 enquires and 13 reserves, so 2000 tenants give 100
    // of each as long as beds last.
    const planned: PlannedStatus = t % 20 === 7 ? 'enquiry' : t % 20 === 13 ? 'reserved' : 'active';
    // Past the last free bed, newcomers can only enquire.
    const status: PlannedStatus = planned !== 'enquiry' && takeBed.left() === 0 ? 'enquiry' : planned;
    const bed = status === 'enquiry' ? undefined : takeBed(r);
    // Someone with a bed belongs to the bed's property; enquiries are spread over the properties
    // in turn.
    const property = properties[bed ? bed.propertyIndex : t % properties.length]!;
    const person = tenantPerson(r, property, phones);
    const windowDays = Math.max(1, Math.round((Date.parse(today) - Date.parse(`${firstMonth}-01`)) / 86_400_000) - 2);
    let joiningDate: string;
    let addedOn: string;
    if (status === 'active') {
      // One in five moved in before the history begins. The others spread over the window, and the
      // power of 0.8 leans them towards later days: a draw of 0.5 becomes 0.574, day 402 of 700
      // instead of 350.
      joiningDate = r.chance(0.2) ? addDays(`${firstMonth}-01`, -r.int(20, 540)) : addDays(`${firstMonth}-01`, Math.floor(Math.pow(r.next(), 0.8) * windowDays));
      addedOn = joiningDate;
    } else {
      joiningDate = addDays(today, r.int(3, 35));
      addedOn = addDays(today, -r.int(0, 12));
    }
    const input = tenantInput(r, person, property, bed, { status, joiningDate, today });
    // Some who came early have left since, a few are serving their notice.
    let leaves: PlannedTenant['leaves'];
    // Only stays of more than 150 days can end, which keeps the range below positive: joining plus
    // 120 days then lies well before today minus 4.
    if (status === 'active' && joiningDate < addDays(today, -150)) {
      if (t % 10 === 5) {
        // Somewhere between 120 days after joining and four days ago, with the notice given 30
        // days before that.
        const out = addDays(joiningDate, 120 + Math.floor(r.next() * (Date.parse(addDays(today, -4)) - Date.parse(addDays(joiningDate, 120))) / 86_400_000));
        leaves = { notice: addDays(out, -30), out };
      } else if (t % 15 === 4) {
        // Still serving notice, so `out` stays null and no check-out is written. An index with t %
        // 15 = 4 never has t % 10 = 5, so the two groups don't overlap.
        leaves = { notice: addDays(today, -r.int(1, 20)), out: null };
      }
    }
    plans.push({ index: t, id: '', input, addedOn, behaviour: r.weighted(BEHAVIOURS), mode: r.weighted(PAYMENT_WEIGHTS), leaves });
  }

  const byProperty = new Map(properties.map((p) => [p.id, p]));
  // In order of arrival, with the index breaking ties so that the same seed gives the same order.
  const byJoining = [...plans].sort((a, b) => (a.addedOn < b.addedOn ? -1 : a.addedOn > b.addedOn ? 1 : a.index - b.index));

  /** Adds a tenant as a manager would; one moving in now gets the first bill the same day. */
  const addTenant = async (ctx: ManagerCtx, plan: PlannedTenant, billFirst: boolean) => {
    // Filling `plan.id` is what makes the tenant real for the later events, which do nothing while
    // it is blank.
    plan.id = (await call(ctx, 'tenant', 'create', plan.input)).id;
    counts.tenants++;
    if (plan.input.status !== 'active') return;
    const month = monthOf(plan.input.joiningDate);
    const property = byProperty.get(plan.input.propertyId)!;
    // The recurring charge is added before the first bill is generated, so it is in place when
    // that bill is made. What it is depends on the property: laundry where meals are included, the
    // mess dinner where not.
    if (stream('extras', plan.index).chance(0.12)) {
      await call(ctx, 'billing', 'createCharge', { target: 'tenant', tenantId: plan.id, label: property.food ? 'Laundry' : 'Mess (dinner)', amount: property.food ? 400 : 2500, billingMonth: month, recurring: true, notes: '' });
      counts.charges++;
    }
    // Tenants moving in during a month missed the run of its 1st and are billed here. Those added
    // before the history pass false, because the first monthly run comes after them.
    if (billFirst) {
      await call(ctx, 'billing', 'generateForTenant', plan.id, month, false);
      counts.invoices++;
    }
  };

  /** Adds the tenants, on the day each came, a batch to a transaction. */
  const addTenants = async (group: PlannedTenant[]) => {
    // Each tenant is written on the clock of their own day, though up to `batch` of them share a
    // transaction.
    for (let i = 0; i < group.length; i += batch) {
      await run(async (ctx) => {
        for (const plan of group.slice(i, i + batch)) {
          await asOf(at(plan.addedOn, 600 + (plan.index % 480)), () => addTenant(ctx, plan, false));
        }
      });
      progress(`tenants ${counts.tenants}/${tenantCount} · invoices ${counts.invoices} · payments ${counts.payments}`);
    }
  };

  // Must come before the month loop: its first run on the 1st can only bill tenants already
  // stored.
  await addTenants(byJoining.filter((p) => p.input.status === 'active' && p.input.joiningDate < `${firstMonth}-01`));

  // Monthly reviews on, with the default questions, sent on the 1st.
  await asOf(at(addDays(setUpDay, 4), 700), () =>
    run(async (ctx) => {
      const form = await call(ctx, 'review', 'form');
      await call(ctx, 'review', 'saveForm', { ...form, enabled: true, dayOfMonth: 1, allowResubmit: true });
    }),
  );

  // --- Month by month: rent, joiners, charges, payments, late fees ---------------------------
  const active = byJoining.filter((p) => p.input.status === 'active');
  // Months are compared as text, which works for YYYY-MM. Each pass finishes all its writes before
  // the next begins, so later bills and payments build on what was left owing.
  for (let month = firstMonth; month <= monthOf(today); month = addMonths(month, 1)) {
    const { start, end } = monthBounds(month);
    // Nothing in a month may happen after this day, which in the current month is today. The
    // events below check their dates against it.
    const last = end < today ? end : today;
    // Property by property, as a manager would run it, several to a transaction.
    const perCommit = Math.max(1, Math.floor(batch / Math.max(1, tenantCount / propertyCount)));
    // The group is sized so that a transaction handles about `batch` tenants: with 2000 per batch
    // and 100 tenants a property, 20 properties go together.
    for (let k = 0; k < properties.length; k += perCommit) {
      // At 9:30 on the 1st, ahead of the month's events, so rent is billed before anyone pays it.
      await asOf(at(start, 570), () =>
        run(async (ctx) => {
          for (const property of properties.slice(k, k + perCommit)) {
            counts.invoices += (await call(ctx, 'billing', 'generateMonthly', month, property.id)).created;
          }
        }),
      );
    }
    // The first month has no month before it to review, so it is skipped.
    if (month > firstMonth) {
      const when = { reviewed: addMonths(month, -1), sendDay: start, today, at };
      counts.reviews += await asOf(at(start, 540), () => run((ctx) => monthOfReviews(ctx, stream('reviews', month), when, month === monthOf(today) ? 0.5 : 0.85)));
    }
    progress(`${month} · tenants ${counts.tenants}/${tenantCount} · invoices ${counts.invoices} · payments ${counts.payments}`);

    // The events of the month, in the order they happened.
    type Event = { day: string; minute: number; order: number; work: (ctx: ManagerCtx) => Promise<void> };
    // The month is collected as closures first and run in order of time afterwards. What depends
    // on earlier events, such as the amount owed, must be worked out inside `work`, not while
    // planning.
    const events: Event[] = [];
    for (const plan of active) {
      if (plan.input.joiningDate < start || plan.input.joiningDate > last) continue;
      events.push({
        day: plan.input.joiningDate,
        minute: 570,
        order: plan.index,
        // At 9:30 the tenant is added and billed; payments start at 10:00, so someone paying on
        // the day they move in already exists and owes something.
        work: (ctx) => addTenant(ctx, plan, true),
      });
    }
    for (const plan of active) {
      const leaves = plan.leaves;
      if (!leaves) continue;
      if (leaves.notice >= start && leaves.notice <= last) {
        events.push({
          day: leaves.notice,
          minute: 1080,
          order: plan.index,
          work: async (ctx) => {
            if (!plan.id) return;
            // Someone who hasn't left yet is expected to leave 30 days after the notice.
            await call(ctx, 'tenant', 'giveNotice', plan.id, { noticeDate: leaves.notice, expectedLeavingDate: leaves.out ?? addDays(leaves.notice, 30) });
          },
        });
      }
      if (leaves.out && leaves.out >= start && leaves.out <= last) {
        const out = leaves.out;
        events.push({
          day: out,
          minute: 1110,
          order: plan.index,
          work: async (ctx) => {
            if (!plan.id) return;
            await call(ctx, 'tenant', 'checkout', plan.id, { date: out, extraCharges: [], refundMode: plan.input.depositMode ?? 'UPI', notes: '' });
            counts.checkedOut++;
          },
        });
      }
    }
    // Twice a month at 9:00, before that day's payments, so rent paid later the same day still
    // counts as unpaid at the time of the run.
    for (const lateDay of [12, 22]) {
      const day = dayOf(month, lateDay);
      if (day > last) continue;
      events.push({
        day,
        minute: 540,
        order: -1,
        work: async (ctx) => {
          await call(ctx, 'billing', 'applyLateFees');
          counts.lateFeeRuns++;
        },
      });
    }
    for (const plan of active) {
      // Not there yet this month; the next test skips those who left before it began.
      if (plan.input.joiningDate > end) continue;
      const gone = plan.leaves?.out ?? null;
      if (gone && gone < start) continue;
      // A stream per tenant and month, so one month's choices don't depend on how many months came
      // before it.
      const r = stream('month', plan.index, month);
      const property = byProperty.get(plan.input.propertyId)!;
      // A newcomer can't owe before arriving: with due day 5 and a move-in on the 20th, rent falls
      // due on the 20th.
      const due = Math.max(property.dueDay, plan.input.joiningDate >= start ? Number(plan.input.joiningDate.slice(8, 10)) : 1);
      if (r.chance(0.03)) {
        const charge = r.pick([
          { label: 'Key replacement', amount: 250 },
          { label: 'Deep cleaning of room', amount: 500 },
          { label: 'Guest stay (2 nights)', amount: 800 },
          { label: 'Broken chair', amount: 1200 },
          { label: 'AC servicing share', amount: 350 },
        ]);
        const day = dayOf(month, r.int(1, 28));
        // Keeps the charge within the stay and out of the future.
        if (day <= last && day >= plan.input.joiningDate && !(gone && day >= gone)) {
          events.push({
            day,
            minute: 720,
            order: plan.index,
            work: async (ctx) => {
              if (!plan.id) return;
              // Put on the next month's bill, as this month's has already been made.
              await call(ctx, 'billing', 'createCharge', { target: 'tenant', tenantId: plan.id, label: charge.label, amount: charge.amount, billingMonth: addMonths(month, 1), recurring: false, notes: '' });
              counts.charges++;
            },
          });
        }
      }
      let payDay: number | null;
      let share = 1;
      let extraMonths = 0;
      // Turns a habit into a day, a share of what is owed and extra months. With due day 5 and 3
      // days of grace, a late payer comes between the 11th and the 22nd. A partial payer pays in
      // full about one time in three and otherwise 40 to 80 per cent; a defaulter skips half the
      // months.
      switch (plan.behaviour) {
        case 'prompt':
          payDay = Math.max(1, due - r.int(0, 3));
          break;
        case 'late':
          payDay = due + property.graceDays + r.int(3, 14);
          break;
        case 'partial':
          payDay = due;
          share = r.chance(0.35) ? 1 : 0.4 + r.next() * 0.4;
          break;
        case 'advance':
          payDay = Math.max(1, due - r.int(0, 4));
          extraMonths = r.chance(0.25) ? r.int(1, 2) : 0;
          break;
        case 'defaulter':
          payDay = r.chance(0.5) ? r.int(10, 28) : null;
          break;
      }
      if (payDay === null) continue;
      const day = dayOf(month, Math.max(payDay, plan.input.joiningDate >= start ? Number(plan.input.joiningDate.slice(8, 10)) : 1));
      // Dropped when the day hasn't come yet or the tenant has left by then; what is unpaid simply
      // stays owing.
      if (day > last || (gone && day >= gone)) continue;
      const mode = r.chance(0.8) ? plan.mode : r.weighted(PAYMENT_WEIGHTS);
      const ref = reference(r, mode);
      const bounce = mode !== 'Cash' && r.chance(0.015) ? r.int(2, 4) : 0;
      const minute = 600 + r.int(0, 660);
      events.push({
        day,
        minute,
        order: plan.index,
        work: async (ctx) => {
          // The cap at the 28th can place this payment before a tenant who moves in on the 30th.
          // The id is still blank then and nothing is recorded.
          if (!plan.id) return;
          // Asked when the event runs, so that bills, late fees and payments from earlier events
          // are included.
          const owed = await tenantOutstandingPaise(ctx, plan.id);
          // Rounded to whole rupees in paise. Advance months are added on top of what is owed, so
          // the payment leaves a credit.
          const amount = Math.round((owed * share + extraMonths * toPaise(plan.input.monthlyRent)) / 100) * 100;
          if (amount <= 0) return;
          // A part payment looks like a round sum: 573,000 paise becomes 550,000. `Math.min`
          // undoes a rounding upwards, so 20,000 stays 20,000 instead of becoming 50,000.
          const shown = share < 1 ? Math.min(round(amount), amount) : amount;
          const { txnId } = await call(ctx, 'payment', 'record', {
            tenantId: plan.id,
            amount: shown / 100,
            date: day,
            mode,
            reference: ref,
            notes: extraMonths ? `Advance for ${extraMonths} month${extraMonths > 1 ? 's' : ''}` : '',
          });
          counts.payments++;
          const backOn = addDays(day, bounce);
          // A reversal that would fall after the month's last day is left out, as the list of
          // events ends with the month.
          if (bounce && backOn <= last) {
            events.push({
              day: backOn,
              minute: 660,
              order: plan.index,
              work: async (later) => {
                // The payment was answered with its transaction number; reversing needs the row's
                // id.
                const payment = await inOrg(later, 'payments').select().select('id').where('txn_id', '=', txnId).executeTakeFirstOrThrow();
                await call(later, 'payment', 'reverse', payment.id, mode === 'Other' ? 'Cheque bounced' : 'Reversed by the bank');
                counts.reversed++;
              },
            });
            // The new event is at least two days ahead, so sorting puts it after the one now
            // running. The events already done keep their places, and the loop's index stays
            // valid.
            sortEvents();
          }
        },
      });
    }
    // What the business spends: bills as they fall due, supplies and repairs through the month.
    for (const property of properties) {
      const r = stream('spend', property.index, month);
      const bedCount = bedsOf.get(property.id) ?? 1;
      // Amounts are in rupees and scale with the beds where usage does: 104 beds at 317 come to
      // 32,968, rounded to 32,970. Salaries on the 1st pay for the month before, which the
      // description says.
      const spends: Array<{ day: number; category: ExpenseCategory; vendor: string; amount: number; mode: PaymentMode; description: string }> = [
        { day: 1, category: 'Staff Salaries', vendor: 'Staff payroll', amount: Math.round(monthlySalaries / properties.length), mode: 'Bank Transfer', description: `Salaries for ${addMonths(month, -1)}` },
        { day: 8, category: 'Electricity', vendor: 'State electricity board', amount: Math.round(bedCount * r.int(280, 360) / 10) * 10, mode: 'Online', description: 'Monthly electricity bill' },
        { day: 10, category: 'Water', vendor: 'Municipal water supply', amount: Math.round(bedCount * r.int(45, 70) / 10) * 10, mode: 'Online', description: '' },
        { day: 5, category: 'Internet', vendor: 'City Broadband', amount: 2360, mode: 'UPI', description: '300 Mbps plan' },
        { day: 15, category: 'Cleaning', vendor: 'Sparkle Housekeeping', amount: 1000 * r.int(3, 6), mode: 'UPI', description: 'Common areas and bathrooms' },
      ];
      if (property.food) {
        spends.push({ day: 3, category: 'Food Supplies', vendor: 'Wholesale grocer', amount: Math.round(bedCount * r.int(1500, 2100) / 100) * 100, mode: 'Cash', description: 'Rice, dal, vegetables and milk' });
        spends.push({ day: 12, category: 'Gas', vendor: 'LPG distributor', amount: 1850 * r.int(2, 5), mode: 'Cash', description: 'Commercial cylinders' });
      }
      if (r.chance(0.6)) spends.push({ day: r.int(2, 27), category: 'Repairs', vendor: r.pick(['Ramesh Plumbing', 'Vijay Electricals', 'Sri Sai Carpentry']), amount: 50 * r.int(16, 150), mode: 'Cash', description: r.pick(['Leaking tap', 'Fan regulator', 'Door hinge', 'Geyser element']) });
      if (r.chance(0.3)) spends.push({ day: r.int(2, 27), category: 'Maintenance', vendor: 'Aqua Services', amount: 100 * r.int(15, 60), mode: 'UPI', description: 'Water purifier service' });
      for (const spend of spends) {
        const day = dayOf(month, spend.day);
        // In the current month, bills that fall due after today are not written.
        if (day > last) continue;
        events.push({
          day,
          minute: 960,
          order: -2,
          work: async (ctx) => {
            await call(ctx, 'expense', 'save', { propertyId: property.id, category: spend.category, date: day, amount: spend.amount, mode: spend.mode, vendor: spend.vendor, description: spend.description });
            counts.expenses++;
          },
        });
      }
      // The common meter, read on the last day of a finished month and shared by the beds' occupants.
      if (end < today) {
        // At 19:00 on the month's last day, and only once the month is over, because the bill
        // covers the whole of it.
        events.push({
          day: end,
          minute: 1140,
          order: -3,
          work: async (ctx) => {
            const meter = meterOf.get(property.id)!;
            // Asked when the event runs, after the month's arrivals and most departures are
            // written; no more than 200 tenants are charged.
            const stayed = (await call(ctx, 'utility', 'participants', { propertyId: property.id, billingMonth: month })).tenants.slice(0, 200);
            // With nobody to share it there is no reading, and the meter keeps its old figure for
            // the next month.
            if (stayed.length === 0) return;
            const units = Math.round(stayed.length * r.int(30, 42) * 10) / 10;
            const current = Math.round((meter.reading + units) * 10) / 10;
            // Shared by the days each tenant stayed in the month.
            await call(ctx, 'utility', 'saveReading', {
              propertyId: property.id, categoryId: electricity, meterId: meter.id, billingMonth: month, readingDate: end, entryMethod: 'readings',
              previousReading: meter.reading, currentReading: current, distribution: 'occupancy', tenantIds: stayed.map((t) => t.id), values: {}, notes: '', reason: '',
            });
            // Moved on only after the reading is stored, so the next `previousReading` equals this
            // `currentReading`.
            meter.reading = current;
            counts.readings++;
          },
        });
      }
    }
    // Enquiries: a few a week per property, most from the listing portals and walk-ins.
    for (const property of properties) {
      const r = stream('leads', property.index, month);
      // About one enquiry per 12 beds a month, give or take 30 per cent, and at least one: 104
      // beds with a draw of 0.5 give 8.67, so 9.
      const enquiries = Math.max(1, Math.round(((bedsOf.get(property.id) ?? 10) / 12) * (0.7 + r.next() * 0.6)));
      for (let e = 0; e < enquiries; e++) {
        const day = dayOf(month, r.int(1, 28));
        if (day > last) continue;
        const female = property.gender === 'Girls' || (property.gender === 'Co-ed' && r.chance(0.45));
        const name = `${r.pick(female ? FEMALE_NAMES : MALE_NAMES)} ${r.pick(SURNAMES)}`;
        const phone = mobile(r);
        // Enquiries of the last 14 days are still moving; older ones have mostly gone quiet.
        // "lost" is listed twice to double its odds to 2 in 5.
        const recent = day >= addDays(today, -14);
        const status = recent ? r.pick(['new', 'contacted', 'visit_scheduled', 'interested'] as const) : r.pick(['contacted', 'follow_up', 'lost', 'lost', 'interested'] as const);
        // Counted from today, not from the enquiry, so a scheduled visit lies ahead.
        const visit = status === 'visit_scheduled' ? addDays(today, r.int(1, 6)) : undefined;
        const budget = r.chance(0.8) ? 500 * r.int(12, 30) : 0;
        events.push({
          day,
          minute: 660 + r.int(0, 480),
          order: -4,
          // The draws in here come from the same stream as the planning, but only when the event
          // runs, so they follow the sorted order of the property's enquiries.
          work: async (ctx) => {
            await call(ctx, 'lead', 'save', {
              name, phone, email: '', gender: female ? 'Female' : 'Male', budget, expectedCheckIn: addDays(day, r.int(5, 30)), source: r.pick(['Walk-in', 'NoBroker', 'MagicBricks', 'Referral', 'Google Maps', 'Website', 'Instagram'] as const),
              status, notes: '', propertyId: property.id,
              ...(status === 'follow_up' || status === 'contacted' ? { followUpDate: addDays(day, r.int(2, 7)) } : {}),
              ...(visit ? { visitDate: visit, visitTime: `${String(r.int(10, 18)).padStart(2, '0')}:00`, appointmentStatus: 'scheduled' as const } : {}),
            });
            counts.leads++;
          },
        });
      }
    }
    // By day, then minute, then `order`. The negative orders put leads, readings, expenses and
    // late fees, in that sequence, ahead of tenants' events at the same minute.
    const sortEvents = () => events.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.minute - b.minute || a.order - b.order));
    sortEvents();
    // Events may add later ones (a bounced payment's reversal), so the list is read as it grows.
    let i = 0;
    // The length is read again on each turn because a payment may add its own reversal. `i` runs
    // on across transactions, each taking up to `batch` events, so no event is run twice.
    while (i < events.length) {
      await run(async (ctx) => {
        for (let n = 0; n < batch && i < events.length; n++, i++) {
          const event = events[i]!;
          await asOf(at(event.day, event.minute), () => event.work(ctx));
        }
      });
      progress(`${month} · tenants ${counts.tenants}/${tenantCount} · invoices ${counts.invoices} · payments ${counts.payments}`);
    }
  }

  // --- Those not moved in yet ------------------------------------------------------------------
  await addTenants(byJoining.filter((p) => p.input.status !== 'active'));

  // --- Payments tenants reported by UPI, waiting for a check ----------------------------------
  // A report comes from the tenant's portal account with a screenshot they uploaded.
  const reporters = active.filter((p) => p.id && stream('report', p.index).chance(0.04));
  // Only stored tenants report, about 4 in 100, in batches as before.
  for (let i = 0; i < reporters.length; i += batch) {
    await run(async (ctx) => {
      for (const plan of reporters.slice(i, i + batch)) {
        const r = stream('report', plan.index);
        // Steps past the draw that selected this tenant: the filter above used a stream of the
        // same name, which would otherwise yield that value again.
        r.next();
        // From ₹500 (50,000 paise) upwards the report is for the whole debt; 20,000 owed would
        // instead report a month's rent.
        const owed = await tenantOutstandingPaise(ctx, plan.id);
        // What is owed, unless only a remainder is left: then the next month's rent, in whole rupees.
        const amountPaise = owed >= 50_000 ? Math.round(owed / 100) * 100 : toPaise(plan.input.monthlyRent);
        const date = addDays(today, -r.int(0, 3));
        // The same number goes into the screenshot and the submission, so whoever checks the
        // report finds them matching.
        const utr = r.digits(12);
        await asOf(at(date, 600 + r.int(0, 600)), async () => {
          // The account comes first because the uploaded file is recorded under its user id. The
          // complaints phase finds this account again instead of making a second.
          const userId = await insertUser(ctx.db as Kysely<DB>, {
            orgId,
            kind: 'tenant',
            role: 'tenant',
            name: plan.input.name,
            // Signed in by mobile once activated; e-mails of made-up tenants may repeat.
            email: null,
            phone: plan.input.phone,
            password: null,
            tenantId: plan.id,
          });
          const image = await upiScreenshot({ amount: `₹${(amountPaise / 100).toLocaleString('en-IN')}`, payee: byProperty.get(plan.input.propertyId)!.name, utr, when: date });
          const fileId = newId();
          const size = await services.fileStorage.save(fileId, Readable.from([image]));
          await recordFile(ctx.db as Kysely<DB>, { kind: 'tenant', userId, orgId, tenantId: plan.id, sessionId: '' }, { id: fileId, fields: { kind: 'payment-proof', tenantId: plan.id, propertyId: null }, type: 'image/png', size });
          // Stored as a submission only: no payment is recorded, and the tenant's debt stays as it
          // is. The key is distinct for each tenant, who reports at most once.
          await insertSubmission(ctx, { tenantId: plan.id, amountPaise, date, reference: utr, proof: `${FILES_PATH}/${fileId}`, idempotencyKey: `report-${plan.index}` });
        });
        counts.submissions++;
      }
    });
  }
  // --- Attendance: the team's every day of the months covered, a month per commit -------------
  const ATTENDANCE_WEIGHTS = { present: 86, half_day: 4, leave: 7, absent: 3 } as const;
  for (let month = firstMonth; month <= monthOf(today); month = addMonths(month, 1)) {
    // Unlike the other phases, the marks are all written on today's clock at 21:00; the day they
    // concern travels in the argument.
    await asOf(at(today, 1260), () =>
      run(async (ctx) => {
        for (const [k, memberId] of teamIds.entries()) {
          const r = stream('attendance', k, month);
          // Stops at the month's end, when the prefix no longer matches, or after today in the
          // current month.
          for (let day = `${month}-01`; day <= today && day.startsWith(month); day = addDays(day, 1)) {
            await call(ctx, 'staff', 'markAttendance', memberId, { date: day, status: r.weighted(ATTENDANCE_WEIGHTS) });
            counts.attendance++;
          }
        }
      }),
    );
  }
  progress(`attendance ${counts.attendance}`);

  // --- Notices, the mess menu, leave requests and the visitor log -----------------------------
  const residents = active.filter((p) => p.id && !p.leaves?.out).map((p) => ({ id: p.id, name: p.input.name, propertyId: p.input.propertyId }));
  // Residents are those stored and not checked out; someone serving notice still counts. The seed
  // carries the number of earlier organisations, as the streams do.
  await addCommunication(run, { seed: `${seed}#${before}`, today, properties, residents, contact: { name: ownerName, phone: ownerPhone } });
  // --- Complaints over the whole history, raised by those staying now ---------------------------
  const complainers = active
    .filter((p) => p.id && !p.leaves?.out)
    .map((p) => ({ index: p.index, id: p.id, name: p.input.name, phone: p.input.phone, from: p.input.joiningDate > `${firstMonth}-01` ? p.input.joiningDate : `${firstMonth}-01`, to: today }));
  // Runs after all tenants are stored. Complaints start at the first billed month for those who
  // moved in earlier, so none lies before the history.
  counts.complaints = await addComplaints(run, services, call, planComplaints(complainers, today, stream), stream, today, progress);

  progress(`done · tenants ${counts.tenants} · invoices ${counts.invoices} · payments ${counts.payments}`);
  return { orgId, orgName, ownerEmail, ownerPhone, generatedPassword, counts };
}
