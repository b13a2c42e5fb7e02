import { sql, type Expression, type SqlBool } from 'kysely';
import { LEAD_STATUSES, monthLabel, NO_PLACE, phoneDigits, roleLabels, roomAndBed, type PermissionModule, type Role, type SearchResult, type TenantStatus } from '@kovix/contract';
import { inOrg } from '../db/scope';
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
export function codePointOrder(ctx: ManagerCtx, expression: Expression<string>): Expression<string> {
  return ctx.services.database.dialect === 'postgres' ? sql<string>`${expression} collate "C"` : expression;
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

/** A phone column (stored as bare digits) holds the text, or the digits of a typed number. */
export function containsPhone(column: string, needle: Needle): Expression<SqlBool> {
  const byText = containsText(column, needle.pattern);
  return needle.digits ? sql<SqlBool>`(${byText} or ${containsText(column, containsPattern(needle.digits))})` : byText;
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

const staffSearcher: Searcher = {
  module: 'staff',
  async find(ctx, needle) {
    const rows = await ctx.db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'phone', 'role'])
      .where('org_id', '=', ctx.caller.orgId)
      .where('kind', '=', 'manager')
      .where((eb) => eb.or([containsText('users.name', needle.pattern), containsText('users.email', needle.pattern), containsPhone('users.phone', needle)]))
      // Case folded first, so "amit" and "Zara" sort as a person reads them.
      .orderBy(codePointOrder(ctx, sql<string>`lower(${sql.ref('users.name')})`))
      .orderBy(codePointOrder(ctx, sql.ref('users.name')))
      .orderBy(codePointOrder(ctx, sql.ref('users.id')))
      .limit(HITS_PER_KIND)
      .execute();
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

const tenantSearcher: Searcher = {
  module: 'tenants',
  async find(ctx, needle) {
    const rows = await ctx.db
      .selectFrom('tenants')
      .innerJoin('properties', 'properties.id', 'tenants.property_id')
      .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
      .leftJoin('beds', 'beds.id', 'tenants.bed_id')
      .select(['tenants.id', 'tenants.name', 'tenants.email', 'tenants.phone', 'tenants.status', 'properties.name as property', 'rooms.number as room', 'beds.label as bed'])
      .where('tenants.org_id', '=', ctx.caller.orgId)
      .where((eb) => eb.or([containsText('tenants.name', needle.pattern), containsText('tenants.email', needle.pattern), containsPhone('tenants.phone', needle)]))
      .orderBy(codePointOrder(ctx, sql<string>`lower(${sql.ref('tenants.name')})`))
      .orderBy(codePointOrder(ctx, sql.ref('tenants.id')))
      .limit(HITS_PER_KIND)
      .execute();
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
const invoiceSearcher: Searcher = {
  module: 'billing',
  async find(ctx, needle) {
    const rows = await ctx.db
      .selectFrom('invoices')
      .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
      .select(['invoices.id', 'invoices.number', 'invoices.billing_month', 'invoices.status', 'tenants.name as tenant'])
      .where('invoices.org_id', '=', ctx.caller.orgId)
      .where('tenants.org_id', '=', ctx.caller.orgId)
      .where((eb) => eb.or([containsText('invoices.number', needle.pattern), containsText('tenants.name', needle.pattern)]))
      .orderBy('invoices.seq', 'desc')
      .limit(HITS_PER_KIND)
      .execute();
    return rows.map((row) => ({
      type: 'Invoices',
      title: row.number,
      subtitle: [row.tenant, monthLabel(row.billing_month), row.status === 'draft' ? 'Draft' : row.status === 'cancelled' ? 'Cancelled' : ''].filter(Boolean).join(' · '),
      to: '/app/billing/$invoiceId',
      params: { invoiceId: row.id },
    }));
  },
};

const propertySearcher: Searcher = {
  module: 'properties',
  async find(ctx, needle) {
    const rows = await inOrg(ctx, 'properties')
      .select()
      .select(['id', 'name', 'type', 'address', 'locality', 'city', 'pincode', 'archived'])
      .where((eb) => eb.or(['name', 'address', 'locality', 'city', 'pincode'].map((column) => containsText(`properties.${column}`, needle.pattern))))
      .orderBy('archived')
      .orderBy(codePointOrder(ctx, sql<string>`lower(${sql.ref('properties.name')})`))
      .orderBy(codePointOrder(ctx, sql.ref('properties.id')))
      .limit(HITS_PER_KIND)
      .execute();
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

const roomSearcher: Searcher = {
  module: 'properties',
  async find(ctx, needle) {
    const rows = await inOrg(ctx, 'rooms')
      .select()
      .innerJoin('properties', 'properties.id', 'rooms.property_id')
      .innerJoin('floors', 'floors.id', 'rooms.floor_id')
      .select(['rooms.number', 'rooms.type', 'rooms.property_id', 'properties.name as propertyName', 'floors.name as floorName'])
      .where(containsText('rooms.number', needle.pattern))
      .where('properties.archived', '=', 0)
      .orderBy(codePointOrder(ctx, sql<string>`lower(${sql.ref('properties.name')})`))
      .orderBy(codePointOrder(ctx, sql.ref('rooms.number_key')))
      .orderBy(codePointOrder(ctx, sql.ref('rooms.id')))
      .limit(HITS_PER_KIND)
      .execute();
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
function leadPhoneHolds(needle: Needle): Expression<SqlBool> {
  const bare = sql<string>`replace(replace(${sql.ref('leads.phone')}, ' ', ''), '-', '')`;
  const byText = containsText('leads.phone', needle.pattern);
  return needle.digits ? sql<SqlBool>`(${byText} or ${bare} like ${containsPattern(needle.digits)} escape '\\')` : byText;
}

const leadSearcher: Searcher = {
  module: 'leads',
  async find(ctx, needle) {
    const rows = await inOrg(ctx, 'leads')
      .select()
      .leftJoin('properties', 'properties.id', 'leads.property_id')
      .select(['leads.id', 'leads.name', 'leads.email', 'leads.phone', 'leads.status', 'properties.name as property'])
      .where((eb) => eb.or([containsText('leads.name', needle.pattern), containsText('leads.email', needle.pattern), leadPhoneHolds(needle)]))
      .orderBy(codePointOrder(ctx, sql<string>`lower(${sql.ref('leads.name')})`))
      .orderBy(codePointOrder(ctx, sql.ref('leads.id')))
      .limit(HITS_PER_KIND)
      .execute();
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
    const allowed = searchers.filter((s) => (ctx.caller.permissions[s.module] ?? 'none') !== 'none');
    const hits: SearchResult[] = [];
    for (const searcher of allowed) {
      hits.push(...(await searcher.find(ctx, needle)));
      if (hits.length >= MAX_HITS) break;
    }
    return hits.slice(0, MAX_HITS);
  },
});
