/*
 * Renders a small set of drawn property pictures and uses them to put demo properties on the
 * public site. The pictures start as SVG text, become JPEG buffers once per run, and are then
 * shared by the listed properties. For each property the listing details are saved first, the
 * photos are stored and attached next, and the map position is refreshed last. A single Random
 * feeds both the listing choices and the map offsets, so adding, dropping or reordering a draw
 * changes the values that follow it.
 */
import sharp from 'sharp';
import type { Database } from '../../server/src/db/database';
import type { ManagerCtx } from '../../server/src/domains/context';
import { inOrg } from '../../server/src/db/scope';
import type { Geocoder } from '../../server/src/services/geocoding';
import { refreshPosition } from '../../server/src/services/geocoding';
import { newId } from '../../server/src/services/new-id';
import { addGalleryPhotos } from '../../server/src/services/properties';
import type { Random } from './pools';

/** Roughly where each demo locality lies, so a listed property lands in its own part of town. */
const LOCALITY_POSITIONS: Record<string, [number, number]> = {
  Koramangala: [12.9352, 77.6245], 'HSR Layout': [12.9116, 77.6474], Indiranagar: [12.9719, 77.6412], Whitefield: [12.9698, 77.75],
  Marathahalli: [12.9591, 77.6974], 'BTM Layout': [12.9166, 77.6101], 'Electronic City': [12.8452, 77.6602],
  Hinjewadi: [18.5913, 73.7389], Kothrud: [18.5074, 73.8077], 'Viman Nagar': [18.5679, 73.9143], Baner: [18.559, 73.7868],
  Gachibowli: [17.4401, 78.3489], Madhapur: [17.4483, 78.3915], Kondapur: [17.4699, 78.3578], Ameerpet: [17.4375, 78.4482],
  Velachery: [12.9815, 80.218], 'T. Nagar': [13.0418, 80.2341], Sholinganallur: [12.901, 80.2279], Adyar: [13.0012, 80.2565],
  'Laxmi Nagar': [28.6304, 77.2777], 'Mukherjee Nagar': [28.7066, 77.211], Kalkaji: [28.5494, 77.2591],
  'Sector 62': [28.627, 77.365], 'Sector 18': [28.5708, 77.3261], 'DLF Phase 3': [28.495, 77.093], 'Sohna Road': [28.4089, 77.0418],
  'Andheri East': [19.1136, 72.8697], Powai: [19.1176, 72.906], 'Salt Lake Sector V': [22.5726, 88.4312], 'New Town': [22.5958, 88.4795],
  Talwandi: [25.1416, 75.8455], 'Rajeev Gandhi Nagar': [25.1395, 75.8291], 'Vijay Nagar': [22.7533, 75.8937],
};

/** A map service for the demo: the locality's point, moved up to a few hundred metres per property. */
export function demoGeocoder(r: Random): Geocoder {
  // Each successful lookup takes two draws from the shared source, so asking twice about one
  // property gives two different points.
  return {
    locate: async (place) => {
      // Only the locality name is looked up, not the city, so names must be unique across cities
      // and spelled as in CITIES. An unknown name gives null and takes no draw.
      const at = LOCALITY_POSITIONS[place.locality];
      if (!at) return null;
      // Subtracting 0.5 centres the offset on the locality: a draw of 0.75 adds 0.003 degrees, and
      // the limit is 0.006 degrees either way.
      return { latitude: at[0] + (r.next() - 0.5) * 0.012, longitude: at[1] + (r.next() - 0.5) * 0.012 };
    },
  };
}

/**
 * Numeric references need no entity definitions in XML, so & becomes &#38; and < becomes &#60;. A
 * bare & or < in a caption would make the SVG malformed.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

type Scene = 'front' | 'room' | 'dining' | 'lounge';
/**
 * The order matters: a gallery takes its pictures from the start of this list, so the front and
 * the room come before the dining area and the lounge.
 */
const SCENES: readonly Scene[] = ['front', 'room', 'dining', 'lounge'];
/**
 * Each row is wall, accent, dark, in the order sceneSvg unpacks it. The const assertion keeps the
 * rows as three-element tuples, which its parameter type requires.
 */
const PALETTES = [
  ['#f3e3cf', '#c9743c', '#2d4059'],
  ['#e3eef7', '#4b7bab', '#23395b'],
  ['#eef3e3', '#6b8f4e', '#3a4d2c'],
  ['#f5e6ea', '#b05a6e', '#4a2a36'],
] as const;

/** A plain drawing of one view of a property: its front, a room, the dining area or the lounge. */
function sceneSvg(scene: Scene, palette: readonly [string, string, string], caption: string): string {
  const [wall, accent, dark] = palette;
  // All four drawings are built on each call and one is used; the Record type makes a new Scene
  // without a drawing a compile error. Coordinates assume the 1200 by 800 canvas. In the front
  // view, window columns start at x 345, 480, 615 and 750 and the lowest row ends at y 520, just
  // above the door at 530.
  const body: Record<Scene, string> = {
    front: `<rect width="1200" height="420" fill="#bcd9f0"/><rect y="620" width="1200" height="180" fill="#8fa86b"/>
      <rect x="300" y="160" width="600" height="470" fill="${wall}" stroke="${dark}" stroke-width="6"/>
      <polygon points="270,170 600,40 930,170" fill="${accent}"/>
      ${[0, 1, 2].map((row) => [0, 1, 2, 3].map((col) => `<rect x="${345 + col * 135}" y="${210 + row * 120}" width="90" height="70" fill="#fdf7e3" stroke="${dark}" stroke-width="4"/>`).join('')).join('')}
      <rect x="555" y="530" width="90" height="100" fill="${dark}"/>`,
    room: `<rect width="1200" height="560" fill="${wall}"/><rect y="560" width="1200" height="240" fill="#a77b52"/>
      <rect x="120" y="430" width="420" height="170" rx="12" fill="#fff" stroke="${dark}" stroke-width="5"/><rect x="120" y="400" width="120" height="60" rx="10" fill="${accent}"/>
      <rect x="660" y="430" width="420" height="170" rx="12" fill="#fff" stroke="${dark}" stroke-width="5"/><rect x="960" y="400" width="120" height="60" rx="10" fill="${accent}"/>
      <rect x="480" y="120" width="240" height="180" fill="#cfe8ff" stroke="${dark}" stroke-width="8"/><line x1="600" y1="120" x2="600" y2="300" stroke="${dark}" stroke-width="6"/>`,
    dining: `<rect width="1200" height="520" fill="${wall}"/><rect y="520" width="1200" height="280" fill="#d9c7a7"/>
      <rect x="250" y="430" width="700" height="40" rx="8" fill="${dark}"/><rect x="300" y="470" width="30" height="180" fill="${dark}"/><rect x="870" y="470" width="30" height="180" fill="${dark}"/>
      ${[0, 1, 2, 3].map((k) => `<circle cx="${360 + k * 160}" cy="420" r="28" fill="#fff" stroke="${accent}" stroke-width="6"/>`).join('')}
      <rect x="80" y="140" width="260" height="200" fill="${accent}" opacity="0.8"/>`,
    lounge: `<rect width="1200" height="540" fill="${wall}"/><rect y="540" width="1200" height="260" fill="#8c6d4f"/>
      <rect x="200" y="380" width="560" height="200" rx="30" fill="${accent}"/><rect x="230" y="320" width="500" height="110" rx="30" fill="${accent}" opacity="0.85"/>
      <rect x="860" y="180" width="220" height="140" fill="${dark}"/><rect x="870" y="190" width="200" height="120" fill="#5f8fb8"/>
      <circle cx="1000" cy="560" r="60" fill="#6b8f4e"/>`,
  };
  // SVG paints in document order, so the translucent strip and the caption must follow the scene
  // to lie on top of it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800">${body[scene]}
    <rect y="730" width="1200" height="70" fill="#000" opacity="0.35"/>
    <text x="40" y="776" font-family="sans-serif" font-size="30" fill="#fff">${escape(caption)}</text></svg>`;
}

const CAPTIONS: Record<Scene, string> = { front: 'Front view', room: 'Twin-sharing room', dining: 'Dining area', lounge: 'Common lounge' };

/** The demo's photo set, made once: every view in every palette, as JPEG. */
async function photoSet(): Promise<Buffer[][]> {
  // Promise.all keeps input order, so result[p][s] is palette p and scene s, 16 images in all. One
  // failed conversion rejects the whole set.
  return Promise.all(
    PALETTES.map((palette) => Promise.all(SCENES.map((scene) => sharp(Buffer.from(sceneSvg(scene, palette, CAPTIONS[scene]))).jpeg({ quality: 72, mozjpeg: true }).toBuffer()))),
  );
}

const DESCRIPTIONS = [
  'A well-kept home for students and working professionals, a short walk from the bus stop.\nRooms are cleaned daily and the common areas are looked after by a resident warden.',
  'Bright rooms with large windows, power backup and fast Wi-Fi.\nMetro, markets and offices are close by.',
  'Quiet, safe and friendly. CCTV at the entrance and a warden on every floor.',
];

/**
 * Lists most of the demo's properties as their owner would: the listing switched on with a
 * description, photos in the gallery, and a map position from the demo's own map service.
 */
export async function listDemoProperties(
  run: <T>(work: (ctx: ManagerCtx) => Promise<T>) => Promise<T>,
  call: (ctx: ManagerCtx, propertyId: string, changes: { publicListing: boolean; description: string; moveInInfo: string; showAddress: boolean; showPhone: boolean }) => Promise<unknown>,
  database: Database,
  r: Random,
  propertyIds: readonly string[],
): Promise<number> {
  // Drawn before the loop, so the cost of rendering does not grow with the number of properties.
  const photos = await photoSet();
  const geocoder = demoGeocoder(r);
  let listed = 0;
  // k counts skipped properties too, so the patterns below depend on position in propertyIds. With
  // 12 ids, k = 5 and 11 are skipped and 10 are listed.
  for (const [k, id] of propertyIds.entries()) {
    // One in six stays off the public site, as some owners keep theirs.
    if (k % 6 === 5) continue;
    const palette = photos[k % photos.length]!;
    // Some listings have no photos, for example k = 3 and k = 10, and those take no draw here. The
    // others get two to four.
    const count = k % 7 === 3 ? 0 : r.int(2, SCENES.length);
    await run(async (plain) => {
      // The property's own after-commit lookup asks the same map service.
      const ctx = { ...plain, services: { ...plain.services, geocoder } };
      // Comes before the photos so that the row read further down reflects what this call changed.
      await call(ctx, id, {
        publicListing: true,
        description: DESCRIPTIONS[k % DESCRIPTIONS.length]!,
        moveInInfo: 'One month of rent as deposit. Bring an ID proof and two photographs.',
        showAddress: r.chance(0.5),
        showPhone: r.chance(0.7),
      });
      const files: Array<{ id: string; type: string; size: number }> = [];
      for (const bytes of palette.slice(0, count)) {
        const fileId = newId();
        // save takes a stream of chunks, so the buffer is wrapped in a generator that yields it
        // once. The size it reports is what goes on the gallery entry.
        const size = await ctx.services.fileStorage.save(fileId, (async function* () {
          yield bytes;
        })());
        files.push({ id: fileId, type: 'image/jpeg', size });
      }
      if (files.length > 0) {
        // Throws if the property is not found, which rejects this unit of work and ends the loop.
        const property = await inOrg(ctx, 'properties').select().select(['id', 'public_listing', 'archived']).where('id', '=', id).executeTakeFirstOrThrow();
        await addGalleryPhotos(ctx, property, files, ctx.caller.userId);
      }
    });
    // Waits until run has resolved and works on the database itself, not on ctx.
    await refreshPosition(database, geocoder, id);
    listed++;
  }
  return listed;
}
