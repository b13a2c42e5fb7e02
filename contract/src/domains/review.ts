/*
 * Describes the reviews tenants fill in for a month: the question form a manager keeps, the
 * answers a tenant sends back and the summary drawn from them. A question's `id` is the link
 * between the parts, since answers are stored under it and the completeness rule looks them up by
 * it. The zod schemas bound what callers may send, while the interfaces only type what the methods
 * return. Managers go through the `communication` module; `mine` and `submit` are the tenant's
 * side.
 */
import { idSchema, multilineText, text, z } from '../zod';
import { as, manager, method, tenantAccess } from '../rpc';
import { monthSchema } from '../calendar';

// ---------------------------------------------------------------------------------------------
// Answer types

export const ANSWER_TYPES = [
  { value: 'rating', label: 'Star rating (1–5)' },
  { value: 'yes_no', label: 'Yes / No' },
  { value: 'single', label: 'Single choice' },
  { value: 'multi', label: 'Multiple choice' },
  { value: 'poll', label: 'Poll' },
  { value: 'short', label: 'Short text' },
  { value: 'long', label: 'Long feedback' },
] as const;
export type AnswerType = (typeof ANSWER_TYPES)[number]['value'];
/**
 * `map` returns a plain array, but `z.enum` is given a list typed as non-empty, hence the cast. It
 * holds as long as `ANSWER_TYPES` has at least one entry; a new entry there widens both the type
 * and the schema.
 */
export const answerTypes = ANSWER_TYPES.map((t) => t.value) as [AnswerType, ...AnswerType[]];

/** The types whose questions carry options. */
export function isChoiceType(type: AnswerType): boolean {
  return type === 'single' || type === 'multi' || type === 'poll';
}

export const SHORT_ANSWER_MAX = 200;
/**
 * The answer schema applies this limit to every text answer, because it sees only the value and
 * not the question's type. `SHORT_ANSWER_MAX` is not enforced by that schema.
 */
export const LONG_ANSWER_MAX = 2000;

// ---------------------------------------------------------------------------------------------
// Records

export interface ReviewQuestion {
  /**
   * Absent on a question that has not been given one yet; no answer can be found for it until it
   * has.
   */
  id?: string;
  section: string;
  text: string;
  type: AnswerType;
  options: string[];
  required: boolean;
  enabled: boolean;
}

export interface ReviewForm {
  enabled: boolean;
  /**
   * From 1 to 28 in the form schema, so the day exists in every month, February included.
   */
  dayOfMonth: number;
  allowResubmit: boolean;
  questions: ReviewQuestion[];
}

export type ReviewAnswer = number | boolean | string | string[];
/**
 * Keyed by question id. A question left unanswered may simply have no key.
 */
export type ReviewAnswers = Record<string, ReviewAnswer>;

export interface Review {
  id: string;
  tenantName: string;
  propertyName: string;
  month: string;
  status: 'pending' | 'submitted';
  submittedAt?: string;
  questions: ReviewQuestion[];
  answers: ReviewAnswers;
}

export interface ReviewQuestionSummary {
  id: string;
  text: string;
  section: string;
  responses: number;
  average?: number;
  counts?: Array<{ label: string; count: number }>;
  texts?: Array<{ text: string; tenantName: string }>;
}

export interface ReviewSummary {
  total: number;
  submitted: number;
  pending: Review[];
  questions: ReviewQuestionSummary[];
}

// ---------------------------------------------------------------------------------------------
// Rules both sides run

/** Whether an answer counts as given: `false` and a text of spaces do, an empty text or list does not. */
function isAnswered(answer: ReviewAnswer | undefined): boolean {
  // The type does not allow `null`, yet it is tested too: without this it would fall through to
  // the last line and count as given.
  if (answer === undefined || answer === null) return false;
  if (typeof answer === 'string') return answer !== '';
  if (Array.isArray(answer)) return answer.length > 0;
  // Numbers and booleans arrive here, so 0 is an answer just as `false` is.
  return true;
}

/** The first required question, in list order, whose answer is missing. */
export function firstMissingRequired(questions: readonly ReviewQuestion[], answers: ReviewAnswers): ReviewQuestion | undefined {
  // A question without an id is treated as unanswered, so a required one is returned. `undefined`
  // means that nothing required is missing.
  return questions.find((q) => q.required && !isAnswered(q.id === undefined ? undefined : answers[q.id]));
}

/** The month before the one `today` (`YYYY-MM-DD`) falls in. */
export function monthBefore(today: string): string {
  // Works on the text alone, so no time zone can shift the month. "2026-01-15" takes the January
  // branch and gives "2025-12"; "2026-10-03" gives "2026-09", where the padding keeps the
  // two-digit form.
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  return month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// Arguments

export const reviewQuestionSchema = z
  .object({
    id: idSchema.optional(),
    section: text(80),
    text: text(500),
    type: z.enum(answerTypes, 'must be one of the answer types'),
    options: z.array(text(200)).max(20, 'at most 20 options'),
    required: z.boolean(),
    enabled: z.boolean(),
  })
  .strict();

export const reviewFormSchema = z
  .object({
    enabled: z.boolean(),
    dayOfMonth: z.number().int('must be a whole number').min(1, 'must be between 1 and 28').max(28, 'must be between 1 and 28'),
    allowResubmit: z.boolean(),
    questions: z
      .array(reviewQuestionSchema)
      .max(100, 'at most 100 questions')
      .refine((qs) => {
        // Questions without an id are left out of the comparison, so several new ones can be saved
        // together. Ids a, b, a make a list of 3 but a set of 2, and the form is refused.
        const ids = qs.flatMap((q) => (q.id ? [q.id] : []));
        return new Set(ids).size === ids.length;
      }, 'has the same question twice'),
  })
  .strict();
export type ReviewFormInput = z.input<typeof reviewFormSchema>;

export const reviewListFilter = z
  .object({
    month: monthSchema,
    propertyId: idSchema.optional(),
    tenantId: idSchema.optional(),
  })
  .strict();
export type ReviewListFilter = z.input<typeof reviewListFilter>;

/**
 * The list limits match those of a question's options, 20 entries of 200 characters, so a multiple
 * choice with everything ticked still fits.
 */
const answerValue = z.union([
  z.number(),
  z.boolean(),
  // As typed: a text of spaces is an answer.
  multilineText(LONG_ANSWER_MAX, { trim: false }),
  z.array(text(200, { trim: false })).max(20),
]);
/** Checked against the review's own questions on the server; unknown ids are dropped there. */
export const reviewAnswersSchema = z.record(z.string().max(64), answerValue).refine((a) => Object.keys(a).length <= 200, 'has too many answers');

// ---------------------------------------------------------------------------------------------
// Methods

export const reviewDomain = {
  form: method(z.tuple([]), manager('communication', 'view'), as<ReviewForm>()),
  saveForm: method(z.tuple([reviewFormSchema]), manager('communication', 'edit'), as<ReviewForm>()),
  resetQuestions: method(z.tuple([]), manager('communication', 'edit'), as<ReviewForm>()),
  sendNow: method(z.tuple([]), manager('communication', 'edit'), as<{ created: number; month: string }>()),
  summary: method(z.tuple([monthSchema, idSchema.nullish()]), manager('communication', 'view'), as<ReviewSummary>()),
  list: method(z.tuple([reviewListFilter]), manager('communication', 'view'), as<Review[]>()),
  mine: method(z.tuple([]), tenantAccess, as<{ reviews: Review[]; allowResubmit: boolean }>(), { read: true }),
  submit: method(z.tuple([idSchema, reviewAnswersSchema]), tenantAccess, as<null>()),
};
