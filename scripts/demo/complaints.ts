/**
 * The demo's maintenance tickets: tenants (and managers for them) raise complaints over the whole
 * history, staff take them up, talk with the tenant and resolve or close them. Every step goes
 * through the complaint domain's own handlers, as the portal and the complaints screen call them.
 */
import { Readable } from 'node:stream';
import sharp from 'sharp';
import type { Kysely } from 'kysely';
import { FILES_PATH, addDays, type ComplaintCategory, type ComplaintChange, type ComplaintPriority } from '@kovix/contract';
import type { DB } from '../../server/src/db/schema';
import { inOrg } from '../../server/src/db/scope';
import type { ManagerCtx, SignedInCtx, TenantCaller } from '../../server/src/domains/context';
import { insertUser } from '../../server/src/services/accounts';
import { asOf } from '../../server/src/services/clock';
import { recordFile } from '../../server/src/services/files';
import { newId } from '../../server/src/services/new-id';
import type { Services } from '../../server/src/services/index';
import type { Random } from './pools';

/**
 * One ready-made conversation: `title` and `details` open the ticket, `reply` is the team's
 * comment 20 minutes after it is assigned, and `note` becomes the resolution note.
 */
interface Issue {
  title: string;
  details: string;
  reply: string;
  note: string;
}

/**
 * The Record type makes the compiler demand a list for each category; keep each list non-empty,
 * since `planComplaints` picks one issue from whichever category it drew.
 */
const ISSUES: Record<ComplaintCategory, Issue[]> = {
  Electricity: [
    { title: 'Fan not working', details: 'The ceiling fan stopped this morning.\nThe regulator clicks but nothing happens.', reply: 'Our electrician will check it this evening.', note: 'Replaced the fan regulator and capacitor.' },
    { title: 'Tube light flickering', details: 'The tube light near the window keeps flickering at night.', reply: 'We will replace the choke today.', note: 'Changed the tube light and choke.' },
    { title: 'Power socket sparking', details: 'The socket beside the study table sparked when I plugged in my charger.', reply: 'Please do not use it. Electrician is on the way.', note: 'Socket and wiring replaced; earthing checked.' },
  ],
  Water: [
    { title: 'No hot water in bathroom', details: 'Geyser is on but the water stays cold.', reply: 'Plumber will check the geyser element.', note: 'Geyser element replaced.' },
    { title: 'Low water pressure', details: 'Water comes very slowly in the morning on our floor.', reply: 'We are checking the overhead tank pump.', note: 'Pump pressure valve adjusted; flow is normal now.' },
  ],
  Plumbing: [
    { title: 'Tap leaking', details: 'The wash basin tap drips all night.', reply: 'Plumber visits tomorrow morning.', note: 'Tap washer replaced.' },
    { title: 'Bathroom drain blocked', details: 'Water collects in the bathroom and drains very slowly.', reply: 'Cleaning staff will clear it today.', note: 'Drain cleared and cover replaced.' },
  ],
  Internet: [
    { title: 'Wi-Fi keeps disconnecting', details: 'The Wi-Fi drops every few minutes in my room.', reply: 'We have raised it with the provider.', note: 'Router moved to the corridor; a repeater added on the floor.' },
    { title: 'Very slow internet', details: 'Speed is below 1 Mbps in the evenings.', reply: 'Checking the plan usage with the provider.', note: 'Plan upgraded; evening speed is fine again.' },
  ],
  Cleaning: [
    { title: 'Room not cleaned', details: 'Housekeeping has not come for three days.', reply: 'Sorry about that, we will send someone today.', note: 'Room cleaned; schedule shared with housekeeping.' },
    { title: 'Washroom needs deep cleaning', details: 'Tiles and the floor need a proper scrub.', reply: 'Deep cleaning is planned for Saturday.', note: 'Deep cleaning done.' },
  ],
  'Room Maintenance': [
    { title: 'Window latch broken', details: 'The window does not lock and rattles at night.', reply: 'Carpenter will fix it tomorrow.', note: 'New latch fitted.' },
    { title: 'Damp patch on wall', details: 'A damp patch is spreading near the ceiling corner.', reply: 'We will check the terrace above your room.', note: 'Terrace crack sealed; wall repainted.' },
  ],
  Furniture: [
    { title: 'Cupboard door hinge loose', details: 'The cupboard door hangs and will not close.', reply: 'Carpenter will tighten it this week.', note: 'Hinges replaced.' },
    { title: 'Chair leg broken', details: 'One leg of the study chair is cracked.', reply: 'We will send a replacement chair.', note: 'Chair replaced.' },
  ],
  Other: [
    { title: 'Noise from the next room', details: 'Loud music after 11 pm most nights.', reply: 'We have spoken to the residents concerned.', note: 'Quiet hours reminded to everyone on the floor.' },
    { title: 'Parking space taken', details: 'Someone parks in front of my scooter every day.', reply: 'We will mark the slots this week.', note: 'Parking slots marked and numbered.' },
  ],
};

/**
 * Relative odds that add up to 100, so they read as percentages: about 22 in 100 complaints
 * concern electricity.
 */
const CATEGORY_WEIGHTS: Record<ComplaintCategory, number> = { Electricity: 22, Water: 14, Plumbing: 16, Internet: 16, Cleaning: 12, 'Room Maintenance': 9, Furniture: 7, Other: 4 };
const PRIORITY_WEIGHTS: Record<ComplaintPriority, number> = { low: 25, medium: 50, high: 25 };
const CATEGORY_COLOURS: Record<ComplaintCategory, string> = {
  Electricity: '#f5c542',
  Water: '#4aa3df',
  Plumbing: '#7a8b99',
  Internet: '#6c5ce7',
  Cleaning: '#55b38a',
  'Room Maintenance': '#c0845a',
  Furniture: '#a0522d',
  Other: '#999999',
};

/**
 * Used by position: the first two are sent while the work is pending, and the one at index 2 after
 * it is resolved. Reordering the list would put thanks on an unfinished ticket.
 */
const TENANT_FOLLOW_UPS = ['Any update on this?', 'Still the same today.', 'Thank you, it works now.', 'Please come after 6 pm, I am at work.'];

/** A phone photo stand-in: the category's colour with a few shapes. */
const photos = new Map<ComplaintCategory, Promise<Buffer>>();
function photoOf(category: ComplaintCategory): Promise<Buffer> {
  // The map holds the promise, not the finished buffer, so a second request that arrives while the
  // first is still rendering waits for the same picture. Each category is drawn once per process.
  let made = photos.get(category);
  if (!made) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360">
  <rect width="480" height="360" fill="${CATEGORY_COLOURS[category]}"/>
  <rect x="60" y="60" width="360" height="240" rx="18" fill="#ffffff" opacity="0.35"/>
  <circle cx="240" cy="180" r="70" fill="#ffffff" opacity="0.5"/>
  <text x="240" y="330" font-family="sans-serif" font-size="22" text-anchor="middle" fill="#222">${category}</text>
</svg>`;
    made = sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer();
    photos.set(category, made);
  }
  return made;
}

export interface ComplainingTenant {
  /**
   * Names the tenant's random stream, so one tenant's complaints don't shift when another tenant
   * is added or dropped.
   */
  index: number;
  id: string;
  name: string;
  phone: string;
  /** The first and last day they may complain on. */
  from: string;
  to: string;
}

/**
 * Everything decided about a complaint before anything is written. `planComplaints` fills it
 * without touching the database, and `writeComplaint` later plays it out up to `outcome`.
 */
interface Plan {
  tenant: ComplainingTenant;
  day: string;
  minute: number;
  /**
   * False means that a manager files the ticket on the tenant's behalf.
   */
  byTenant: boolean;
  category: ComplaintCategory;
  issue: Issue;
  priority: ComplaintPriority;
  photos: number;
  /** How far it got. */
  outcome: 'open' | 'assigned' | 'in_progress' | 'resolved' | 'closed';
  follows: boolean;
}

/**
 * Plain dates parse as midnight UTC, so the difference is a whole number of days: 2024-01-30 to
 * 2024-02-02 gives 3. It is negative when b comes before a.
 */
const daysBetween = (a: string, b: string) => Math.round((Date.parse(b) - Date.parse(a)) / 86_400_000);

/** Complaints over each tenant's stay, about one in 16 months a tenant; the newest are still being worked. */
export function planComplaints(tenants: readonly ComplainingTenant[], today: string, stream: (...parts: Array<string | number>) => Random): Plan[] {
  const plans: Plan[] = [];
  for (const tenant of tenants) {
    const r = stream('complaint', tenant.index);
    const span = daysBetween(tenant.from, tenant.to);
    // A tenant whose window opens and ends on the same day gets no complaints.
    if (span < 1) continue;
    // The draw settles the fraction. For 730 days the product is 1.46: a draw of 0.3 gives
    // floor(1.76) = 1 complaint, a draw of 0.6 gives floor(2.06) = 2. Short stays mostly give 0.
    const count = Math.floor((span / 30) * 0.06 + r.next());
    for (let k = 0; k < count; k++) {
      const day = addDays(tenant.from, r.int(0, span));
      const age = daysBetween(day, today);
      const category = r.weighted(CATEGORY_WEIGHTS);
      // The odds follow the age. Past 20 days, 95 in 100 are resolved or closed and none is left
      // open; from 6 to 20 days the states are mixed; up to 5 days none is closed yet.
      const outcome: Plan['outcome'] =
        age > 20
          ? r.weighted({ closed: 55, resolved: 40, in_progress: 3, assigned: 2 })
          : age > 5
            ? r.weighted({ resolved: 40, closed: 15, in_progress: 25, assigned: 15, open: 5 })
            : r.weighted({ open: 40, assigned: 25, in_progress: 20, resolved: 15 });
      plans.push({
        tenant,
        day,
        minute: 480 + r.int(0, 780),
        byTenant: r.chance(0.75),
        category,
        issue: r.pick(ISSUES[category]),
        priority: r.weighted(PRIORITY_WEIGHTS),
        photos: r.chance(0.4) ? r.int(1, 2) : 0,
        outcome,
        follows: r.chance(0.35),
      });
    }
  }
  // ISO dates sort correctly as text, with the minute breaking ties. The order matters twice:
  // tickets are created in it, and the step below takes the newest from the end.
  plans.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.minute - b.minute));
  // The last few raised are the ones the team is still on, whatever their luck above.
  const working: Plan['outcome'][] = ['open', 'assigned', 'in_progress'];
  // The newest becomes open, the one before it assigned, the third from the end in progress. With
  // fewer than three plans the index turns negative and the guard skips it.
  working.forEach((outcome, k) => {
    const plan = plans[plans.length - 1 - k];
    if (plan) plan.outcome = outcome;
  });
  return plans;
}

/** The demo's way of running a contract method as a call would (a type only: no import loop). */
type Call = typeof import('./generate').call;

/** The tenant's portal account, made when they first need one. */
async function portalCaller(ctx: ManagerCtx, tenant: ComplainingTenant): Promise<TenantCaller> {
  // An account may exist already, from an earlier complaint or from a reported UPI payment, so it
  // is looked up before one is inserted; a tenant with several tickets keeps one account.
  const found = await inOrg(ctx, 'users').select().select('id').where('tenant_id', '=', tenant.id).where('kind', '=', 'tenant').executeTakeFirst();
  const userId =
    found?.id ??
    (await insertUser(ctx.db as Kysely<DB>, { orgId: ctx.caller.orgId, kind: 'tenant', role: 'tenant', name: tenant.name, email: null, phone: tenant.phone, password: null, tenantId: tenant.id }));
  return { kind: 'tenant', userId, orgId: ctx.caller.orgId, tenantId: tenant.id, sessionId: '' };
}

/**
 * Stores the picture's bytes first, because the file's record needs the size that `save` answers,
 * then gives the path that `create` takes as an image. The caller in `ctx` is recorded with the
 * file, so a tenant's photo is passed with the tenant's context and a manager's with a null
 * `tenantId`.
 */
async function storePhoto(ctx: SignedInCtx, services: Services, category: ComplaintCategory, tenantId: string | null): Promise<string> {
  const fileId = newId();
  const size = await services.fileStorage.save(fileId, Readable.from([await photoOf(category)]));
  await recordFile(ctx.db as Kysely<DB>, ctx.caller, { id: fileId, fields: { kind: 'complaint', tenantId, propertyId: null }, type: 'image/jpeg', size });
  return `${FILES_PATH}/${fileId}`;
}

const at = (day: string, minutes: number) =>
  new Date(`${day}T${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00+05:30`);

/** Writes one planned complaint and its story, each step on its own moment. */
async function writeComplaint(ctx: ManagerCtx, services: Services, call: Call, plan: Plan, staff: readonly string[], r: Random, today: string): Promise<void> {
  // Needed even when a manager raises the ticket, since the follow-up comments are written as the
  // tenant.
  const tenantCtx: SignedInCtx = { ...ctx, caller: await portalCaller(ctx, plan.tenant) };
  const raiser = plan.byTenant ? tenantCtx : ctx;
  // Runs `work` on the clock of a day counted from the complaint. A step past today is dropped
  // without an error, so a recent story stops where the present cuts it off; as the offsets never
  // go down, the steps after it are dropped too. Minutes are capped at 23:50: a ticket of 21:00
  // (1260) plus 240 would be 1500 and becomes 1430.
  const step = async (dayOffset: number, minute: number, work: () => Promise<unknown>) => {
    const day = addDays(plan.day, dayOffset);
    if (day > today) return;
    await asOf(at(day, Math.min(minute, 23 * 60 + 50)), work);
  };
  let number = '';
  await step(0, plan.minute, async () => {
    const images: string[] = [];
    // Photos are stored before the ticket, which takes their paths.
    for (let p = 0; p < plan.photos; p++) images.push(await storePhoto(raiser, services, plan.category, plan.byTenant ? plan.tenant.id : null));
    // A manager has to name the tenant; a tenant's own call leaves `tenantId` out, as its caller
    // carries it.
    const input = { ...(plan.byTenant ? {} : { tenantId: plan.tenant.id }), category: plan.category, title: plan.issue.title, description: plan.issue.details, priority: plan.priority, images };
    number = (await call(raiser, 'complaint', 'create', input)).number;
  });
  if (!number) return;
  // `create` is used for its number here, while the later calls need the row's id.
  const row = await inOrg(ctx, 'complaints').select().select('id').where('number', '=', number).executeTakeFirstOrThrow();
  const id = row.id;
  const update = (change: ComplaintChange) => call(ctx, 'complaint', 'update', id, change);
  const comment = (who: SignedInCtx, text: string) => call(who, 'complaint', 'comment', id, text, null);
  // From here each early return ends the story at the planned outcome, so the steps stay in the
  // order open, assigned, in progress, resolved, closed.
  if (plan.outcome === 'open') return;
  // A gap in minutes: the team reacts after one hour to a high priority and after four to the
  // others.
  const hours = plan.priority === 'high' ? 60 : 240;
  await step(0, plan.minute + hours, () => update({ assignedStaffId: r.pick(staff) }));
  await step(0, plan.minute + hours + 20, () => comment(ctx, plan.issue.reply));
  if (plan.follows) await step(1, plan.minute + 90, () => comment(tenantCtx, r.pick(TENANT_FOLLOW_UPS.slice(0, 2))));
  if (plan.outcome === 'assigned') return;
  await step(1, plan.minute + 180, () => update({ status: 'in_progress' }));
  if (plan.outcome === 'in_progress') return;
  // Days from raising to fixing. High priority makes no draw here, so the draws that follow differ
  // between the two cases.
  const fixedIn = plan.priority === 'high' ? 1 : r.int(1, 4);
  await step(fixedIn, 1020, () => update({ status: 'resolved', resolutionNote: plan.issue.note }));
  if (plan.follows) await step(fixedIn, 1200, () => comment(tenantCtx, TENANT_FOLLOW_UPS[2]!));
  // Closed at 11:00, two to six days after the resolution; if that lies past today, the ticket
  // stays resolved.
  if (plan.outcome === 'closed') await step(fixedIn + r.int(2, 6), 660, () => update({ status: 'closed' }));
}

/** Raises and works the planned complaints, a group of them to a transaction. */
export async function addComplaints(
  run: <T>(work: (ctx: ManagerCtx) => Promise<T>) => Promise<T>,
  services: Services,
  call: Call,
  plans: readonly Plan[],
  stream: (...parts: Array<string | number>) => Random,
  today: string,
  progress: (line: string) => void,
): Promise<number> {
  const perCommit = 100;
  for (let i = 0; i < plans.length; i += perCommit) {
    await run(async (ctx) => {
      // Read afresh for each group inside its transaction. The ordering matters: without it the
      // database may return rows in any order, and the same draw could assign a different person.
      const staff = (await inOrg(ctx, 'users').select().select('id').where('kind', '=', 'manager').where('active', '=', 1).orderBy('name').orderBy('phone').execute()).map((u) => u.id);
      for (const [k, plan] of plans.slice(i, i + perCommit).entries()) {
        // The stream is named by the position in the whole list, `i + k`, not in the group, so
        // changing `perCommit` leaves the stories as they are.
        await writeComplaint(ctx, services, call, plan, staff, stream('complaint-story', i + k), today);
      }
    });
    progress(`complaints ${Math.min(plans.length, i + perCommit)}/${plans.length}`);
  }
  // The number of planned complaints, each of which had its turn above.
  return plans.length;
}
