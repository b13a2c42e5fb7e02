import { sql, type Compilable, type Expression, type RawBuilder, type Kysely, type SqlBool } from 'kysely';
import { LEAD_STATUSES, monthLabel, NO_PLACE, phoneDigits, roleLabels, roomAndBed, seesModule, type PermissionModule, type Role, type SearchResult, type TenantStatus } from '@kovix/contract';
import type { CallDb } from '../db/database';
import type { DB } from '../db/schema';
import { inOrg } from '../db/scope';
import { isPostgres, preparedQuery, type PreparedQuery } from '../db/prepared-query';
import { defineHandlers } from './context';

/** Hits of one kind, and of the whole answer: the search runs at typing speed and lists a short menu. */
export const HITS_PER_KIND = 8;
export const MAX_HITS = 30;

/**
 * A LIKE pattern that finds `text` anywhere, with `%`, `_` and the escape character itself taken
 * literally. Used with `ESCAPE '\'`.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column` contains `pattern`, ignoring case on both databases: PostgreSQL's LIKE is
 * case-sensitive, so both sides go through the same `lower()`. The pattern is always bound.
 */
export function containsText(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

/**
 * `expression` in code-point order on both databases. PostgreSQL would sort by the database's
 * collation (often a language's, which skips spaces and punctuation), so a capped list would
 * hold other rows than on SQLite.
 */
export function codePointOrder(ctx: { db: CallDb }, expression: Expression<string>): Expression<string> {
  return isPostgres(ctx.db) ? sql<string>`${expression} collate "C"` : expression;
}

/** What a searcher looks for: the trimmed text, its LIKE pattern, and its digits when it reads as a phone number. */
export interface Needle {
  text: string;
  pattern: string;
  digits: string | null;
}

export function needleOf(text: string): Needle {
  const trimmed = text.trim();
  return { text: trimmed, pattern: containsPattern(trimmed), digits: phoneDigits(trimmed) };
}

/** The bound values of a searcher's query. */
interface SearchParams {
  orgId: string;
  pattern: string;
  /** The LIKE pattern of the typed digits, in the shape that looks for them. */
  digitsPattern: string;
}

/** A phone column (stored as bare digits) holds the text, or (`digits`) the digits of a typed number. */
export function containsPhone(column: string, p: Pick<SearchParams, 'pattern' | 'digitsPattern'>, digits: boolean): Expression<SqlBool> {
  const byText = containsText(column, p.pattern);
  return digits ? sql<SqlBool>`(${byText} or ${containsText(column, p.digitsPattern)})` : byText;
}

/*
 * The same tests run on values already read, to tell which field made a row a hit. Every
 * searcher shows that field in the title or subtitle: the command menu matches the typed text
 * against them again and would drop a hit whose matching field it can't see.
 */
export function holdsText(value: string | null, needle: Needle): boolean {
  return value !== null && value.toLowerCase().includes(needle.text.toLowerCase());
}

export function holdsPhone(value: string | null, needle: Needle): boolean {
  return value !== null && (holdsText(value, needle) || (needle.digits !== null && value.includes(needle.digits)));
}

/** The columns every kind of hit is read into, so all kinds come in one statement. */
const HIT_COLUMNS = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7'] as const;
type HitRow = { kind: number; pos: number; id: string } & Record<(typeof HIT_COLUMNS)[number], string | null>;

/** The select list of a kind: its `id`, then up to seven values as `c1`… in order, null for the rest. */
function hitColumns(id: string, values: Array<string | RawBuilder<unknown>>) {
  return [
    sql.ref(id).as('id'),
    ...HIT_COLUMNS.map((name, i) => {
      const value = values[i];
      return (value === undefined ? sql`null` : typeof value === 'string' ? sql.ref(value) : value).as(name);
    }),
  ];
}

/** One kind of hit, given only to callers who may view `module`. */
interface Searcher {
  module: PermissionModule;
  /** The kind's first hits in its own order, through `hitColumns`. */
  query(db: Kysely<DB>, p: SearchParams, digits: boolean): Compilable<unknown>;
  toHit(row: HitRow, needle: Needle): SearchResult;
}

function roleLabel(role: string): string {
  return Object.prototype.hasOwnProperty.call(roleLabels, role) ? roleLabels[role as Role] : roleLabels.custom;
}

/** The contact shown beside a staff hit: the one that matched, else the e-mail address. */
function staffContact(row: { email: string | null; phone: string | null }, needle: Needle): string | null {
  if (holdsText(row.email, needle)) return row.email;
  if (holdsPhone(row.phone, needle)) return row.phone;
  return row.email || row.phone;
}

const staffSearcher: Searcher = {
  module: 'staff',
  query: (db, p, digits) =>
    inOrg({ db, caller: p }, 'users')
      .select()
      .select(hitColumns('users.id', ['users.name', 'users.email', 'users.phone', 'users.role']))
      .where('kind', '=', 'manager')
      .where((eb) => eb.or([containsText('users.name', p.pattern), containsText('users.email', p.pattern), containsPhone('users.phone', p, digits)]))
      // Case folded first, so "amit" and "Zara" sort as a person reads them.
      .orderBy(codePointOrder({ db }, sql<string>`lower(${sql.ref('users.name')})`))
      .orderBy(codePointOrder({ db }, sql.ref('users.name')))
      .orderBy(codePointOrder({ db }, sql.ref('users.id')))
      .limit(HITS_PER_KIND),
  toHit: ({ c1: name, c2: email, c3: phone, c4: role }, needle) => ({
    type: 'Staff',
    title: name!,
    subtitle: [roleLabel(role!), staffContact({ email, phone }, needle)].filter(Boolean).join(' · '),
    to: '/app/staff',
    params: {},
  }),
};

const tenantStatusLabels: Record<TenantStatus, string> = {
  enquiry: 'Enquiry',
  reserved: 'Reserved',
  active: 'Active',
  notice: 'Notice Period',
  checked_out: 'Checked Out',
};

const tenantSearcher: Searcher = {
  module: 'tenants',
  query: (db, p, digits) =>
    inOrg({ db, caller: p }, 'tenants')
      .select()
      .innerJoin('properties', 'properties.id', 'tenants.property_id')
      .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
      .leftJoin('beds', 'beds.id', 'tenants.bed_id')
      .select(hitColumns('tenants.id', ['tenants.name', 'tenants.email', 'tenants.phone', 'tenants.status', 'properties.name', 'rooms.number', 'beds.label']))
      .where((eb) => eb.or([containsText('tenants.name', p.pattern), containsText('tenants.email', p.pattern), containsPhone('tenants.phone', p, digits)]))
      .orderBy(codePointOrder({ db }, sql<string>`lower(${sql.ref('tenants.name')})`))
      .orderBy(codePointOrder({ db }, sql.ref('tenants.id')))
      .limit(HITS_PER_KIND),
  toHit: ({ id, c1: name, c2: email, c3: phone, c4: status, c5: property, c6: room, c7: bed }, needle) => {
    // A hit by e-mail or phone shows that field, so the menu's own matching keeps it.
    const contact = holdsText(name, needle) ? null : holdsText(email, needle) ? email : holdsPhone(phone, needle) ? phone : null;
    return {
      type: 'Tenants',
      title: name!,
      subtitle: [contact, property, room ? `Room ${roomAndBed({ roomNumber: room, bedLabel: bed ?? NO_PLACE })}` : '', tenantStatusLabels[status as TenantStatus]]
        .filter(Boolean)
        .join(' · '),
      to: '/app/tenants/$tenantId',
      params: { tenantId: id },
    };
  },
};

/** Invoices by number or by the billed tenant's name; both show, so either match stays visible. */
const invoiceSearcher: Searcher = {
  module: 'billing',
  query: (db, p) =>
    inOrg({ db, caller: p }, 'invoices')
      .select()
      // The tenant of the same organisation, so the join keeps to its index.
      .innerJoin('tenants', (join) => join.onRef('tenants.id', '=', 'invoices.tenant_id').onRef('tenants.org_id', '=', 'invoices.org_id'))
      .select(hitColumns('invoices.id', ['invoices.number', 'invoices.billing_month', 'invoices.status', 'tenants.name']))
      .where((eb) => eb.or([containsText('invoices.number', p.pattern), containsText('tenants.name', p.pattern)]))
      .orderBy('invoices.seq', 'desc')
      .limit(HITS_PER_KIND),
  toHit: ({ id, c1: number, c2: month, c3: status, c4: tenant }) => ({
    type: 'Invoices',
    title: number!,
    subtitle: [tenant, monthLabel(month!), status === 'draft' ? 'Draft' : status === 'cancelled' ? 'Cancelled' : ''].filter(Boolean).join(' · '),
    to: '/app/billing/$invoiceId',
    params: { invoiceId: id },
  }),
};

const propertySearcher: Searcher = {
  module: 'properties',
  query: (db, p) =>
    inOrg({ db, caller: p }, 'properties')
      .select()
      .select(
        hitColumns('properties.id', [
          'properties.name',
          'properties.type',
          'properties.address',
          'properties.locality',
          'properties.city',
          'properties.pincode',
          sql<string>`cast(${sql.ref('properties.archived')} as text)`,
        ]),
      )
      .where((eb) => eb.or(['name', 'address', 'locality', 'city', 'pincode'].map((column) => containsText(`properties.${column}`, p.pattern))))
      .orderBy('archived')
      .orderBy(codePointOrder({ db }, sql<string>`lower(${sql.ref('properties.name')})`))
      .orderBy(codePointOrder({ db }, sql.ref('properties.id')))
      .limit(HITS_PER_KIND),
  toHit: ({ id, c1: name, c2: type, c3: address, c4: locality, c5: city, c6: pincode, c7: archived }, needle) => {
    const area = [locality, city].filter(Boolean).join(', ');
    // A hit by street or pincode shows it, so the menu's own matching keeps it.
    const matched = holdsText(name, needle) || holdsText(area, needle) ? null : holdsText(address, needle) ? address : pincode;
    return {
      type: 'Properties',
      title: name!,
      subtitle: [type, matched, area, archived === '1' ? 'Archived' : ''].filter(Boolean).join(' · '),
      to: '/app/properties/$propertyId',
      params: { propertyId: id },
    };
  },
};

const roomSearcher: Searcher = {
  module: 'properties',
  query: (db, p) =>
    inOrg({ db, caller: p }, 'rooms')
      .select()
      .innerJoin('properties', 'properties.id', 'rooms.property_id')
      .innerJoin('floors', 'floors.id', 'rooms.floor_id')
      .select(hitColumns('rooms.property_id', ['rooms.number', 'rooms.type', 'properties.name', 'floors.name']))
      .where(containsText('rooms.number', p.pattern))
      .where('properties.archived', '=', 0)
      .orderBy(codePointOrder({ db }, sql<string>`lower(${sql.ref('properties.name')})`))
      .orderBy(codePointOrder({ db }, sql.ref('rooms.number_key')))
      .orderBy(codePointOrder({ db }, sql.ref('rooms.id')))
      .limit(HITS_PER_KIND),
  toHit: ({ id, c1: number, c2: type, c3: propertyName, c4: floorName }) => ({
    type: 'Rooms',
    title: `Room ${number}`,
    subtitle: [propertyName, floorName, type].join(' · '),
    to: '/app/properties/$propertyId',
    params: { propertyId: id },
  }),
};

const leadStageLabels: Record<string, string> = Object.fromEntries(LEAD_STATUSES.map((s) => [s.value, s.label]));

/** A lead's phone as typed, without its blanks and dashes, so typed digits find it however it was spelled. */
function leadPhoneHolds(p: SearchParams, digits: boolean): Expression<SqlBool> {
  const bare = sql<string>`replace(replace(${sql.ref('leads.phone')}, ' ', ''), '-', '')`;
  const byText = containsText('leads.phone', p.pattern);
  return digits ? sql<SqlBool>`(${byText} or ${bare} like ${p.digitsPattern} escape '\\')` : byText;
}

const leadSearcher: Searcher = {
  module: 'leads',
  query: (db, p, digits) =>
    inOrg({ db, caller: p }, 'leads')
      .select()
      .leftJoin('properties', 'properties.id', 'leads.property_id')
      .select(hitColumns('leads.id', ['leads.name', 'leads.email', 'leads.phone', 'leads.status', 'properties.name']))
      .where((eb) => eb.or([containsText('leads.name', p.pattern), containsText('leads.email', p.pattern), leadPhoneHolds(p, digits)]))
      .orderBy(codePointOrder({ db }, sql<string>`lower(${sql.ref('leads.name')})`))
      .orderBy(codePointOrder({ db }, sql.ref('leads.id')))
      .limit(HITS_PER_KIND),
  toHit: ({ c1: name, c2: email, c3: phone, c4: status, c5: property }, needle) => {
    // The menu matches the typed text again: a hit by digits shows the phone as digits.
    const contact = holdsText(name, needle) ? null : holdsText(email, needle) ? email : holdsText(phone, needle) ? phone : phone!.replace(/[\s-]/g, '');
    return {
      type: 'Leads',
      title: name!,
      subtitle: [contact, property, leadStageLabels[status!] ?? status].filter(Boolean).join(' · '),
      to: '/app/leads',
      params: {},
    };
  },
};

/** In the order their hits are listed; each new kind of record adds its searcher here. */
export const searchers: Searcher[] = [tenantSearcher, propertySearcher, roomSearcher, staffSearcher, invoiceSearcher, leadSearcher];

/**
 * Every kind the caller may view, in one statement: each kind's first hits, numbered in its own
 * order, one after another. Compiled once for each set of kinds and each shape of the needle.
 */
const statements = new Map<string, PreparedQuery<SearchParams, HitRow>>();

function searchStatement(kinds: number[], digits: boolean): PreparedQuery<SearchParams, HitRow> {
  const key = `${kinds.join(',')}${digits ? '+digits' : ''}`;
  let statement = statements.get(key);
  if (!statement) {
    statement = preparedQuery((db, p: SearchParams) => {
      const arms = kinds.map((kind) => sql`select ${sql.lit(kind)} as kind, row_number() over () as pos, a.* from ${searchers[kind]!.query(db, p, digits)} as a`);
      return db.selectFrom(sql<HitRow>`(${sql.join(arms, sql` union all `)})`.as('hits')).selectAll().orderBy('kind').orderBy('pos');
    });
    statements.set(key, statement);
  }
  return statement;
}

export const searchHandlers = defineHandlers('search', {
  async search(ctx, text) {
    const needle = needleOf(text);
    if (needle.text === '') return [];
    const kinds = searchers.flatMap((s, kind) => (seesModule(ctx.caller.permissions, s.module) ? [kind] : []));
    if (kinds.length === 0) return [];
    const rows = await searchStatement(kinds, needle.digits !== null).execute(ctx.db, {
      orgId: ctx.caller.orgId,
      pattern: needle.pattern,
      digitsPattern: needle.digits ? containsPattern(needle.digits) : '',
    });
    return rows.slice(0, MAX_HITS).map((row) => searchers[Number(row.kind)]!.toHit(row, needle));
  },
});
