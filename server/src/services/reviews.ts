/*
 * Runs the monthly tenant review from form to figures. `runMonthlySends` finds the organisations
 * that are due, claims the month for each inside a transaction, creates pending reviews and
 * notifies the tenants. Each review stores its own copy of the questions as JSON, so a later
 * change to the form leaves reviews already sent as they were. Answers are keyed by question id,
 * which ties together saving the form, checking answers and summing them up. Unique keys in the
 * database, not state in memory, keep a month from being sent twice.
 */
import {
  CURRENT_TENANT_STATUSES,
  LONG_ANSWER_MAX,
  SHORT_ANSWER_MAX,
  firstMissingRequired,
  isChoiceType,
  monthBefore,
  monthLabel,
  type Review,
  type ReviewAnswer,
  type ReviewAnswers,
  type ReviewForm,
  type ReviewQuestion,
  type ReviewQuestionSummary,
  type ReviewSummary,
} from '@kovix/contract';
import type { Kysely } from 'kysely';
import type { CallDb } from '../db/database';
import type { DB, ReviewsTable } from '../db/schema';
import { inOrg, type OrgScope } from '../db/scope';
import { invalid } from '../errors';
import { currentDay, currentStamp } from './clock';
import { newId } from './new-id';
import { tell } from './notify';
import type { Services } from './index';

/** What sending reviews needs: the transaction, the organisation, the services and the after-commit queue. */
export interface ReviewWork extends OrgScope {
  services: Services;
  /**
   * Takes work that must wait for the commit. `runMonthlySends` collects these callbacks and runs
   * them once its transaction has succeeded, so a rollback drops them.
   */
  afterCommit(work: () => void): void;
}

const DEFAULT_QUESTIONS: ReadonlyArray<Omit<ReviewQuestion, 'id'>> = [
  { section: 'Food', text: 'How would you rate the food last month?', type: 'rating', options: [], required: true, enabled: true },
  { section: 'Food', text: 'Was the food served on time?', type: 'yes_no', options: [], required: false, enabled: true },
  { section: 'Room', text: 'How clean was your room?', type: 'rating', options: [], required: true, enabled: true },
  { section: 'Room', text: 'Did anything in your room need repair?', type: 'single', options: ['Nothing', 'Furniture', 'Plumbing', 'Electrical', 'Something else'], required: false, enabled: true },
  { section: 'Service', text: 'How helpful was the staff?', type: 'rating', options: [], required: true, enabled: true },
  { section: 'Service', text: 'Anything we should improve?', type: 'long', options: [], required: false, enabled: true },
];

/**
 * Gives new ids on each call and copies the option lists, so a caller that edits the result does
 * not change the shared defaults. Ids from an unsaved form are therefore not stable until
 * `saveForm` stores them.
 */
export function defaultQuestions(): ReviewQuestion[] {
  return DEFAULT_QUESTIONS.map((q) => ({ ...q, options: [...q.options], id: newId() }));
}

/** Until a manager saves the form nothing is sent: tenants get no review nobody asked for. */
const DEFAULT_FORM = { enabled: false, dayOfMonth: 1, allowResubmit: false } as const;

/**
 * The fallback covers just text that is not valid JSON. Valid JSON of another shape is returned as
 * it is, since the cast checks nothing at run time.
 */
function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export async function loadForm(scope: OrgScope): Promise<ReviewForm> {
  const row = await inOrg(scope, 'review_forms').select().selectAll().executeTakeFirst();
  // No row means the organisation has not saved a form yet: it sees the suggested questions with
  // sending switched off.
  if (!row) return { ...DEFAULT_FORM, questions: defaultQuestions() };
  return {
    enabled: row.enabled === 1,
    dayOfMonth: row.day_of_month,
    allowResubmit: row.allow_resubmit === 1,
    questions: parseJson<ReviewQuestion[]>(row.questions, []),
  };
}

/** Saves the whole form; questions without an id get one, so answers can name them. */
export async function saveForm(scope: OrgScope, form: ReviewForm): Promise<ReviewForm> {
  // Existing ids are kept, because answers already given are stored under them.
  const questions = form.questions.map((q) => ({ ...q, id: q.id ?? newId() }));
  const values = {
    enabled: form.enabled ? 1 : 0,
    day_of_month: form.dayOfMonth,
    allow_resubmit: form.allowResubmit ? 1 : 0,
    questions: JSON.stringify(questions),
    updated_at: currentStamp(),
  };
  // Tries an update first and inserts when no row was there. If another save inserts the row in
  // between, the conflict on `org_id` turns this insert into an update, so the organisation keeps
  // one form and the later write wins.
  const updated = await inOrg(scope, 'review_forms').update().set(values).executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) {
    await inOrg(scope, 'review_forms')
      .insert({ id: newId(), ...values })
      .onConflict((oc) => oc.column('org_id').doUpdateSet(values))
      .execute();
  }
  return { enabled: form.enabled, dayOfMonth: form.dayOfMonth, allowResubmit: form.allowResubmit, questions };
}

/**
 * The questions a review is sent with: active ones with text, blank options left out, and a
 * choice question that has no option left is not asked (nobody could answer it).
 */
export function questionsToAsk(questions: readonly ReviewQuestion[]): ReviewQuestion[] {
  // Blank options go before the last filter counts them: a choice question with the options '' and
  // '  ' ends up with none and is dropped. Options that remain are not trimmed, and a question of
  // another type gets an empty list whatever was stored.
  return questions
    .filter((q) => q.enabled && q.text.trim() !== '')
    .map((q) => ({ ...q, options: isChoiceType(q.type) ? q.options.filter((o) => o.trim() !== '') : [] }))
    .filter((q) => !isChoiceType(q.type) || q.options.length > 0);
}

/**
 * Limits how many values one statement binds, both for inserted rows and for `in` lists: 450
 * tenants go in steps of 200, 200 and 50.
 */
const CHUNK = 200;

/**
 * Sends `month`'s review to every current tenant who has none yet, with a notification each.
 * The unique (tenant, month) key makes two sends at once, on any instances, create each review once.
 */
export async function sendReviews(work: ReviewWork, month: string): Promise<number> {
  // `form.enabled` is not looked at here; for the monthly run `dueForms` has already done so, and
  // a direct call sends either way.
  const form = await loadForm(work);
  const questions = JSON.stringify(questionsToAsk(form.questions));
  const tenants = await inOrg(work, 'tenants').select().select(['id', 'property_id']).where('status', 'in', [...CURRENT_TENANT_STATUSES]).orderBy('id').execute();
  const sentAt = currentStamp();
  const created: string[] = [];
  for (let i = 0; i < tenants.length; i += CHUNK) {
    const rows = tenants.slice(i, i + CHUNK).map((t) => ({
      id: newId(),
      tenant_id: t.id,
      property_id: t.property_id,
      month,
      status: 'pending' as const,
      questions,
      answers: '{}',
      sent_at: sentAt,
      submitted_at: null,
    }));
    // `returning` gives back the rows really inserted. Tenants who already had this month's review
    // are skipped by the conflict rule and so are neither counted nor notified again.
    const inserted = await inOrg(work, 'reviews')
      .insert(rows)
      .onConflict((oc) => oc.columns(['tenant_id', 'month']).doNothing())
      .returning('tenant_id')
      .execute();
    created.push(...inserted.map((r) => r.tenant_id));
  }
  await notifyReviewTenants(work, created, month);
  return created.length;
}

async function notifyReviewTenants(work: ReviewWork, tenantIds: readonly string[], month: string): Promise<void> {
  const message = { type: 'review' as const, title: 'Your monthly review', body: `Tell us how ${monthLabel(month)} went: it takes a minute.`, link: '/tenant/reviews' };
  // With no new reviews the loop does not run, so no query is made with an empty `in` list. A
  // tenant without an active login keeps the review but gets no notification, which is why
  // `sendReviews` counts reviews and not messages.
  for (let i = 0; i < tenantIds.length; i += CHUNK) {
    const users = await inOrg(work, 'users')
      .select()
      .select('id')
      .where('kind', '=', 'tenant')
      .where('active', '=', 1)
      .where('tenant_id', 'in', tenantIds.slice(i, i + CHUNK))
      .execute();
    await tell(work, users.map((u) => u.id), message.type, message);
  }
}

/** Claims this month's send of the organisation; false when it was already done (here or elsewhere). */
export async function claimSend(scope: OrgScope, month: string): Promise<boolean> {
  // The unique key on organisation and month lets one insert through; a later one returns no row,
  // and the length test gives false. Made in the same transaction as the send, the claim
  // disappears if the send fails, so the month can be tried again.
  const claimed = await inOrg(scope, 'review_sends')
    .insert({ id: newId(), month, sent_at: currentStamp() })
    .onConflict((oc) => oc.columns(['org_id', 'month']).doNothing())
    .returning('id')
    .execute();
  return claimed.length === 1;
}

/** The month a send made today reviews: the one before today on the Indian calendar. */
export function reviewedMonth(today = currentDay()): string {
  return monthBefore(today);
}

// ---------------------------------------------------------------------------------------------
// Reading

function reviewQuery(scope: OrgScope) {
  // The left join keeps reviews that have no property; `toReview` then shows an empty property
  // name.
  return inOrg(scope, 'reviews')
    .select()
    .innerJoin('tenants', 'tenants.id', 'reviews.tenant_id')
    .leftJoin('properties', 'properties.id', 'reviews.property_id')
    .select([
      'reviews.id',
      'reviews.tenant_id',
      'reviews.property_id',
      'reviews.month',
      'reviews.status',
      'reviews.questions',
      'reviews.answers',
      'reviews.submitted_at',
      'tenants.name as tenant_name',
      'properties.name as property_name',
    ]);
}

/**
 * Derived from the query itself, so a change to its columns shows up as a type error in
 * `toReview`.
 */
type ReviewRow = Awaited<ReturnType<ReturnType<typeof reviewQuery>['executeTakeFirstOrThrow']>>;

export function toReview(row: ReviewRow): Review {
  const review: Review = {
    id: row.id,
    tenantName: row.tenant_name,
    propertyName: row.property_name ?? '',
    month: row.month,
    status: row.status,
    questions: parseJson<ReviewQuestion[]>(row.questions, []),
    answers: parseJson<ReviewAnswers>(row.answers, {}),
  };
  // `submittedAt` is left off while the review is waiting, rather than set to null.
  if (row.submitted_at) review.submittedAt = row.submitted_at;
  return review;
}

/**
 * An empty or null filter value does not narrow the list. The descending sort on status works by
 * spelling: 'submitted' comes after 'pending' in the alphabet, so descending puts it first.
 * Renaming a status could change that order.
 */
export async function listReviews(scope: OrgScope, filter: { month?: string; propertyId?: string | null; tenantId?: string }): Promise<Review[]> {
  let query = reviewQuery(scope);
  if (filter.month) query = query.where('reviews.month', '=', filter.month);
  if (filter.propertyId) query = query.where('reviews.property_id', '=', filter.propertyId);
  if (filter.tenantId) query = query.where('reviews.tenant_id', '=', filter.tenantId);
  // Submitted first (newest submission on top), then the ones still waiting, by name.
  const rows = await query
    .orderBy('reviews.month', 'desc')
    .orderBy('reviews.status', 'desc')
    .orderBy('reviews.submitted_at', 'desc')
    .orderBy('tenants.name')
    .orderBy('reviews.id')
    .execute();
  return rows.map(toReview);
}

export async function loadReview(scope: OrgScope, id: string, tenantId: string): Promise<(Review & { row: Pick<ReviewsTable, 'status'> }) | undefined> {
  // The tenant is part of the condition, so another tenant's review id gives undefined, just like
  // an id that does not exist.
  const row = await reviewQuery(scope).where('reviews.id', '=', id).where('reviews.tenant_id', '=', tenantId).executeTakeFirst();
  return row ? { ...toReview(row), row: { status: row.status } } : undefined;
}

const ratingLabel = (stars: number) => `${stars} star${stars === 1 ? '' : 's'}`;

/** The figures of one month's reviews; each question asked is summed over the reviews that asked it. */
export function summarise(reviews: readonly Review[]): ReviewSummary {
  const submitted = reviews.filter((r) => r.status === 'submitted');
  const asked = new Map<string, ReviewQuestion>();
  // Pending reviews count too, so a question nobody has answered yet still appears with 0
  // responses. When copies of a question differ between reviews, the first one met supplies its
  // text, type and options. Questions without an id are passed over, as no answer can refer to
  // them.
  for (const review of reviews) for (const q of review.questions) if (q.id && !asked.has(q.id)) asked.set(q.id, q);
  const questions: ReviewQuestionSummary[] = [...asked.values()].map((q) => {
    const id = q.id as string;
    const given = submitted.flatMap((r) => (r.answers[id] === undefined ? [] : [{ answer: r.answers[id], tenantName: r.tenantName }]));
    const base = { id, text: q.text, section: q.section };
    switch (q.type) {
      case 'rating': {
        const stars = given.map((g) => g.answer).filter((a): a is number => typeof a === 'number');
        // Rounded to one decimal: stars 5, 4 and 4 average 4.333, shown as 4.3. Without ratings
        // the average stays undefined and is left out of the result, so it cannot be mistaken for
        // a score of 0.
        const average = stars.length ? Math.round((stars.reduce((s, n) => s + n, 0) / stars.length) * 10) / 10 : undefined;
        const counts = [5, 4, 3, 2, 1].map((n) => ({ label: ratingLabel(n), count: stars.filter((s) => s === n).length }));
        return { ...base, responses: stars.length, ...(average === undefined ? {} : { average }), counts };
      }
      case 'yes_no': {
        const answers = given.map((g) => g.answer).filter((a): a is boolean => typeof a === 'boolean');
        return { ...base, responses: answers.length, counts: [{ label: 'Yes', count: answers.filter((a) => a).length }, { label: 'No', count: answers.filter((a) => !a).length }] };
      }
      case 'single':
      case 'poll':
      case 'multi': {
        // Single answers are wrapped in an array so that one count serves the three choice types.
        // `responses` counts people, not picks: answers of A with B, and of B alone, give 2
        // responses, with A at 1 and B at 2.
        const picks = given.map((g) => (Array.isArray(g.answer) ? g.answer : typeof g.answer === 'string' ? [g.answer] : []));
        const answered = picks.filter((p) => p.length > 0);
        return { ...base, responses: answered.length, counts: q.options.map((o) => ({ label: o, count: answered.filter((p) => p.includes(o)).length })) };
      }
      default: {
        const texts = given.flatMap((g) => (typeof g.answer === 'string' && g.answer.trim() !== '' ? [{ text: g.answer, tenantName: g.tenantName }] : []));
        return { ...base, responses: texts.length, texts };
      }
    }
  });
  return { total: reviews.length, submitted: submitted.length, pending: reviews.filter((r) => r.status === 'pending'), questions };
}

// ---------------------------------------------------------------------------------------------
// Answers

function checkAnswer(q: ReviewQuestion, value: ReviewAnswer): ReviewAnswer {
  const field = `answers.${q.id}`;
  switch (q.type) {
    case 'rating':
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 5) throw invalid(field, 'must be 1 to 5 stars');
      return value;
    case 'yes_no':
      if (typeof value !== 'boolean') throw invalid(field, 'must be yes or no');
      return value;
    case 'single':
    case 'poll':
      if (typeof value !== 'string' || !q.options.includes(value)) throw invalid(field, 'must be one of the options');
      return value;
    case 'multi': {
      // An empty array passes here; whether a required question counts as answered is left to
      // `firstMissingRequired`. Repeated picks are merged, so A, A, B is kept as A, B.
      if (!Array.isArray(value) || value.some((v) => !q.options.includes(v))) throw invalid(field, 'must be some of the options');
      return [...new Set(value)];
    }
    case 'short':
    case 'long': {
      const max = q.type === 'short' ? SHORT_ANSWER_MAX : LONG_ANSWER_MAX;
      if (typeof value !== 'string') throw invalid(field, 'must be text');
      // A text of exactly `max` characters is accepted, and it is kept as typed, without trimming.
      if (value.length > max) throw invalid(field, `must be at most ${max} characters`);
      return value;
    }
  }
}

/** The answers a review keeps: those of its own questions, each of its type; a required one missing is refused. */
export function checkAnswers(questions: readonly ReviewQuestion[], answers: ReviewAnswers): ReviewAnswers {
  const kept: ReviewAnswers = {};
  for (const q of questions) {
    // Walking the questions rather than the answers drops keys that belong to no question of this
    // review. `Object.hasOwn` ignores inherited names, so an id such as 'constructor' would not
    // count as answered.
    if (!q.id || !Object.hasOwn(answers, q.id)) continue;
    kept[q.id] = checkAnswer(q, answers[q.id]);
  }
  // Runs on the answers already checked, so a value of the wrong type is reported before a missing
  // one.
  const missing = firstMissingRequired(questions, kept);
  if (missing) throw invalid(`answers.${missing.id}`, `Please answer: ${missing.text}`);
  return kept;
}

/** Every organisation whose send for this month is due today and not yet done. */
export async function dueForms(db: Kysely<DB>, today: string): Promise<string[]> {
  // Takes the day from a year-month-day string: '2025-03-07' gives 7. The query compares with
  // `<=`, so a missed day is caught up later in the month: a form set to day 5 is still due on the
  // 8th, until a send is recorded.
  const day = Number(today.slice(8, 10));
  const month = monthBefore(today);
  const rows = await db
    .selectFrom('review_forms')
    .select('review_forms.org_id')
    .where('review_forms.enabled', '=', 1)
    .where('review_forms.day_of_month', '<=', day)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('review_sends')
            .select('review_sends.id')
            .whereRef('review_sends.org_id', '=', 'review_forms.org_id')
            .where('review_sends.month', '=', month),
        ),
      ),
    )
    .execute();
  return rows.map((r) => r.org_id);
}

/**
 * The monthly send: each due organisation in its own transaction, which claims the month first,
 * so a restart or a second instance never sends a month twice.
 */
export async function runMonthlySends(db: Kysely<DB>, services: Services, today = currentDay()): Promise<number> {
  let sent = 0;
  const month = monthBefore(today);
  for (const orgId of await dueForms(db, today)) {
    // A new queue for each organisation, so callbacks of one transaction never run on the strength
    // of another's commit. Organisations go one after the other, and an error leaves those already
    // committed in place.
    const delivered: Array<() => void> = [];
    sent += await db.transaction().execute(async (trx: CallDb) => {
      const work: ReviewWork = { db: trx, caller: { orgId }, services, afterCommit: (fn) => delivered.push(fn) };
      // The list of due organisations was read before this transaction, so another instance may
      // have claimed the month since. In that case nothing is sent and 0 is added.
      if (!(await claimSend(work, month))) return 0;
      return sendReviews(work, month);
    });
    for (const fn of delivered) fn();
  }
  return sent;
}
