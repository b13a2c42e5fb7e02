import { sql, type Compilable, type Expression, type Kysely, type SqlBool } from 'kysely';
import { LEAD_STATUSES, monthLabel, NO_PLACE, phoneDigits, roleLabels, roomAndBed, seesModule, type PermissionModule, type Role, type SearchResult, type TenantStatus } from '@kovix/contract';
import type { CallDb } from '../db/database';
import type { DB } from '../db/schema';
import { inOrg } from '../db/scope';
import { isPostgres, preparedQuery } from '../db/prepared-query';
import { defineHandlers, type ManagerCtx } from './context';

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

/**
 * A searcher's query, compiled once in each of its two shapes: with and without the clause
 * for a typed phone number's digits.
 */
function searchQuery<R>(build: (db: Kysely<DB>, p: SearchParams, digits: boolean) => Compilable<R>) {
  const plain = preparedQuery((db, p: SearchParams) => build(db, p, false));
  const withDigits = preparedQuery((db, p: SearchParams) => build(db, p, true));
  return (ctx: ManagerCtx, needle: Needle) =>
    (needle.digits ? withDigits : plain).execute(ctx.db, { orgId: ctx.caller.orgId, pattern: needle.pattern, digitsPattern: needle.digits ? containsPattern(needle.digits) : '' });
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

/** One kind of hit, given only to callers who may view `module`. */
interface Searcher {
  module: PermissionModule;
  find(ctx: ManagerCtx, needle: Needle): Promise<SearchResult[]>;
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

const staffQuery = searchQuery((db, p, digits) =>
  db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'phone', 'role'])
    .where('org_id', '=', p.orgId)
    .where('kind', '=', 'manager')
    .where((eb) => eb.or([containsText('users.name', p.pattern), containsText('users.email', p.pattern), containsPhone('users.phone', p, digits)]))
    // Case folded first, so "amit" and "Zara" sort as a person reads them.
    .orderBy(codePointOrder({ db }, sql<string>`lower(${sql.ref('users.name')})`))
    .orderBy(codePointOrder({ db }, sql.ref('users.name')))
    .orderBy(codePointOrder({ db }, sql.ref('users.id')))
    .limit(HITS_PER_KIND),
);

const staffSearcher: Searcher = {
  module: 'staff',
  async find(ctx, needle) {
    const rows = await staffQuery(ctx, needle);
    return rows.map((row) => ({
      type: 'Staff',
      title: row.name,
      subtitle: [roleLabel(row.role), staffContact(row, needle)].filter(Boolean).join(' · '),
      to: '/app/staff',
      params: {},
    }));
  },
};

const tenantStatusLabels: Record<TenantStatus, string> = {
  enquiry: 'Enquiry',
  reserved: 'Reserved',
  active: 'Active',
  notice: 'Notice Period',
  checked_out: 'Checked Out',
};

const tenantQuery = searchQuery((db, p, digits) =>
  db
    .selectFrom('tenants')
    .innerJoin('properties', 'properties.id', 'tenants.property_id')
    .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .leftJoin('beds', 'beds.id', 'tenants.bed_id')
    .select(['tenants.id', 'tenants.name', 'tenants.email', 'tenants.phone', 'tenants.status', 'properties.name as property', 'rooms.number as room', 'beds.label as bed'])
    .where('tenants.org_id', '=', p.orgId)
    .where((eb) => eb.or([containsText('tenants.name', p.pattern), containsText('tenants.email', p.pattern), containsPhone('tenants.phone', p, digits)]))
    .orderBy(codePointOrder({ db }, sql<string>`lower(${sql.ref('tenants.name')})`))
    .orderBy(codePointOrder({ db }, sql.ref('tenants.id')))
    .limit(HITS_PER_KIND),
);

const tenantSearcher: Searcher = {
  module: 'tenants',
  async find(ctx, needle) {
    const rows = await tenantQuery(ctx, needle);
    return rows.map((row) => {
      // A hit by e-mail or phone shows that field, so the menu's own matching keeps it.
      const contact = holdsText(row.name, needle) ? null : holdsText(row.email, needle) ? row.email : holdsPhone(row.phone, needle) ? row.phone : null;
      return {
        type: 'Tenants',
        title: row.name,
        subtitle: [contact, row.property, row.room ? `Room ${roomAndBed({ roomNumber: row.room, bedLabel: row.bed ?? NO_PLACE })}` : '', tenantStatusLabels[row.status]]
          .filter(Boolean)
          .join(' · '),
        to: '/app/tenants/$tenantId',
        params: { tenantId: row.id },
      };
    });
  },
};

/** Invoices by number or by the billed tenant's name; both show, so either match stays visible. */
const invoiceQuery = searchQuery((db, p) =>
  db
    .selectFrom('invoices')
    .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
    .select(['invoices.id', 'invoices.number', 'invoices.billing_month', 'invoices.status', 'tenants.name as tenant'])
    .where('invoices.org_id', '=', p.orgId)
    .where('tenants.org_id', '=', p.orgId)
    .where((eb) => eb.or([containsText('invoices.number', p.pattern), containsText('tenants.name', p.pattern)]))
    .orderBy('invoices.seq', 'desc')
    .limit(HITS_PER_KIND),
);

const invoiceSearcher: Searcher = {
  module: 'billing',
  async find(ctx, needle) {
    const rows = await invoiceQuery(ctx, needle);
    return rows.map((row) => ({
      type: 'Invoices',
      title: row.number,
      subtitle: [row.tenant, monthLabel(row.billing_month), row.status === 'draft' ? 'Draft' : row.status === 'cancelled' ? 'Cancelled' : ''].filter(Boolean).join(' · '),
      to: '/app/billing/$invoiceId',
      params: { invoiceId: row.id },
    }));
  },
};

const propertyQuery = searchQuery((db, p) =>
  inOrg({ db, caller: p }, 'properties')
    .select()
    .select(['id', 'name', 'type', 'address', 'locality', 'city', 'pincode', 'archived'])
    .where((eb) => eb.or(['name', 'address', 'locality', 'city', 'pincode'].map((column) => containsText(`properties.${column}`, p.pattern))))
    .orderBy('archived')
    .orderBy(codePointOrder({ db }, sql<string>`lower(${sql.ref('properties.name')})`))
    .orderBy(codePointOrder({ db }, sql.ref('properties.id')))
    .limit(HITS_PER_KIND),
);

const propertySearcher: Searcher = {
  module: 'properties',
  async find(ctx, needle) {
    const rows = await propertyQuery(ctx, needle);
    return rows.map((row) => {
      const area = [row.locality, row.city].filter(Boolean).join(', ');
      // A hit by street or pincode shows it, so the menu's own matching keeps it.
      const matched = holdsText(row.name, needle) || holdsText(area, needle) ? null : holdsText(row.address, needle) ? row.address : row.pincode;
      return {
        type: 'Properties',
        title: row.name,
        subtitle: [row.type, matched, area, row.archived === 1 ? 'Archived' : ''].filter(Boolean).join(' · '),
        to: '/app/properties/$propertyId',
        params: { propertyId: row.id },
      };
    });
  },
};

const roomQuery = searchQuery((db, p) =>
  inOrg({ db, caller: p }, 'rooms')
    .select()
    .innerJoin('properties', 'properties.id', 'rooms.property_id')
    .innerJoin('floors', 'floors.id', 'rooms.floor_id')
    .select(['rooms.number', 'rooms.type', 'rooms.property_id', 'properties.name as propertyName', 'floors.name as floorName'])
    .where(containsText('rooms.number', p.pattern))
    .where('properties.archived', '=', 0)
    .orderBy(codePointOrder({ db }, sql<string>`lower(${sql.ref('properties.name')})`))
    .orderBy(codePointOrder({ db }, sql.ref('rooms.number_key')))
    .orderBy(codePointOrder({ db }, sql.ref('rooms.id')))
    .limit(HITS_PER_KIND),
);

const roomSearcher: Searcher = {
  module: 'properties',
  async find(ctx, needle) {
    const rows = await roomQuery(ctx, needle);
    return rows.map((row) => ({
      type: 'Rooms',
      title: `Room ${row.number}`,
      subtitle: [row.propertyName, row.floorName, row.type].join(' · '),
      to: '/app/properties/$propertyId',
      params: { propertyId: row.property_id },
    }));
  },
};

const leadStageLabels: Record<string, string> = Object.fromEntries(LEAD_STATUSES.map((s) => [s.value, s.label]));

/** A lead's phone as typed, without its blanks and dashes, so typed digits find it however it was spelled. */
function leadPhoneHolds(p: SearchParams, digits: boolean): Expression<SqlBool> {
  const bare = sql<string>`replace(replace(${sql.ref('leads.phone')}, ' ', ''), '-', '')`;
  const byText = containsText('leads.phone', p.pattern);
  return digits ? sql<SqlBool>`(${byText} or ${bare} like ${p.digitsPattern} escape '\\')` : byText;
}

const leadQuery = searchQuery((db, p, digits) =>
  inOrg({ db, caller: p }, 'leads')
    .select()
    .leftJoin('properties', 'properties.id', 'leads.property_id')
    .select(['leads.id', 'leads.name', 'leads.email', 'leads.phone', 'leads.status', 'properties.name as property'])
    .where((eb) => eb.or([containsText('leads.name', p.pattern), containsText('leads.email', p.pattern), leadPhoneHolds(p, digits)]))
    .orderBy(codePointOrder({ db }, sql<string>`lower(${sql.ref('leads.name')})`))
    .orderBy(codePointOrder({ db }, sql.ref('leads.id')))
    .limit(HITS_PER_KIND),
);

const leadSearcher: Searcher = {
  module: 'leads',
  async find(ctx, needle) {
    const rows = await leadQuery(ctx, needle);
    return rows.map((row) => {
      // The menu matches the typed text again: a hit by digits shows the phone as digits.
      const contact = holdsText(row.name, needle) ? null : holdsText(row.email, needle) ? row.email : holdsText(row.phone, needle) ? row.phone : row.phone.replace(/[\s-]/g, '');
      return {
        type: 'Leads',
        title: row.name,
        subtitle: [contact, row.property, leadStageLabels[row.status] ?? row.status].filter(Boolean).join(' · '),
        to: '/app/leads',
        params: {},
      };
    });
  },
};

/** In the order their hits are listed; each new kind of record adds its searcher here. */
export const searchers: Searcher[] = [tenantSearcher, propertySearcher, roomSearcher, staffSearcher, invoiceSearcher, leadSearcher];

export const searchHandlers = defineHandlers('search', {
  async search(ctx, text) {
    const needle = needleOf(text);
    if (needle.text === '') return [];
    const allowed = searchers.filter((s) => seesModule(ctx.caller.permissions, s.module));
    const hits: SearchResult[] = [];
    for (const searcher of allowed) {
      hits.push(...(await searcher.find(ctx, needle)));
      if (hits.length >= MAX_HITS) break;
    }
    return hits.slice(0, MAX_HITS);
  },
});
