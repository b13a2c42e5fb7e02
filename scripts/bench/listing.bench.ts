/**
 * The public listing over 10,000 listed properties: a locality search with two filters and a
 * position search of 10 km, each against a bare route running the same queries on the same
 * database in the same run; and place suggestions per keystroke.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { freePort, insertRows, load, median, onEachDialect, root, size, startBenchServer, type BenchRow, type BenchServer, type Dialect } from './kit';

/**
 * The environment variable wins over the scaled default. The count also fixes how many rows the
 * searches can match, and a count too small to hold a match makes `compare` throw.
 */
const PROPERTIES = Number(process.env.BENCH_LISTINGS ?? size(10_000, 200));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? size(3, 1));
const SECONDS = Number(process.env.BENCH_SECONDS ?? size(2, 0.3));
/**
 * Property `i` takes city `i % 4` and locality `i % 5`. The two lengths share no factor, so the 20
 * pairs come round evenly: Koramangala falls to i = 0, 20, 40 and so on. Changing a list's length
 * shifts what the searches below find.
 */
const CITIES = [
  { city: 'Bengaluru', state: 'Karnataka', lat: 12.97, lng: 77.59, localities: ['Koramangala', 'HSR Layout', 'Indiranagar', 'Whitefield', 'BTM Layout'] },
  { city: 'Pune', state: 'Maharashtra', lat: 18.52, lng: 73.86, localities: ['Kothrud', 'Viman Nagar', 'Hinjewadi', 'Baner', 'Camp'] },
  { city: 'Hyderabad', state: 'Telangana', lat: 17.39, lng: 78.49, localities: ['Madhapur', 'Gachibowli', 'Kondapur', 'Ameerpet', 'Begumpet'] },
  { city: 'Chennai', state: 'Tamil Nadu', lat: 13.08, lng: 80.27, localities: ['Velachery', 'T Nagar', 'Adyar', 'Guindy', 'Tambaram'] },
];

/** Listed properties with a floor, three rooms of 1–4 beds and some beds taken, written straight to the database. */
async function seedListings(server: BenchServer, count: number): Promise<void> {
  // One timestamp and one organisation serve the whole seed, and the rest is arithmetic on the
  // index, so two runs with the same count hold the same searchable data.
  const now = new Date().toISOString();
  const orgId = crypto.randomUUID();
  await insertRows(server, 'organisations', [{ id: orgId, name: 'Bench Stays', business_type: 'PG Owner', onboarding_completed: 1, created_at: now, owner_name: null, email: null, phone: null, address: null, city: null, state: null, gstin: null }]);
  const properties: Record<string, unknown>[] = [];
  const floors: Record<string, unknown>[] = [];
  const rooms: Record<string, unknown>[] = [];
  const beds: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i += 1) {
    const c = CITIES[i % CITIES.length]!;
    const id = `p${i}`;
    // Coordinates scatter between 0.1 degrees below and just under 0.1 above the city centre,
    // roughly 11 km each way, so a 10 km radius leaves out the corners of the square. For i = 4
    // the latitude offset is 676 / 5000 - 0.1 = 0.0352, giving 13.0052.
    properties.push({
      id, org_id: orgId, name: `Bench Nest ${i}`, slug: `bench-nest-${i}`, type: i % 5 === 0 ? 'Hostel' : 'PG', gender: ['Boys', 'Girls', 'Co-ed'][i % 3], address: `${i} Main Road`,
      locality: c.localities[i % c.localities.length], city: c.city, state: c.state, pincode: String(560000 + (i % 400)), contact_name: 'Owner', contact_phone: '9876543210', email: '',
      description: '', amenities: JSON.stringify(i % 2 ? ['Wi-Fi', 'AC Rooms'] : ['Laundry']), photos: '[]', public_listing: 1, show_address: 0, show_phone: 0, food: i % 3 === 0 ? 1 : 0, furnished: 'semi',
      mess_timings: '', move_in_info: '', house_rules: '', archived: 0, latitude: c.lat + ((i * 7919) % 1000) / 5000 - 0.1, longitude: c.lng + ((i * 104729) % 1000) / 5000 - 0.1,
      billing_cycle: 'monthly', custom_days: 30, due_day: 5, advance_months: 0, prorate_first_month: 1, grace_days: 0, late_fee_type: 'none', late_fee_paise: 0, allow_partial: 1,
      default_deposit_paise: 0, created_at: now, updated_at: now,
    });
    floors.push({ id: `f${i}`, org_id: orgId, property_id: id, name: 'Ground', level: 0, created_at: now });
    for (let r = 0; r < 3; r += 1) {
      // Neighbouring rooms differ in size: property 0 gets rooms of 1, 2 and 3 beds, property 3
      // gets 4, 1 and 2.
      const capacity = ((i + r) % 4) + 1;
      const roomId = `r${i}-${r}`;
      // Rent is worked out in rupees from 5,000 to 12,999, then stored in paise: i = 1, r = 1
      // gives 5,537 rupees, or 553,700 paise.
      rooms.push({ id: roomId, org_id: orgId, property_id: id, floor_id: `f${i}`, number: `G${r}`, number_key: `g${r}`, type: 'Double', capacity, rent_paise: (5000 + ((i * 37 + r * 500) % 8000)) * 100, status: 'active', facilities: '[]', position: r, created_at: now, updated_at: now });
      // Occupancy depends on the property and the bed position, not on the room. In property 0 bed
      // A is occupied in each room while B and C are vacant.
      for (let b = 0; b < capacity; b += 1) beds.push({ id: `b${i}-${r}-${b}`, org_id: orgId, property_id: id, room_id: roomId, label: String.fromCharCode(65 + b), position: b, status: (i + b) % 3 === 0 ? 'occupied' : 'vacant', rent_paise: null, reserved_for: null, tenant_id: null, created_at: now, updated_at: now });
    }
  }
  // Parents go in before children, because floors, rooms and beds carry the ids of the rows above
  // them.
  await insertRows(server, 'properties', properties);
  await insertRows(server, 'floors', floors);
  await insertRows(server, 'rooms', rooms);
  await insertRows(server, 'beds', beds);
}

/**
 * Runs the reference in its own Node process on the server's database, so the two share data but
 * not an event loop, and resolves only once it answers HTTP.
 */
async function startBareListing(server: BenchServer): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  // The inherited environment is spread first, so the port and database settings given here
  // replace any of the same name. Standard error is passed through, which lets a failed start show
  // its reason.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/bare-listing.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: server.dataDir, DATABASE_URL: server.databaseUrl ?? '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  // `fetch` rejects when nothing is listening but resolves on any HTTP status, so the first answer
  // of whatever kind ends the wait. Refused attempts repeat every 100 ms until 30 seconds have
  // gone.
  for (;;) {
    try {
      await fetch(`${url}/bare/suggest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ args: ['ko'] }) });
      break;
    } catch {
      if (Date.now() > deadline) throw new Error('bare listing server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // Waits for the process to exit, not just for the signal to be sent, so the caller can go on to
  // stop the server with no reader left on its database.
  return { url, stop: async () => { child.kill(); await new Promise((r) => child.once('exit', r)); } };
}

/**
 * `url` and `bare` receive the same body; the request header goes to the real route alone.
 */
async function compare(label: string, url: string, bare: string, body: unknown): Promise<BenchRow> {
  const headers = { 'x-requested-with': 'KOVIX' };
  const check = await fetch(url, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await check.json()) as { data?: { total?: number } };
  // A total of zero is refused as firmly as an error status, since an empty answer would be quick
  // to produce and make the figure meaningless.
  if (!check.ok || !answer.data?.total) throw new Error(`${label} answered ${check.status} with nothing`);
  // Both sides get one unrecorded run, so connection set-up and cold code weigh on neither.
  await load(bare, { method: 'POST', body, seconds: size(1, 0.2) });
  await load(url, { method: 'POST', headers, body, seconds: size(1, 0.2) });
  const figures: number[] = [];
  const refs: number[] = [];
  const ratios: number[] = [];
  // Each round measures the two back to back and keeps their ratio, so a slow spell on the machine
  // tends to touch both. With server rates 400, 500, 450 and bare rates 800, 1000, 600 the ratios
  // are 0.5, 0.5, 0.75 and the median is 0.5, where dividing the medians would give 0.56.
  for (let round = 0; round < ROUNDS; round += 1) {
    const ref = await load(bare, { method: 'POST', body, seconds: SECONDS });
    const got = await load(url, { method: 'POST', headers, body, seconds: SECONDS });
    if (got.errors > 0) throw new Error(`${label}: ${got.errors} failed answers`);
    figures.push(got.requestsPerSecond);
    refs.push(ref.requestsPerSecond);
    ratios.push(got.requestsPerSecond / ref.requestsPerSecond);
  }
  return { measure: `${label}, ${answer.data.total} of ${PROPERTIES} listed`, figure: median(figures), unit: 'req/s', reference: { measure: 'bare route, same queries', figure: median(refs) }, ratio: median(ratios), target: { op: '>=', value: 0.5, on: 'ratio' } };
}

/**
 * The nested `finally` blocks stop the bare process first and the server second, also when a
 * search throws.
 */
async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  const server = await startBenchServer(dialect);
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  try {
    await seedListings(server, PROPERTIES);
    const bare = await startBareListing(server);
    try {
      const rpc = `${server.url}/api/v1/rpc/public/searchProperties`;
      // The first search meets Koramangala (i a multiple of 20) and food (a multiple of 3) at
      // multiples of 60. Those properties have a two-bed room at r = 1 with bed B vacant. The
      // second is centred on Bengaluru's own coordinates.
      const rows = [
        await compare(`public.searchProperties "koramangala" + food + 2 sharing (${label})`, rpc, `${bare.url}/bare/search`, { args: [{ page: 1, pageSize: 12, q: 'koramangala', food: true, sharing: [2] }] }),
        await compare(`public.searchProperties 10 km around a point (${label})`, rpc, `${bare.url}/bare/search`, { args: [{ page: 1, pageSize: 12, lat: 12.97, lng: 77.59, radiusKm: 10, sort: 'distance' }] }),
      ];
      // Suggestions as a visitor types: the median time of one call, one at a time.
      const times: number[] = [];
      // The terms cover growing prefixes of one locality, a pincode prefix, a city and a property
      // name, so the median is not that of one kind of match.
      for (const term of ['ko', 'kor', 'kora', 'koram', '5600', 'pune', 'bench nest 12', 'hi', 'vel', 'gach']) {
        for (let i = 0; i < size(5, 1); i += 1) {
          const start = performance.now();
          const res = await fetch(`${server.url}/api/v1/rpc/public/suggestLocations`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-requested-with': 'KOVIX' }, body: JSON.stringify({ args: [term] }) });
          // The body is read before the clock stops, so the time covers the full answer and not
          // just its headers.
          await res.json();
          times.push(performance.now() - start);
        }
      }
      // The 20 ms target is attached on SQLite alone; on PostgreSQL the row is reported without
      // one.
      rows.push({ measure: `public.suggestLocations per keystroke, median (${label})`, figure: median(times), unit: 'ms', ...(dialect === 'sqlite' ? { target: { op: '<=' as const, value: 20, on: 'figure' as const } } : {}) });
      return rows;
    } finally {
      await bare.stop();
    }
  } finally {
    await server.stop();
  }
}

export default onEachDialect('listing', runDialect);
