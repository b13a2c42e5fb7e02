/*
 * These tests drive monthly tenant reviews through a running test server, mostly with the same
 * typed clients that managers and tenants would use, going straight to the database only for
 * setup, row checks and the scheduled run. The cases run in order and share state: a form is
 * saved, sent once for the previous month, answered by tenants, then summed. Running one alone or
 * reordering them breaks later expectations, because counts and averages come from answers stored
 * earlier. A second organisation stays without reviews until the last case, so it serves as the
 * check on isolation and then as the subject of the scheduled send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indiaToday, monthBefore, type ReviewAnswers, type ReviewFormInput, type ReviewQuestion } from '@kovix/contract';
import { openDatabase } from '../src/db/database';
import { runMonthlySends } from '../src/services/reviews';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient, type TestClient } from './client';
import { permissionsWith, seedManager, seedOrg, seedProperty, seedTenant, seedTenantUser, type SeededOrg } from './seed';

/**
 * Covers every answer type used here plus three entries that must be filtered when sending: a
 * blank option, a disabled question and a question whose text is only spaces. The last two are
 * marked required, so submitting would fail if they ever reached a tenant. No entry has an id,
 * since ids appear only once the form is saved.
 */
const QUESTIONS: ReviewQuestion[] = [
  { section: 'Food', text: 'Rate the food', type: 'rating', options: [], required: true, enabled: true },
  { section: 'Room', text: 'Room clean?', type: 'yes_no', options: [], required: true, enabled: true },
  { section: 'Food', text: 'Favourite meal', type: 'single', options: ['Breakfast', 'Lunch', '  ', 'Dinner'], required: false, enabled: true },
  { section: 'Room', text: 'What needs repair', type: 'multi', options: ['Fan', 'Tap', 'Light'], required: false, enabled: true },
  { section: 'Service', text: 'One word', type: 'short', options: [], required: false, enabled: true },
  { section: 'Service', text: 'Anything else', type: 'long', options: [], required: false, enabled: true },
  { section: 'Service', text: 'Switched off', type: 'rating', options: [], required: true, enabled: false },
  { section: 'Service', text: '   ', type: 'rating', options: [], required: true, enabled: true },
];

describe(`monthly reviews (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  const tenants: Record<string, { id: string; client: TestClient }> = {};
  // Worked out once, when the suite is set up, so every case compares against the same month. With
  // a date of 2025-03-14 in India this is 2025-02.
  const month = monthBefore(indiaToday());
  // The default client is looked up on each call, not when the helper is defined, because org is
  // assigned only in beforeAll. The same reason makes db a function.
  const review = (client: TestClient = org.owner.client) => client.domain('review');
  const db = () => server.database.db;

  const form = (extra: Partial<ReviewFormInput> = {}): ReviewFormInput => ({ enabled: true, dayOfMonth: 1, allowResubmit: false, questions: QUESTIONS, ...extra });
  // The assertion only quiets the compiler. A tenant with no review for the month yields undefined
  // and the next property access throws, so the case for Dev reads the list directly instead.
  const myReview = async (name: string) => (await review(tenants[name].client).mine()).data!.reviews.find((r) => r.month === month)!;
  // Finds ids by text because they are generated on saving and cannot be written into the tables
  // below. The text must match the stored, trimmed version exactly.
  const idOf = (questions: ReviewQuestion[], text: string) => questions.find((q) => q.text === text)!.id!;

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
    const bundle = await seedProperty(server, org.orgId);
    const beds = bundle.floors.flatMap((f) => f.rooms.flatMap((r) => r.beds));
    const propertyId = bundle.property.id;
    // Seeds a tenant with a login and files both under the name. Without a bed index the bedId key
    // is left out altogether, not passed as undefined.
    const add = async (name: string, status: 'active' | 'notice' | 'enquiry', bedIndex?: number) => {
      const t = await seedTenant(server, org.orgId, { propertyId, name, status: status === 'notice' ? 'active' : status, ...(bedIndex === undefined ? {} : { bedId: beds[bedIndex].id }) });
      // A tenant on notice is seeded as active with a bed first, then switched directly in the
      // table, so the row ends up with both a bed and the notice status.
      if (status === 'notice') await db().updateTable('tenants').set({ status: 'notice' }).where('id', '=', t.id).execute();
      tenants[name] = { id: t.id, client: (await seedTenantUser(server, org.orgId, t.id, { name })).client };
    };
    // The three tenants with beds, one of them on notice, are the ones a send must reach. Dev, an
    // enquiry, must get nothing, which is where the expected count of 3 comes from.
    await add('Asha', 'active', 0);
    await add('Bina', 'active', 1);
    await add('Chitra', 'notice', 2);
    await add('Dev', 'enquiry');
    // Esha is set up by hand because add always writes to the first organisation.
    const foreign = await seedProperty(server, other.orgId);
    const foreignBed = foreign.floors[0].rooms[0].beds[0];
    const outsider = await seedTenant(server, other.orgId, { propertyId: foreign.property.id, name: 'Esha', status: 'active', bedId: foreignBed.id });
    tenants.Esha = { id: outsider.id, client: (await seedTenantUser(server, other.orgId, outsider.id, { name: 'Esha' })).client };
  });
  afterAll(() => server.close());

  it('is nothing until a manager saves it, then keeps the question list with ids', async () => {
    const fresh = (await review().form()).data!;
    expect(fresh).toMatchObject({ enabled: false, dayOfMonth: 1, allowResubmit: false });
    expect(fresh.questions.length).toBeGreaterThan(0);
    const saved = await review().saveForm(form());
    expect(saved.status).toBe(200);
    const loaded = (await review().form()).data!;
    // All eight questions come back, including the disabled one and the blank one, whose text is
    // trimmed to an empty string. Filtering happens when reviews are sent, not when the form is
    // saved.
    expect(loaded.questions.map((q) => q.text)).toEqual(QUESTIONS.map((q) => q.text.trim()));
    expect(new Set(loaded.questions.map((q) => q.id)).size).toBe(QUESTIONS.length);
  });

  // Clients are wrapped in functions because this table is built while tests are being collected,
  // before beforeAll has created any of them.
  it.each<[string, TestClient | (() => TestClient), 'form' | 'saveForm' | 'mine', number]>([
    ['the owner reads the form (positive control)', () => org.owner.client, 'form', 200],
    ['a tenant reads the form', () => tenants.Asha.client, 'form', 403],
    ['a manager asks for a tenant’s reviews', () => org.owner.client, 'mine', 403],
    ['signed out', () => testClient(server), 'form', 401],
  ])('access: %s', async (_label, who, method, status) => {
    const client = typeof who === 'function' ? who() : who;
    // saveForm is split off because it needs a form argument, while the other methods are called
    // with none.
    const answer = method === 'saveForm' ? await review(client).saveForm(form()) : await review(client)[method]();
    expect(answer.status).toBe(status);
  });

  it('refuses changes to a view-only member and one without the module, and nothing changes', async () => {
    // The two members are mirror images: one has nothing except view on communication, the other
    // has edit everywhere except communication. Each refusal therefore depends on that single
    // module and not on general access.
    const viewer = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { communication: 'view' }) });
    const stranger = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('edit', { communication: 'none' }) });
    expect((await review(viewer.client).form()).status).toBe(200);
    expect((await review(viewer.client).saveForm(form({ dayOfMonth: 9 }))).status).toBe(403);
    expect((await review(viewer.client).sendNow()).status).toBe(403);
    expect((await review(stranger.client).form()).status).toBe(403);
    expect((await review().form()).data!.dayOfMonth).toBe(1);
    // An empty table proves the refused sendNow created nothing. This holds only while no earlier
    // case sends reviews.
    expect(await db().selectFrom('reviews').select('id').execute()).toEqual([]);
  });

  // A fault inside one question is reported with its index, as in questions.0.type, while a
  // duplicate id belongs to no single question and is reported on the whole list.
  it.each<[string, Partial<ReviewFormInput>, string]>([
    ['day 0', { dayOfMonth: 0 }, 'dayOfMonth'],
    ['day 29', { dayOfMonth: 29 }, 'dayOfMonth'],
    ['an unknown answer type', { questions: [{ ...QUESTIONS[0], type: 'stars' as 'rating' }] }, 'questions.0.type'],
    ['one question twice', { questions: [{ ...QUESTIONS[0], id: 'q1' }, { ...QUESTIONS[1], id: 'q1' }] }, 'questions'],
  ])('refuses a form with %s', async (_label, extra, field) => {
    const answer = await review().saveForm(form(extra));
    expect(answer.status).toBe(422);
    expect(answer.error?.field).toBe(field);
  });

  it('sends the previous month to current tenants once, with a copy of the active questions and a notification', async () => {
    const sent = await review().sendNow();
    expect(sent.data).toEqual({ created: 3, month });
    // The repeat finds all three tenants already served for the month and adds none. The single
    // notification checked below also shows that it did not notify again.
    expect((await review().sendNow()).data).toEqual({ created: 0, month });

    const asha = await myReview('Asha');
    expect(asha.status).toBe('pending');
    // Switched-off and blank questions are not asked; blank options are not offered.
    expect(asha.questions.map((q) => q.text)).toEqual(['Rate the food', 'Room clean?', 'Favourite meal', 'What needs repair', 'One word', 'Anything else']);
    expect(asha.questions.find((q) => q.type === 'single')!.options).toEqual(['Breakfast', 'Lunch', 'Dinner']);
    expect((await review(tenants.Dev.client).mine()).data!.reviews).toEqual([]);

    const notes = await tenants.Chitra.client.domain('notification').list();
    expect(notes.data!.filter((n) => n.type === 'review')).toHaveLength(1);

    // Later edits change only later sends.
    await review().saveForm(form({ questions: [{ ...QUESTIONS[0], text: 'Rate the food now' }] }));
    // The saved form now holds one question, yet the review keeps its own copy. Later cases still
    // find the full list for the same reason.
    expect((await myReview('Asha')).questions[0].text).toBe('Rate the food');
  });

  // Answers are built by functions because question ids exist only after the send. Each row breaks
  // exactly one rule and keeps the other required answers valid, so the reported field can have
  // only one cause.
  it.each<[string, (q: ReviewQuestion[]) => ReviewAnswers, string]>([
    ['a rating of 0', (q) => ({ [idOf(q, 'Rate the food')]: 0, [idOf(q, 'Room clean?')]: true }), 'Rate the food'],
    ['a rating of 2.5', (q) => ({ [idOf(q, 'Rate the food')]: 2.5, [idOf(q, 'Room clean?')]: true }), 'Rate the food'],
    ['"yes" as text', (q) => ({ [idOf(q, 'Rate the food')]: 4, [idOf(q, 'Room clean?')]: 'yes' }), 'Room clean?'],
    ['an option not offered', (q) => ({ [idOf(q, 'Rate the food')]: 4, [idOf(q, 'Room clean?')]: true, [idOf(q, 'Favourite meal')]: 'Snacks' }), 'Favourite meal'],
    ['a pick outside the options', (q) => ({ [idOf(q, 'Rate the food')]: 4, [idOf(q, 'Room clean?')]: true, [idOf(q, 'What needs repair')]: ['Fan', 'Roof'] }), 'What needs repair'],
    ['a short text of 201', (q) => ({ [idOf(q, 'Rate the food')]: 4, [idOf(q, 'Room clean?')]: true, [idOf(q, 'One word')]: 'x'.repeat(201) }), 'One word'],
    ['a required answer missing', (q) => ({ [idOf(q, 'Rate the food')]: 4 }), 'Room clean?'],
  ])('refuses %s and stores nothing', async (_label, answers, question) => {
    const mine = await myReview('Bina');
    const answer = await review(tenants.Bina.client).submit(mine.id, answers(mine.questions));
    expect(answer.status).toBe(422);
    expect(answer.error?.field).toBe(`answers.${idOf(mine.questions, question)}`);
    // Checking for an untouched pending review after every row lets all rows reuse Bina's review,
    // and leaves her as the one pending tenant the summary expects.
    expect(await myReview('Bina')).toMatchObject({ status: 'pending', answers: {} });
  });

  it('takes a tenant’s answers once, drops unknown ids and refuses another’s review', async () => {
    const mine = await myReview('Asha');
    // The false answer matters: a required yes or no question must accept it as given and not
    // treat it as missing.
    const answers = { [idOf(mine.questions, 'Rate the food')]: 4, [idOf(mine.questions, 'Room clean?')]: false, made_up: 'x', [idOf(mine.questions, 'One word')]: 'Good' };
    // A colleague in the same organisation and a tenant of another both get 404, the same answer
    // as for a review that does not exist.
    expect((await review(tenants.Bina.client).submit(mine.id, answers)).status).toBe(404);
    expect((await review(tenants.Esha.client).submit(mine.id, answers)).status).toBe(404);
    expect((await review(tenants.Asha.client).submit(mine.id, answers)).status).toBe(200);
    const stored = await myReview('Asha');
    expect(stored.status).toBe('submitted');
    expect(stored.answers).toEqual({ [idOf(mine.questions, 'Rate the food')]: 4, [idOf(mine.questions, 'Room clean?')]: false, [idOf(mine.questions, 'One word')]: 'Good' });

    const again = await review(tenants.Asha.client).submit(mine.id, { ...answers, [idOf(mine.questions, 'Rate the food')]: 1 });
    expect(again.status).toBe(409);
    expect((await myReview('Asha')).answers[idOf(mine.questions, 'Rate the food')]).toBe(4);

    // The switch is read from the current form, not from the copy made at sending, so it takes
    // effect on a review already out. The rating of 2 stored below feeds the average in the next
    // case.
    await review().saveForm({ ...form(), allowResubmit: true });
    expect((await review(tenants.Asha.client).mine()).data!.allowResubmit).toBe(true);
    expect((await review(tenants.Asha.client).submit(mine.id, { ...answers, [idOf(mine.questions, 'Rate the food')]: 2 })).status).toBe(200);
    expect((await myReview('Asha')).answers[idOf(mine.questions, 'Rate the food')]).toBe(2);
  });

  it('sums the month: response counts, average, option counts and texts', async () => {
    const chitra = await myReview('Chitra');
    const q = chitra.questions;
    await review(tenants.Chitra.client).submit(chitra.id, { [idOf(q, 'Rate the food')]: 5, [idOf(q, 'Room clean?')]: true, [idOf(q, 'What needs repair')]: ['Fan', 'Tap'], [idOf(q, 'Anything else')]: 'More fans\nplease' });
    const answer = await review().summary(month, null);
    expect(answer.error).toEqual(undefined);
    const summary = answer.data!;
    expect(summary).toMatchObject({ total: 3, submitted: 2 });
    expect(summary.pending.map((r) => r.tenantName)).toEqual(['Bina']);
    const of = (text: string) => summary.questions.find((s) => s.text === text)!;
    // Asha's resubmitted 2 and Chitra's 5 give 7 / 2 = 3.5. Her first rating of 4 would have given
    // 4.5, so this also shows that a resubmission replaces the old answer.
    expect(of('Rate the food')).toMatchObject({ responses: 2, average: 3.5 });
    expect(of('Room clean?').counts).toEqual([{ label: 'Yes', count: 1 }, { label: 'No', count: 1 }]);
    // Responses count people, not ticks: Chitra alone answered, with two picks. An option nobody
    // chose is still listed, with 0.
    expect(of('What needs repair')).toMatchObject({ responses: 1, counts: [{ label: 'Fan', count: 1 }, { label: 'Tap', count: 1 }, { label: 'Light', count: 0 }] });
    expect(of('Anything else').texts).toEqual([{ text: 'More fans\nplease', tenantName: 'Chitra' }]);

    expect((await review(other.owner.client).summary(month, null)).data!.total).toBe(0);
    expect((await review().list({ month, tenantId: tenants.Bina.id })).data!.map((r) => r.tenantName)).toEqual(['Bina']);
    // The month has the right shape but does not exist, so a check of the digit pattern alone
    // would let it through.
    expect((await review().summary('2026-13', null)).status).toBe(422);
    expect((await review().list({ month: "2026-01' OR 1=1" })).status).toBe(422);
  });

  it('sends each organisation’s month once from the schedule, even from two instances at once', async () => {
    await review(other.owner.client).saveForm(form({ dayOfMonth: 3 }));
    // Keeps the current year and month and fixes the day at 3, so the result does not depend on
    // the day the suite runs.
    const today = `${indiaToday().slice(0, 8)}03`;
    // Before its day nothing is due.
    expect(await runMonthlySends(db(), server.app.services, `${indiaToday().slice(0, 8)}02`)).toBe(0);
    const second = openDatabase(server.settings);
    try {
      // Two instances share PostgreSQL; SQLite is one instance's, so there they run in turn.
      const send = (on: typeof second) => runMonthlySends(on.db, server.app.services, today);
      // Either instance may win the race, so only the sum is checked. A double send would make it
      // 2.
      const [a, b] = testDialect === 'postgres' ? await Promise.all([send(server.database), send(second)]) : [await send(server.database), await send(second)];
      // The other business had no reviews yet; ours already sent this month by hand.
      expect(a + b).toBe(1);
      expect(await runMonthlySends(db(), server.app.services, today)).toBe(0);
      const rows = await db().selectFrom('reviews').select(['tenant_id']).where('org_id', '=', other.orgId).execute();
      expect(rows).toEqual([{ tenant_id: tenants.Esha.id }]);
    } finally {
      await second.close();
    }
  });
});
