/**
 * What a PG's notice board and front desk hold: notices, emergency numbers, the weekly mess menu
 * with its specials, leave and outing requests in every state, and the visitor log, written
 * through the communication handlers on the clock of the day each happened.
 */
import { addDays, type MenuDayInput } from '@kovix/contract';
import type { ManagerCtx } from '../../server/src/domains/context';
import { asOf } from '../../server/src/services/clock';
import { Random, MALE_NAMES, FEMALE_NAMES, SURNAMES, mobile } from './pools';
import { at, call, type PlannedProperty } from './generate';

/**
 * Each call is one transaction made by the generator's worker: what `work` writes is committed
 * before the promise resolves, so a later run can read it.
 */
type Run = <T>(work: (ctx: ManagerCtx) => Promise<T>) => Promise<T>;

export interface Resident {
  id: string;
  name: string;
  propertyId: string;
}

/**
 * Each meal needs seven entries, because the week below indexes them modulo 7 and asserts the
 * result with `!`; a shorter list would leave some days without a dish.
 */
const MENUS = {
  breakfast: ['Poha, chai', 'Idli, sambar, chutney', 'Aloo paratha, curd', 'Upma, coffee', 'Bread omelette, chai', 'Masala dosa', 'Puri bhaji'],
  lunch: ['Dal, rice, aloo gobi, roti', 'Rajma chawal, salad', 'Sambar rice, poriyal', 'Chole, rice, roti', 'Kadhi chawal, bhindi', 'Veg pulao, raita', 'Dal makhani, jeera rice, roti'],
  snacks: ['Samosa, chai', 'Bread pakora', 'Biscuits, tea', 'Vada pav', 'Bhel puri', 'Sprouts chaat', ''],
  dinner: ['Paneer butter masala, roti, rice', 'Mix veg, dal, roti', 'Egg curry, rice, roti', 'Chana masala, rice', 'Veg biryani, raita', 'Khichdi, papad, pickle', 'Chicken curry or paneer, roti'],
};

const NOTICES: Array<{ title: string; body: string; category: 'General' | 'Maintenance' | 'Payment' | 'Event' | 'Rule' }> = [
  { title: 'Water tank cleaning on Sunday', body: 'The overhead tank will be cleaned on Sunday from 10 am to 1 pm.\nPlease store water the night before.', category: 'Maintenance' },
  { title: 'Diwali dinner', body: 'Join us on the terrace at 8 pm for a special dinner and sweets.\nFamily members are welcome.', category: 'Event' },
  { title: 'Gate closes at 11 pm', body: 'The main gate closes at 11 pm on weekdays.\nAsk for an outing in the app if you will be late.', category: 'Rule' },
  { title: 'Wi-Fi upgrade', body: 'The internet plan moves to 200 Mbps this week. Expect a short outage on Wednesday afternoon.', category: 'Maintenance' },
];

const REASONS = {
  leave: ['Going home for the festival', 'Cousin’s wedding in Pune', 'Family function', 'Exams at home town', 'Medical check-up at home'],
  outing: ['Office party, back by 1 am', 'Late shift this week', 'Friend’s birthday dinner', 'Concert in the city', 'Airport pick-up for a relative'],
};

const PURPOSES = ['Family visit', 'Parcel delivery', 'Plumbing repair', 'Friend visiting', 'Electrician', 'Internet technician', ''];

/** A resident's own call: the handlers answer a tenant from this caller, as from its session. */
function asResident(ctx: ManagerCtx, resident: Resident): ManagerCtx {
  // Only the caller changes; the database handle stays that of the surrounding transaction, so a
  // resident's read sees what this transaction has written so far. `call` checks access against
  // this caller.
  return { ...ctx, caller: { kind: 'tenant', userId: '', orgId: ctx.caller.orgId, tenantId: resident.id, sessionId: '' } } as unknown as ManagerCtx;
}

/**
 * All draws come from one generator, some of them inside the awaited callbacks, so the order of
 * the steps is part of the result: an extra draw early on shifts the names, dates and reasons
 * drawn after it. Its own seed suffix keeps such a change away from the rest of the organisation.
 */
export async function addCommunication(run: Run, options: { seed: string; today: string; properties: readonly PlannedProperty[]; residents: readonly Resident[]; contact: { name: string; phone: string } }): Promise<void> {
  const { today, properties } = options;
  const r = new Random(`${options.seed}:communication`);
  const person = () => `${r.pick(r.chance(0.5) ? MALE_NAMES : FEMALE_NAMES)} ${r.pick(SURNAMES)}`;

  await asOf(at(addDays(today, -40), 600), () =>
    run(async (ctx) => {
      await call(ctx, 'communication', 'saveEmergencyContact', { propertyId: 'all', label: 'Police', name: 'Police control room', phone: '100' });
      await call(ctx, 'communication', 'saveEmergencyContact', { propertyId: 'all', label: 'Ambulance', name: 'Emergency ambulance', phone: '108' });
      await call(ctx, 'communication', 'saveEmergencyContact', { propertyId: 'all', label: 'Owner', name: options.contact.name, phone: options.contact.phone });
      for (const property of properties) {
        await call(ctx, 'communication', 'saveEmergencyContact', { propertyId: property.id, label: 'Warden', name: person(), phone: mobile(r) });
        await call(ctx, 'communication', 'saveEmergencyContact', { propertyId: property.id, label: 'Doctor', name: `Dr. ${person()}`, phone: mobile(r) });
      }
      await call(ctx, 'communication', 'saveAnnouncement', { propertyId: 'all', title: 'Rent is due by the 5th', body: 'Please pay your rent by the 5th of every month.\nA late fee applies after the grace days.', category: 'Payment', pinned: true });
    }),
  );

  // The property's position `p` rotates the menus at a different pace per meal. Day 6 is Sunday,
  // so day 0 is Monday: for p = 1 it gets breakfast 1 (Idli), lunch 2 (Sambar rice) and dinner 3
  // (Chana masala).
  for (const [p, property] of properties.entries()) {
    // The week, and two notices of the property's own.
    const week: MenuDayInput[] = [0, 1, 2, 3, 4, 5, 6].map((day) => ({
      day,
      breakfast: MENUS.breakfast[(day + p) % 7]!,
      lunch: MENUS.lunch[(day + 2 * p) % 7]!,
      snacks: MENUS.snacks[(day + p) % 7]!,
      dinner: MENUS.dinner[(day + 3 * p) % 7]!,
      // Sunday evening the kitchen rests.
      unavailable: day === 6 ? ['dinner'] : [],
    }));
    await asOf(at(addDays(today, -30), 660 + p), () => run((ctx) => call(ctx, 'communication', 'saveMenu', property.id, week)));
    // Two neighbouring notices, wrapping at the end of the list: property 3 gets the Wi-Fi upgrade
    // and then the tank cleaning. `k * 9` dates them 20 and 11 days back.
    for (const [k, notice] of [NOTICES[p % NOTICES.length]!, NOTICES[(p + 1) % NOTICES.length]!].entries()) {
      await asOf(at(addDays(today, -20 + k * 9), 720 + p), () => run((ctx) => call(ctx, 'communication', 'saveAnnouncement', { propertyId: property.id, ...notice, pinned: false })));
    }
    await asOf(at(today, 480), () =>
      run(async (ctx) => {
        await call(ctx, 'communication', 'saveSpecial', { propertyId: property.id, date: today, meal: 'dinner', items: 'Veg biryani, raita, gulab jamun', description: 'Birthday treat from the owner' });
        await call(ctx, 'communication', 'saveSpecial', { propertyId: property.id, date: addDays(today, 3), meal: 'lunch', items: 'Puri, chole, kheer', description: 'Festival lunch' });
      }),
    );

    // Leave and outing requests: some decided, some waiting.
    const here = options.residents.filter((t) => t.propertyId === property.id).slice(0, 6);
    for (const [k, resident] of here.entries()) {
      const type = k % 2 === 0 ? 'leave' : 'outing';
      // Asked 1 to 12 days ago for a start 1 to 5 days later, so some requests lie wholly in the
      // past and others still ahead. An outing ends on the day it starts.
      const askedOn = addDays(today, -r.int(1, 12));
      const from = addDays(askedOn, r.int(1, 5));
      const to = type === 'leave' ? addDays(from, r.int(1, 4)) : from;
      await asOf(at(askedOn, 1200 + k), () => run((ctx) => call(asResident(ctx, resident), 'communication', 'requestLeave', { type, from, to, reason: r.pick(REASONS[type]) })));
      // With six residents, 0 and 3 stay waiting, 1 and 4 are approved, 2 and 5 are rejected. As
      // the type alternates by k % 2, each of the three states gets one leave and one outing.
      const decision = k % 3 === 0 ? null : k % 3 === 1 ? 'approved' : 'rejected';
      if (!decision) continue;
      // Decided 90 minutes after asking (21:30 against 20:00, plus k minutes), in a later
      // transaction that finds the request committed.
      await asOf(at(askedOn, 1290 + k), () =>
        run(async (ctx) => {
          // The resident's own list, newest first: the request just made.
          const [asked] = await call(asResident(ctx, resident), 'communication', 'leaveRequests');
          if (asked) await call(ctx, 'communication', 'decideLeave', asked.id, decision);
        }),
      );
    }

    // The visitor log of the last days; today's latest are still inside.
    for (let v = 0; v < 8; v++) {
      // Two visitors a day: v = 0 and 1 come today, 2 and 3 yesterday, 6 and 7 three days ago.
      const day = addDays(today, -Math.floor(v / 2));
      // The length test comes first because a property may have no residents, and `pick` needs
      // something to pick from; the visitor is then logged without a tenant.
      const visited = here.length > 0 && r.chance(0.7) ? r.pick(here) : null;
      const inside = day === today && v % 2 === 1;
      // Today's entries are of the morning, so none lies ahead of the clock when the demo is made early.
      const minute = day === today ? 420 + r.int(0, 120) : 600 + r.int(0, 420);
      const entry = await asOf(at(day, minute), () =>
        run((ctx) => call(ctx, 'communication', 'addVisitor', { propertyId: property.id, ...(visited ? { tenantId: visited.id } : {}), name: person(), phone: r.chance(0.8) ? mobile(r) : '', purpose: r.pick(PURPOSES) })),
      );
      // Leaves at most 120 minutes after coming. The latest earlier-day entry is 17:00, so the
      // check-out falls by 19:00 on the same day. Today's second visitor gets no check-out.
      if (!inside) await asOf(at(day, minute + r.int(20, 120)), () => run((ctx) => call(ctx, 'communication', 'checkoutVisitor', entry.id)));
    }
  }
}
