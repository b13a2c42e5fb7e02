/*
 * Answers the public property pages: a filtered, paged search, one property's detail, a slug
 * lookup and search-box suggestions. Each of these starts from `listed`, which keeps out unlisted
 * and archived properties. A search goes from `filtered` to `ranked`, is ordered either in SQL or
 * by `compare`, and the resulting page of ids then becomes cards in `summariesOf`. Bed figures
 * come from subqueries tied to the property alias `p`, or from `roomGroups` for ids already found.
 * Rents stay in paise inside the queries and turn into rupees only when a result is built.
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import {
  fromPaise,
  type Furnishing,
  type ListingSearchResult,
  type ListingSummary,
  type LocationSuggestion,
  type PropertyGender,
  type PropertySearchInput,
  type PropertyType,
  type PublicPropertyDetail,
  type RoomTypeSummary,
  type SharingOption,
} from '@kovix/contract';
import type { DB } from '../db/schema';
import { notFound } from '../errors';
import { fileUrl as photoUrl } from './file-id';

// The public listing: only properties their owners list, read across organisations, showing what
// a visitor may see and nothing else (no tenants, no organisation e-mail, no payee details).

type Db = Kysely<DB>;
/**
 * With these two flags optional, leaving one out means the same as false: no such filter.
 */
type SearchArgs = Omit<PropertySearchInput, 'food' | 'availableOnly'> & { food?: boolean; availableOnly?: boolean };

/** A LIKE pattern that matches `text` literally, whatever `%`, `_` or `\` it holds. */
export function likeText(text: string): string {
  // One pass over the text, so a backslash added here is not escaped again: `50%_A` becomes
  // `50\%\_a`. The result is lower case, so the column must be lowered too, and the LIKE must name
  // the backslash as its escape character.
  return text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
}
/**
 * The pattern is bound as a parameter; only the column expression becomes part of the SQL text.
 */
const contains = (column: Expression<string>, text: string) => sql<SqlBool>`lower(${column}) like ${`%${likeText(text)}%`} escape '\\'`;

/** About a hundred metres: what a visitor learns of where a property stands. */
export const coarse = (degrees: number) => Math.round(degrees * 1000) / 1000;

const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;
/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // The haversine formula: `h` is the squared sine of half the angle between the two points.
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  // Rounding can push the root slightly above 1, where `asin` gives NaN; `searchListings` would
  // then drop the property, because NaN is never within the radius.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The latitude and longitude bounds that hold every point within `km` of `at`. */
export function boundingBox(at: { lat: number; lng: number }, km: number) {
  // The distance as an angle in degrees: 10 km gives about 0.09.
  const dLat = (km / EARTH_KM) * (180 / Math.PI);
  const cos = Math.cos(rad(at.lat));
  // A degree of longitude shrinks with the cosine of the latitude, so the span widens away from
  // the equator: 10 km is about 0.09 degrees there and 0.18 at latitude 60. Close to a pole the
  // cosine nears 0, and the full 180 avoids dividing by it.
  const dLng = cos < 1e-6 ? 180 : Math.min(180, dLat / cos);
  return { minLat: at.lat - dLat, maxLat: at.lat + dLat, minLng: at.lng - dLng, maxLng: at.lng + dLng };
}

/** The rent a bed is let at: its own, else its room's; 0 means the owner publishes none. */
const bedRent = sql<number>`nullif(coalesce(${sql.ref('b.rent_paise')}, ${sql.ref('r.rent_paise')}), 0)`;

/** Beds a visitor could take: in a room that is in use. */
function offeredBeds(db: Db) {
  // Occupied and reserved beds count as well; a caller that wants free ones adds the status test
  // itself. The query cannot run alone, since `p` must come from the query around it.
  return db
    .selectFrom('beds as b')
    .innerJoin('rooms as r', 'r.id', 'b.room_id')
    // Correlated with the property row of the query it sits in.
    .where(sql<SqlBool>`${sql.ref('b.org_id')} = ${sql.ref('p.org_id')} and ${sql.ref('b.property_id')} = ${sql.ref('p.id')}`)
    .where('r.status', '=', 'active');
}

/**
 * The gate for public reads: an archived property stays hidden even while its listing flag is
 * still set. Begin any new public query here.
 */
function listed(db: Db) {
  return db
    .selectFrom('properties as p')
    .where('p.public_listing', '=', 1)
    .where('p.archived', '=', 0);
}

type Listed = ReturnType<typeof listed>;

/** Every filter of the search that the property's own row and its beds decide. */
function filtered(db: Db, args: SearchArgs): Listed {
  // Conditions add up with AND. Each bed filter has its own `exists`, so one bed may satisfy the
  // sharing filter and another bed of the same property the rent filter.
  let q = listed(db);
  const text = args.q?.trim();
  if (text) {
    q = q.where((eb) => eb.or([contains(eb.ref('p.name'), text), contains(eb.ref('p.locality'), text), contains(eb.ref('p.city'), text), contains(eb.ref('p.pincode'), text)]));
  }
  if (args.type) q = q.where('p.type', '=', args.type);
  if (args.gender) q = q.where('p.gender', '=', args.gender);
  if (args.food) q = q.where('p.food', '=', 1);
  if (args.furnished) q = q.where('p.furnished', '=', args.furnished);
  // Each amenity adds its own condition, so a property must offer all of them.
  for (const amenity of args.amenities ?? []) {
    // A name matches itself and a longer name that starts with it as a word ("AC" finds "AC Rooms").
    const name = likeText(JSON.stringify(amenity).slice(0, -1));
    // The list is searched as JSON text. "AC" turns into `"ac` with its opening quote kept, so it
    // cannot match in the middle of a name such as "Mac". The closing quote finds the exact name,
    // the space a longer one.
    q = q.where((eb) => eb.or([sql<SqlBool>`lower(${eb.ref('p.amenities')}) like ${`%${name}"%`} escape '\\'`, sql<SqlBool>`lower(${eb.ref('p.amenities')}) like ${`%${name} %`} escape '\\'`]));
  }
  if (args.sharing?.length) {
    // The value 4 stands for four or more: `[2, 4]` asks for a capacity of 2, or of at least 4. A
    // part with nothing to test is left out, which avoids an empty IN list.
    const sizes = args.sharing.filter((n) => n < 4);
    const fourPlus = args.sharing.includes(4);
    q = q.where((eb) =>
      eb.exists(
        offeredBeds(db)
          .select(sql`1`.as('one'))
          .where((inner) => inner.or([...(sizes.length ? [inner('r.capacity', 'in', sizes)] : []), ...(fourPlus ? [inner('r.capacity', '>=', 4)] : [])])),
      ),
    );
  }
  // Compared with undefined rather than tested for truth, so a bound of 0 still counts as given.
  if (args.minRent !== undefined || args.maxRent !== undefined) {
    q = q.where((eb) => {
      // Both bounds apply to the same bed: a property with beds at 5,000 and 12,000 is not found
      // for 7,000 to 10,000. Beds without a published rent never match.
      let beds = offeredBeds(db).select(sql`1`.as('one')).where(sql<SqlBool>`${bedRent} is not null`);
      // Bounds arrive in rupees and columns hold paise. Rounding removes floating-point residue:
      // 19.99 * 100 falls just short of 1999.
      if (args.minRent !== undefined) beds = beds.where(sql<SqlBool>`${bedRent} >= ${Math.round(args.minRent * 100)}`);
      if (args.maxRent !== undefined) beds = beds.where(sql<SqlBool>`${bedRent} <= ${Math.round(args.maxRent * 100)}`);
      return eb.exists(beds);
    });
  }
  if (args.availableOnly) q = q.where((eb) => eb.exists(offeredBeds(db).select(sql`1`.as('one')).where('b.status', '=', 'vacant')));
  if (args.moveInBy) {
    // The tenant join must be a left join, since an inner one would drop vacant beds that have no
    // tenant.
    const by = args.moveInBy;
    // Free by then: vacant now, or held by a tenant on notice who leaves by that day.
    q = q.where((eb) =>
      eb.exists(
        offeredBeds(db)
          .leftJoin('tenants as t', 't.id', 'b.tenant_id')
          .select(sql`1`.as('one'))
          .where((inner) => inner.or([inner('b.status', '=', 'vacant'), inner.and([inner('b.status', '=', 'occupied'), inner('t.status', '=', 'notice'), inner('t.expected_leaving_date', '<=', by)])])),
      ),
    );
  }
  return q;
}

const vacantCount = (db: Db) => offeredBeds(db).select(sql<number>`count(*)`.as('n')).where('b.status', '=', 'vacant');
/**
 * `bedRent` turns 0 into null and `min` skips nulls, so an unpublished rent never becomes the
 * lowest. The result is null when no bed publishes one.
 */
const lowestRent = (db: Db) => offeredBeds(db).select(sql<number | null>`min(${bedRent})`.as('n'));
const highestRent = (db: Db) => offeredBeds(db).select(sql<number | null>`max(${bedRent})`.as('n'));

/**
 * The columns the orderings read, beside the property's id and position. Nearest-first needs
 * none of the bed figures, so it does not count them for every property in the circle.
 */
function ranked(db: Db, args: SearchArgs, sort: string) {
  const text = args.q?.trim().toLowerCase() ?? '';
  // Without the figures, constants fill the same column names, so the rows keep the shape of
  // `Candidate`.
  const figures = sort !== 'distance';
  return filtered(db, args).select((eb) => [
    'p.id',
    'p.latitude',
    'p.longitude',
    'p.created_at',
    (figures ? vacantCount(db) : sql<number>`0`).as('vacant'),
    (figures ? lowestRent(db) : sql<number | null>`null`).as('min_rent'),
    (figures ? highestRent(db) : sql<number | null>`null`).as('max_rent'),
    // Relevance: an exact place or PIN code first, then a name that starts with the text.
    (text
      ? sql<number>`case when lower(${eb.ref('p.pincode')}) = ${text} or lower(${eb.ref('p.locality')}) = ${text} or lower(${eb.ref('p.city')}) = ${text} then 0 when lower(${eb.ref('p.name')}) like ${`${likeText(text)}%`} escape '\\' then 1 else 2 end`
      : sql<number>`0`
    ).as('match'),
  ]);
}

/**
 * A row of `ranked`. Figures may arrive as strings, as PostgreSQL's driver returns `count(*)`, so
 * convert them before comparing or adding.
 */
interface Candidate {
  id: string;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  vacant: number | string;
  min_rent: number | string | null;
  max_rent: number | string | null;
  match: number | string;
  /**
   * Set only by a position search; `summariesOf` shows a distance only when it is there.
   */
  distance?: number;
}

/**
 * Keeps null apart from 0: `Number(null)` is 0, which would put properties without a rent first in
 * `rent_asc`.
 */
const num = (v: number | string | null | undefined) => (v === null || v === undefined ? null : Number(v));

/** Orders candidates as asked; ties always fall to the id, so pages never overlap. */
function compare(sort: string, a: Candidate, b: Candidate): number {
  // Used for position searches only; the SQL orderings in `searchListings` express the same rules,
  // so change both together. A key that compares equal gives 0, and `||` passes on to the next.
  const byId = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  // `dir` flips only the comparison of two real values, so nulls stay last either way: descending
  // gives 8000, 5000, null.
  const nullsLast = (x: number | null, y: number | null, dir: 1 | -1) => (x === null ? (y === null ? 0 : 1) : y === null ? -1 : (x - y) * dir);
  const recent = a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0;
  switch (sort) {
    case 'rent_asc':
      return nullsLast(num(a.min_rent), num(b.min_rent), 1) || byId;
    case 'rent_desc':
      return nullsLast(num(a.max_rent), num(b.max_rent), -1) || byId;
    case 'recent':
      return recent || byId;
    case 'distance':
      return (a.distance ?? 0) - (b.distance ?? 0) || byId;
    default:
      // What counts is whether a bed is vacant, not how many: one free bed ranks level with nine,
      // and the newer property then comes first.
      return Number(a.match) - Number(b.match) || Number(Number(b.vacant) > 0) - Number(Number(a.vacant) > 0) || recent || byId;
  }
}

/** The search: filters and ordering in SQL; a position search narrows by a box there and measures in code. */
export async function searchListings(db: Db, args: SearchArgs): Promise<ListingSearchResult> {
  // Both coordinates are needed, and 0 is a valid one, hence the tests against undefined.
  const at = args.lat !== undefined && args.lng !== undefined ? { lat: args.lat, lng: args.lng } : null;
  // Distance without a position falls back to relevance; with a position and no sort asked for,
  // nearest comes first.
  const sort = args.sort === 'distance' && !at ? 'relevance' : (args.sort ?? (at ? 'distance' : 'relevance'));
  // Pages count from 1: page 3 of 20 skips 40 rows.
  const offset = (args.page - 1) * args.pageSize;
  let page: Candidate[];
  let total: number;
  if (at) {
    const km = args.radiusKm ?? 10;
    const box = boundingBox(at, km);
    // The box cuts down the rows before any distance is computed. A property without coordinates
    // drops out here, because a comparison with null is not true.
    const rows = (await ranked(db, args, sort)
      .where('p.latitude', '>=', box.minLat)
      .where('p.latitude', '<=', box.maxLat)
      .where('p.longitude', '>=', box.minLng)
      .where('p.longitude', '<=', box.maxLng)
      .execute()) as Candidate[];
    // Distance is measured to the rounded position, the one `listingDetail` publishes. The box
    // reaches past the circle at its corners, about 14 km away for a 10 km radius, so the exact
    // test is still needed. Paging has to wait until after it, or pages and total would be wrong.
    const near = rows
      .map((row) => ({ ...row, distance: distanceKm(at, { lat: coarse(Number(row.latitude)), lng: coarse(Number(row.longitude)) }) }))
      .filter((row) => row.distance <= km)
      .sort((a, b) => compare(sort, a, b));
    total = near.length;
    page = near.slice(offset, offset + args.pageSize);
  } else {
    // Ordered over a derived table: PostgreSQL lets ORDER BY use an output name only on its own.
    const ordered = db.selectFrom(ranked(db, args, sort).as('c')).selectAll('c').select(sql<number>`count(*) over ()`.as('total'));
    // Mirrors `compare`. Databases differ on where nulls sort, so the `case` key puts properties
    // without a rent last explicitly.
    const orderedBy = (() => {
      switch (sort) {
        case 'rent_asc':
          return ordered.orderBy(sql`case when ${sql.ref('c.min_rent')} is null then 1 else 0 end`).orderBy('c.min_rent').orderBy('c.id');
        case 'rent_desc':
          return ordered.orderBy(sql`case when ${sql.ref('c.max_rent')} is null then 1 else 0 end`).orderBy('c.max_rent', 'desc').orderBy('c.id');
        case 'recent':
          return ordered.orderBy('c.created_at', 'desc').orderBy('c.id');
        default:
          return ordered.orderBy('c.match').orderBy(sql`case when ${sql.ref('c.vacant')} > 0 then 0 else 1 end`).orderBy('c.created_at', 'desc').orderBy('c.id');
      }
    })();
    const rows = (await orderedBy.limit(args.pageSize).offset(offset).execute()) as Array<Candidate & { total: number | string }>;
    page = rows;
    // The window count travels on the rows, so a page past the end brings no total. With 25
    // matches, page 3 of 20 is empty and the matches are counted separately; an empty first page
    // already means 0.
    total = rows.length > 0 ? Number(rows[0]!.total) : offset === 0 ? 0 : Number((await filtered(db, args).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n);
  }
  const summaries = await summariesOf(db, page);
  // A last, partly filled page counts: 45 results at 20 a page make 3 pages. No results make 0
  // pages.
  return { total, page: args.page, pages: Math.ceil(total / args.pageSize), results: summaries };
}

const SHARING_WORDS: Record<number, string> = { 1: 'Single', 2: 'Double sharing', 3: 'Triple sharing' };
const sharingLabel = (beds: number) => SHARING_WORDS[beds] ?? `${beds} sharing`;
/**
 * Room types are worded differently from sharing chips: 4 beds read "Quad" here and "4 sharing"
 * there, and 6 read "6-bed dormitory" and "6 sharing".
 */
const ROOM_WORDS: Record<number, string> = { 1: 'Single', 2: 'Double', 3: 'Triple', 4: 'Quad' };
const roomLabel = (beds: number) => ROOM_WORDS[beds] ?? `${beds}-bed dormitory`;

/**
 * One row per property and room capacity, rents in paise. Both rents are null together, when no
 * bed of the group publishes one.
 */
interface RoomGroup {
  property_id: string;
  capacity: number;
  rooms: number | string;
  total: number | string;
  vacant: number | string;
  from_rent: number | string | null;
  to_rent: number | string | null;
}

/** Beds of the properties grouped by beds per room: what the cards' sharing chips and the room types show. */
async function roomGroups(db: Db, propertyIds: readonly string[]): Promise<Map<string, RoomGroup[]>> {
  // Listing status is not checked here, so pass only ids that came from a `listed` query. A
  // property with no beds in active rooms gets no entry, and callers fall back to an empty list.
  const groups = new Map<string, RoomGroup[]>();
  if (propertyIds.length === 0) return groups;
  // The join yields one row per bed, so a room with three beds appears three times;
  // `count(distinct)` counts it once.
  const rows = (await db
    .selectFrom('beds as b')
    .innerJoin('rooms as r', 'r.id', 'b.room_id')
    .where('b.property_id', 'in', propertyIds)
    .where('r.status', '=', 'active')
    .groupBy(['b.property_id', 'r.capacity'])
    .select([
      'b.property_id',
      'r.capacity',
      sql<number>`count(distinct ${sql.ref('r.id')})`.as('rooms'),
      sql<number>`count(*)`.as('total'),
      sql<number>`sum(case when ${sql.ref('b.status')} = 'vacant' then 1 else 0 end)`.as('vacant'),
      sql<number | null>`min(${bedRent})`.as('from_rent'),
      sql<number | null>`max(${bedRent})`.as('to_rent'),
    ])
    .orderBy('r.capacity')
    .execute()) as RoomGroup[];
  // Rows arrive sorted by capacity and are appended in turn, so each property's groups run from
  // the smallest room to the largest.
  for (const row of rows) groups.set(row.property_id, [...(groups.get(row.property_id) ?? []), row]);
  return groups;
}

const rupees = (paise: number | string | null) => (paise === null ? null : fromPaise(Number(paise)));
/**
 * Unreadable text gives an empty list and entries that are not strings are dropped, so one bad row
 * cannot fail a whole page of results.
 */
const parseList = (text: string): string[] => {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
};

/**
 * The columns cards and the detail page share. Address, phone and coordinates are left out;
 * `listingDetail` selects them itself and decides what to show.
 */
function publicColumns(db: Db) {
  return listed(db).select([
    'p.id',
    'p.slug',
    'p.name',
    'p.type',
    'p.gender',
    'p.locality',
    'p.city',
    'p.state',
    'p.pincode',
    'p.photos',
    'p.food',
    'p.furnished',
    'p.amenities',
  ]);
}

async function summariesOf(db: Db, page: readonly Candidate[]): Promise<ListingSummary[]> {
  if (page.length === 0) return [];
  const ids = page.map((c) => c.id);
  // Two queries serve the whole page, however many cards it has.
  const [rows, groups] = await Promise.all([publicColumns(db).where('p.id', 'in', ids).execute(), roomGroups(db, ids)]);
  // An IN query promises no order, so the rows are looked up by id while walking `page`, which
  // keeps the ranking.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return page.flatMap((c) => {
    const row = byId.get(c.id);
    // A property unlisted since the search ran is skipped, so a page can hold fewer cards than its
    // size.
    if (!row) return [];
    const photos = parseList(row.photos);
    const own = groups.get(c.id) ?? [];
    const vacant = own.reduce((sum, g) => sum + Number(g.vacant), 0);
    // The group's lowest and highest rents go into one list, from which the card's overall range
    // is taken. Groups without a rent add nothing; as null they would become 0.
    const rents = own.flatMap((g) => (g.from_rent === null ? [] : [Number(g.from_rent), Number(g.to_rent)]));
    const sharings: SharingOption[] = own.map((g) => ({
      beds: g.capacity,
      label: sharingLabel(g.capacity),
      ...(g.from_rent === null ? {} : { from: fromPaise(Number(g.from_rent)) }),
      vacant: Number(g.vacant) > 0,
    }));
    const summary: ListingSummary = {
      slug: row.slug,
      name: row.name,
      locality: row.locality,
      city: row.city,
      pincode: row.pincode,
      type: row.type as PropertyType,
      gender: row.gender as PropertyGender,
      status: vacant > 0 ? 'available' : 'full',
      vacantBeds: vacant,
      minRent: rents.length ? fromPaise(Math.min(...rents)) : null,
      maxRent: rents.length ? fromPaise(Math.max(...rents)) : null,
      photo: photos[0] ? photoUrl(photos[0]) : '',
      photoCount: photos.length,
      food: row.food === 1,
      furnished: row.furnished as Furnishing | '',
      amenities: parseList(row.amenities),
      sharings,
    };
    // Rounded to one decimal: 2.34 km shows as 2.3.
    if (c.distance !== undefined) summary.distanceKm = Math.round(c.distance * 10) / 10;
    return [summary];
  });
}

/** The organisation and id of a listed property; anything not listed is "not found". */
export async function listedProperty(db: Db, slug: string): Promise<{ id: string; orgId: string }> {
  const row = await listed(db).select(['p.id', 'p.org_id']).where('p.slug', '=', slug).executeTakeFirst();
  if (!row) throw notFound('This property is no longer listed.');
  return { id: row.id, orgId: row.org_id };
}

/** One listed property as its public page shows it; anything not listed is "not found". */
export async function listingDetail(db: Db, slug: string): Promise<PublicPropertyDetail> {
  const row = await publicColumns(db)
    .innerJoin('organisations as o', 'o.id', 'p.org_id')
    .select(['p.address', 'p.show_address', 'p.show_phone', 'p.contact_phone', 'p.description', 'p.mess_timings', 'p.house_rules', 'p.move_in_info', 'p.latitude', 'p.longitude', 'o.name as operator'])
    .where('p.slug', '=', slug)
    .executeTakeFirst();
  if (!row) throw notFound('This property is not listed.');
  const groups = (await roomGroups(db, [row.id])).get(row.id) ?? [];
  // A type whose beds publish no rent keeps null for `from` and `to`, rather than showing a rent
  // of 0.
  const roomTypes: RoomTypeSummary[] = groups.map((g) => ({
    label: roomLabel(g.capacity),
    rooms: Number(g.rooms),
    vacantBeds: Number(g.vacant),
    totalBeds: Number(g.total),
    from: rupees(g.from_rent),
    to: rupees(g.to_rent),
    beds: g.capacity,
  }));
  const vacantBeds = roomTypes.reduce((s, t) => s + t.vacantBeds, 0);
  // Already in rupees, and the lowest rent of each type is enough, as only a minimum is shown.
  const rents = roomTypes.flatMap((t) => (t.from === null ? [] : [t.from]));
  const photos = parseList(row.photos);
  // Address and phone are always read but go out blank unless the property's own flag is 1. The
  // coordinates leave only after rounding. A property without any offered beds reads as full.
  return {
    slug: row.slug,
    name: row.name,
    type: row.type as PropertyType,
    gender: row.gender as PropertyGender,
    status: vacantBeds > 0 ? 'available' : 'full',
    vacantBeds,
    totalBeds: roomTypes.reduce((s, t) => s + t.totalBeds, 0),
    furnished: row.furnished as Furnishing | '',
    food: row.food === 1,
    messTimings: row.mess_timings,
    houseRules: row.house_rules,
    moveInInfo: row.move_in_info,
    description: row.description,
    address: row.show_address === 1 ? row.address : '',
    locality: row.locality,
    city: row.city,
    state: row.state,
    pincode: row.pincode,
    approxLocation: row.latitude === null || row.longitude === null ? null : { lat: coarse(row.latitude), lng: coarse(row.longitude) },
    minRent: rents.length ? Math.min(...rents) : null,
    operator: row.operator,
    phone: row.show_phone === 1 ? row.contact_phone : '',
    photos: photos.map(photoUrl),
    amenities: parseList(row.amenities),
    roomTypes,
  };
}

/**
 * Caps both the combined answer and each of the place queries.
 */
const SUGGESTIONS = 8;

/** Places and properties whose names hold the term, the ones that start with it first. */
export async function suggestListings(db: Db, term: string): Promise<LocationSuggestion[]> {
  const text = term.trim();
  const starts = `${likeText(text)}%`;
  // A sort key: 0 for names that start with the term, 1 for those that merely contain it.
  const first = (column: string) => sql<number>`case when lower(${sql.ref(column)}) like ${starts} escape '\\' then 0 else 1 end`;
  // PIN codes are looked up only for a term made of digits alone, and match from the start. The
  // counts are of listed properties.
  const [pincodes, localities, cities, properties] = await Promise.all([
    /^\d+$/.test(text)
      ? listed(db).select(['p.pincode', sql<number>`count(*)`.as('n')]).where(sql<SqlBool>`${sql.ref('p.pincode')} like ${starts} escape '\\'`).groupBy('p.pincode').orderBy('p.pincode').limit(SUGGESTIONS).execute()
      : Promise.resolve([]),
    listed(db)
      .select(['p.locality', 'p.city', sql<number>`count(*)`.as('n')])
      .where((eb) => contains(eb.ref('p.locality'), text))
      .where('p.locality', '<>', '')
      .groupBy(['p.locality', 'p.city'])
      .orderBy(first('p.locality'))
      .orderBy(sql`count(*)`, 'desc')
      .orderBy('p.locality')
      .limit(SUGGESTIONS)
      .execute(),
    listed(db)
      .select(['p.city', sql<number>`count(*)`.as('n')])
      .where((eb) => contains(eb.ref('p.city'), text))
      .groupBy('p.city')
      .orderBy(first('p.city'))
      .orderBy(sql`count(*)`, 'desc')
      .orderBy('p.city')
      .limit(SUGGESTIONS)
      .execute(),
    listed(db).select(['p.name', 'p.slug', 'p.city']).where((eb) => contains(eb.ref('p.name'), text)).orderBy(first('p.name')).orderBy('p.name').orderBy('p.id').limit(5).execute(),
  ]);
  // The order decides what survives the cut to 8: with 3 cities and 8 localities found, 5
  // localities stay and no property is shown.
  const out: LocationSuggestion[] = [
    ...pincodes.map((r) => ({ type: 'pincode' as const, label: r.pincode, value: r.pincode, count: Number(r.n) })),
    ...cities.map((r) => ({ type: 'city' as const, label: r.city, value: r.city, count: Number(r.n) })),
    ...localities.map((r) => ({ type: 'locality' as const, label: r.city ? `${r.locality}, ${r.city}` : r.locality, value: r.locality, count: Number(r.n) })),
    ...properties.map((r) => ({ type: 'property' as const, label: r.city ? `${r.name}, ${r.city}` : r.name, value: r.name, slug: r.slug })),
  ];
  return out.slice(0, SUGGESTIONS);
}
