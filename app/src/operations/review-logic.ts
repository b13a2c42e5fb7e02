import { isChoiceType, monthBefore, type ReviewQuestion } from '@kovix/contract';
import { todayIsoDate } from '../ui/format';

/** The month before the device's today. */
export function previousMonth(today: string = todayIsoDate()): string {
  return monthBefore(today);
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The month the results open on: the page's `month` when it is a real month, else the previous one. */
export function openingMonth(search: unknown, today?: string): string {
  return typeof search === 'string' && MONTH.test(search) ? search : previousMonth(today);
}

/** A day typed into the schedule: blank, zero or not a number gives 1; then held to 1–28. */
export function clampDay(typed: string): number {
  const n = Math.trunc(Number(typed));
  if (typed.trim() === '' || !Number.isFinite(n) || n === 0) return 1;
  return Math.min(28, Math.max(1, n));
}

export const responseRate = (submitted: number, total: number) => (total === 0 ? 0 : Math.round((submitted / total) * 100));

export const share = (count: number, responses: number) => (responses === 0 ? 0 : Math.round((count / responses) * 100));

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** A question of the editor's working list, with the key it is known by on screen. */
export interface WorkingQuestion extends ReviewQuestion {
  key: string;
}

let counter = 0;
/** A key for a question added on this screen; the counter never starts again. */
export const newQuestionKey = () => `new${++counter}`;

export const withKeys = (questions: readonly ReviewQuestion[]): WorkingQuestion[] => questions.map((q) => ({ ...q, key: q.id ?? newQuestionKey() }));

export const withoutKeys = (questions: readonly WorkingQuestion[]): ReviewQuestion[] => questions.map(({ key: _key, ...q }) => q);

const comparable = (q: ReviewQuestion) => JSON.stringify([q.id ?? null, q.section, q.text, q.type, q.options, q.required, q.enabled]);

/** Whether the working list differs from the loaded one in order, number or any field. */
export function isDirty(working: readonly WorkingQuestion[], loaded: readonly ReviewQuestion[]): boolean {
  if (working.length !== loaded.length) return true;
  return withoutKeys(working).some((q, i) => comparable(q) !== comparable(loaded[i]!));
}

/** A blank question added below the last one, in its section. */
export function blankQuestion(list: readonly ReviewQuestion[]): WorkingQuestion {
  return { key: newQuestionKey(), section: list.at(-1)?.section ?? 'General', text: '', type: 'rating', options: [], required: false, enabled: true };
}

/** The list with the question at `from` moved to `to`. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item!);
  return next;
}

/** The questions tenants would see: active, with text, without blank options; each named by its key. */
export function previewQuestions(working: readonly WorkingQuestion[]): ReviewQuestion[] {
  return working
    .filter((q) => q.enabled && q.text.trim() !== '')
    .map(({ key, ...q }) => ({ ...q, id: key, options: q.options.filter((o) => o.trim() !== '') }));
}

/** The question with a new answer type; a choice type with fewer than two options gets two to start from. */
export function withType<Q extends ReviewQuestion>(question: Q, type: ReviewQuestion['type']): Q {
  const options = isChoiceType(type) && question.options.length < 2 ? ['Option 1', 'Option 2'] : question.options;
  return { ...question, type, options };
}

/** Sections in the order of their first appearance, each with its questions in list order. */
export function sectionsOf(questions: readonly ReviewQuestion[]): Array<{ section: string; questions: ReviewQuestion[] }> {
  const groups = new Map<string, ReviewQuestion[]>();
  for (const q of questions) groups.set(q.section, [...(groups.get(q.section) ?? []), q]);
  return [...groups].map(([section, list]) => ({ section, questions: list }));
}
