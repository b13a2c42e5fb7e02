/*
 * Times the dashboard.get call on an organisation filled with tenants, invoices and payments, once
 * per database dialect. For each dialect a server is started, an owner signed in, and the data
 * seeded: properties through the RPC, everything below them as rows built in memory and inserted
 * table by table. The same session cookie then carries the timed calls, first over all properties
 * and then over one. Every series checks its last answer against the seeded tenant count, so the
 * seeding constants and the check must change together.
 */
import crypto from 'node:crypto';
import { insertRows, median, onEachDialect, size, ownerSession, rpc, startBenchServer, type BenchRow, type BenchServer, type Dialect } from './kit';

const PROPERTIES = 2;
/**
 * Must not exceed the 1,100 beds seeded per property (11 floors × 25 rooms × 4 beds). Beyond that
 * no more tenants are placed, and the count check in runDialect throws.
 */
const TENANTS_PER_PROPERTY = size(1000, 20);
const MONTHS = size(24, 2);
const CALLS = Number(process.env.BENCH_CALLS ?? size(20, 1));

/**
 * Zero-pads to a fixed width: pad(7) is `07` and pad(42, 6) is `000042`.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The `count` months ending with the current Indian month, oldest first. */
function lastMonths(count: number): string[] {
  // Shifts the clock by 5 h 30 min so that the UTC getters read Indian time: 20:00 UTC on 31
  // January already counts as February.
  const today = new Date(Date.now() + 330 * 60_000);
  // Months as one running number make year ends plain subtraction. January 2025 is 24300; one less
  // is 24299, which divides back to year 2024 and remainder 11, giving `2024-12`.
  const index = today.getUTCFullYear() * 12 + today.getUTCMonth();
  return Array.from({ length: count }, (_, i) => {
    const m = index - (count - 1) + i;
    return `${Math.floor(m / 12)}-${pad((m % 12) + 1)}`;
  });
}

/**
 * Two properties of 1,100 beds with 1,000 tenants each, and two years of monthly rent: every
 * bill paid but for part of last month's and most of this month's.
 */
async function seedOrganisation(server: BenchServer, cookie: string): Promise<string[]> {
  // Rows inserted directly need the organisation's id, which is read from the owner's own session.
  const me = (await (await fetch(`${server.url}/api/v1/auth/me`, { headers: { cookie } })).json()) as { data: { session: { orgId: string } } };
  const orgId = me.data.session.orgId;
  const now = new Date().toISOString();
  const months = lastMonths(MONTHS);
  const floors: Record<string, unknown>[] = [];
  const rooms: Record<string, unknown>[] = [];
  const beds: Record<string, unknown>[] = [];
  const tenants: Record<string, unknown>[] = [];
  const invoices: Record<string, unknown>[] = [];
  const lines: Record<string, unknown>[] = [];
  const payments: Record<string, unknown>[] = [];
  const propertyIds: string[] = [];
  // Both counters run on across the properties, so invoice and transaction numbers stay unique in
  // the organisation. `seq` counts every invoice, `txn` only the paid ones.
  let seq = 0;
  let txn = 0;
  for (let p = 0; p < PROPERTIES; p += 1) {
    const name = `Bench House ${p + 1}`;
    await rpc(server, cookie, 'property', 'create', {
      name, type: 'PG', gender: 'Co-ed', address: '1 Bench Road', city: 'Pune', state: 'Maharashtra',
      pincode: '411001', contactName: 'Bench Owner', contactPhone: '9876543210', email: '', amenities: [],
    });
    // The new property's id is found by listing and matching the name, which works because each
    // name carries its own number.
    const listed = (await rpc(server, cookie, 'property', 'list')) as Array<{ id: string; name: string }>;
    const propertyId = listed.find((x) => x.name === name)!.id;
    propertyIds.push(propertyId);
    let placed = 0;
    for (let f = 0; f < 11; f += 1) {
      const floorId = crypto.randomUUID();
      floors.push({ id: floorId, org_id: orgId, property_id: propertyId, name: `Floor ${f + 1}`, level: f, created_at: now });
      for (let r = 0; r < 25; r += 1) {
        const roomId = crypto.randomUUID();
        // Floor number, then room index: the fourth room on the first floor is `103`, the last on
        // the eleventh `1124`.
        const number = `${f + 1}${pad(r)}`;
        rooms.push({ id: roomId, org_id: orgId, property_id: propertyId, floor_id: floorId, number, number_key: number, type: 'Quad sharing', capacity: 4, rent_paise: 800000, status: 'active', facilities: '[]', position: r, created_at: now, updated_at: now });
        for (let b = 0; b < 4; b += 1) {
          const bedId = crypto.randomUUID();
          // Beds fill in order until the property has its tenants. At 1,000 tenants the first ten
          // floors are full and the eleventh stays vacant.
          const tenantId = placed < TENANTS_PER_PROPERTY ? crypto.randomUUID() : null;
          beds.push({ id: bedId, org_id: orgId, property_id: propertyId, room_id: roomId, label: String.fromCharCode(65 + b), position: b, status: tenantId ? 'occupied' : 'vacant', rent_paise: null, reserved_for: null, tenant_id: tenantId, created_at: now, updated_at: now });
          if (!tenantId) continue;
          // Numbers tenants across both properties, so names and phones do not repeat: the second
          // property's first tenant has i = 1000 and phone 9100001000. It must be read before
          // `placed` goes up.
          const i = p * TENANTS_PER_PROPERTY + placed;
          placed += 1;
          tenants.push({
            id: tenantId, org_id: orgId, property_id: propertyId, floor_id: floorId, room_id: roomId, bed_id: bedId,
            name: `Tenant ${pad(i, 5)}`, phone: `9${String(100000000 + i)}`, email: '', photo_file_id: null, dob: null, gender: 'Other',
            occupation: '', address: '', emergency_name: '', emergency_phone: '', guardian_name: '', guardian_phone: '', id_type: 'Aadhaar', id_number: '',
            status: i % 20 === 0 ? 'notice' : 'active', monthly_rent_paise: 800000, security_deposit_paise: 800000, due_day: 5, billing_cycle: 'monthly',
            joining_date: `${months[0]}-01`, expected_leaving_date: null, notice_date: null, checkout_date: null, agreement_signed: 0,
            joining_deposit_paise: 0, joining_deposit_mode: null, created_by: null, created_at: now, updated_at: now,
          });
          months.forEach((month, m) => {
            seq += 1;
            const invoiceId = crypto.randomUUID();
            // With 24 months, m = 0 to 21 are all paid. In m = 22 every tenth tenant owes, and in
            // m = 23 only every third has paid. For 2,000 tenants that leaves 200 and 1,333 open
            // bills, and 46,467 payments against 48,000 invoices.
            const paid = m < MONTHS - 2 || (m === MONTHS - 2 && i % 10 !== 0) || (m === MONTHS - 1 && i % 3 === 0);
            invoices.push({
              id: invoiceId, org_id: orgId, seq, number: `INV-${pad(seq, 6)}`, kind: 'rent', status: 'issued', tenant_id: tenantId, property_id: propertyId,
              room_number: number, bed_label: 'A', billing_month: month, issue_date: `${month}-01`, due_date: `${month}-05`, period_start: `${month}-01`, period_end: `${month}-28`,
              subtotal_paise: 800000, discount_paise: 0, total_paise: 800000, paid_paise: paid ? 800000 : 0, previous_outstanding_paise: 0, notes: '',
              created_by: null, created_at: now, updated_at: now, cancelled_at: null, cancel_reason: null,
            });
            lines.push({ id: crypto.randomUUID(), org_id: orgId, invoice_id: invoiceId, position: 0, description: 'Rent', quantity: 1, unit: null, rate_paise: 800000, amount_paise: 800000, kind: 'rent', charge_id: null, snapshot_rate_paise: null, snapshot_unit: null, snapshot_effective_from: null });
            // Ends this month only, not the tenant: an unpaid invoice keeps its line but gets no
            // payment, in step with its paid_paise of 0.
            if (!paid) return;
            txn += 1;
            payments.push({
              id: crypto.randomUUID(), org_id: orgId, txn_id: `TXN-${pad(txn, 6)}`, tenant_id: tenantId, property_id: propertyId, date: `${month}-01`, mode: 'UPI',
              amount_paise: 800000, allocated_paise: 800000, status: 'success', reference: '', utr_key: null, notes: '', recorded_by: null, created_at: now, reversed_at: null,
            });
          });
        }
      }
    }
  }
  for (const [table, rows] of [['floors', floors], ['rooms', rooms], ['beds', beds], ['tenants', tenants], ['invoices', invoices], ['invoice_lines', lines], ['payments', payments]] as const) {
    await insertRows(server, table, rows);
  }
  return propertyIds;
}

/**
 * Runs the whole measurement against a fresh server of one dialect and stops that server even when
 * seeding or a check throws.
 */
async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  const server = await startBenchServer(dialect);
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  try {
    const cookie = await ownerSession(server);
    const [firstProperty] = await seedOrganisation(server, cookie);
    const month = lastMonths(1)[0]!;
    const range = { from: `${month}-01`, to: `${month}-28` };
    // Median time of dashboard.get for one property, or for all of them when the id is null. The
    // calls run one after another, so they never compete with each other.
    const time = async (propertyId: string | null) => {
      const times: number[] = [];
      let answer: { cards: { activeTenants: number }; monthly: unknown[] } | null = null;
      // Runs from 0 through CALLS, so 20 timed calls take 21 requests.
      for (let i = 0; i <= CALLS; i += 1) {
        const started = performance.now();
        answer = (await rpc(server, cookie, 'dashboard', 'get', range, propertyId)) as typeof answer;
        // The first call warms the caches and is left out.
        if (i > 0) times.push(performance.now() - started);
      }
      // Tenants on notice, one in twenty, are expected in activeTenants too, so the full seeded
      // number must come back.
      const expected = propertyId ? TENANTS_PER_PROPERTY : TENANTS_PER_PROPERTY * PROPERTIES;
      // A fast but wrong or empty answer must not pass as a good figure. The monthly series must
      // have 12 entries however many months were seeded.
      if (answer?.cards.activeTenants !== expected || answer.monthly.length !== 12) throw new Error(`dashboard.get answered ${JSON.stringify(answer?.cards)}`);
      return median(times);
    };
    // Only SQLite is held to the 150 ms limit; for PostgreSQL the spread adds nothing and the
    // figure is just reported.
    const target = dialect === 'sqlite' ? { target: { op: '<=' as const, value: 150, on: 'figure' as const } } : {};
    // The two awaits inside the array run in order, so the one-property series starts only after
    // the all-properties one has ended.
    return [
      { measure: `dashboard.get, ${TENANTS_PER_PROPERTY * PROPERTIES} tenants × ${MONTHS} months, all properties (${label}): median`, figure: await time(null), unit: 'ms', ...target },
      { measure: `dashboard.get, ${TENANTS_PER_PROPERTY * PROPERTIES} tenants × ${MONTHS} months, one property (${label}): median`, figure: await time(firstProperty!), unit: 'ms', ...target },
    ];
  } finally {
    await server.stop();
  }
}

export default onEachDialect('dashboard', runDialect);
