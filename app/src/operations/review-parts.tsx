/*
 * Draws a review form from a question list and a record of answers, and hands new answers to the
 * caller. `ReviewFormView` groups and numbers the questions, then gives each one to `AnswerInput`,
 * which picks the control by question type and reports back through `onAnswer`. No answer is
 * stored here: a control shows a new value once the caller passes it back in `answers`.
 */
import { Star } from 'lucide-react';
import { ANSWER_TYPES, LONG_ANSWER_MAX, SHORT_ANSWER_MAX, type ReviewAnswer, type ReviewAnswers, type ReviewQuestion } from '@kovix/contract';
import { Checkbox } from '../ui/checkbox';
import { Input } from '../ui/form-bits';
import { Textarea } from '../ui/textarea';
import { cn } from '../ui/cn';
import { sectionsOf } from './review-logic';

export { ANSWER_TYPES, firstMissingRequired, isChoiceType } from '@kovix/contract';
export type { AnswerType } from '@kovix/contract';

/**
 * A type that isn't in `ANSWER_TYPES` is shown by its raw value instead of a blank.
 */
export const answerTypeLabel = (type: ReviewQuestion['type']) => ANSWER_TYPES.find((t) => t.value === type)?.label ?? type;

export interface ReviewFormViewProps {
  questions: readonly ReviewQuestion[];
  answers: ReviewAnswers;
  onChange?: (questionId: string, value: ReviewAnswer) => void;
  readOnly?: boolean;
}

/**
 * The unchosen look cancels its hover background while disabled, so a read-only choice doesn't
 * seem to react to the pointer.
 */
const choiceLook = (chosen: boolean) =>
  cn(
    'rounded-md border px-3 py-2 text-left text-sm transition-colors disabled:cursor-not-allowed',
    chosen ? 'border-primary bg-primary/10 font-medium text-foreground' : 'border-border hover:bg-muted disabled:hover:bg-transparent',
  );

/** A review to answer, or to read: sections in order of first appearance, questions numbered across the form. */
export function ReviewFormView({ questions, answers, onChange, readOnly = false }: ReviewFormViewProps) {
  // Starts from 0 on each render and goes up as the nested maps run in display order. An index
  // within the group would start again at each section, and the index in `questions` would be
  // wrong when sections are interleaved.
  let number = 0;
  // The one gate between the controls and the caller: a read-only form reports nothing even if a
  // control still fires.
  const answer = (id: string, value: ReviewAnswer) => {
    if (!readOnly) onChange?.(id, value);
  };
  return (
    <div className="space-y-6">
      {sectionsOf(questions).map((group) => (
        <section key={group.section} aria-label={group.section} className="space-y-4">
          <h3 className="text-sm font-semibold uppercase tracking-wide text-muted-foreground">{group.section}</h3>
          {group.questions.map((q) => {
            number += 1;
            // The id serves as React key, label id and lookup into `answers`, so the questions
            // passed in need distinct ids. The editor's preview uses its row keys as ids, which
            // also covers questions that have no id yet.
            const id = q.id ?? '';
            return (
              <div key={id} className="space-y-2">
                <p className="text-sm font-medium" id={`q-${id}`}>
                  {number}. {q.text}
                  {q.required && <span className="text-destructive"> *</span>}
                </p>
                <AnswerInput question={q} labelId={`q-${id}`} value={answers[id]} readOnly={readOnly} onAnswer={(v) => answer(id, v)} />
              </div>
            );
          })}
        </section>
      ))}
    </div>
  );
}

interface AnswerInputProps {
  question: ReviewQuestion;
  labelId: string;
  /**
   * Undefined until the question has an answer.
   */
  value: ReviewAnswer | undefined;
  readOnly: boolean;
  onAnswer: (value: ReviewAnswer) => void;
}

/**
 * Each case checks the value before using it, since `answers` is looked up by id alone and may
 * hold a value of another type.
 */
function AnswerInput({ question, labelId, value, readOnly, onAnswer }: AnswerInputProps) {
  switch (question.type) {
    case 'rating': {
      // 0 lies below the lowest star, so a missing or wrong-typed answer fills none. A value of 3
      // fills stars 1 to 3, but only the third is marked as checked.
      const stars = typeof value === 'number' ? value : 0;
      return (
        <div role="radiogroup" aria-labelledby={labelId} className="flex gap-1">
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              key={n}
              type="button"
              role="radio"
              aria-checked={stars === n}
              aria-label={`${n} star${n === 1 ? '' : 's'}`}
              disabled={readOnly}
              onClick={() => onAnswer(n)}
              className="rounded p-1 disabled:cursor-not-allowed"
            >
              <Star className={cn('size-7', n <= stars ? 'fill-amber-400 text-amber-500' : 'text-muted-foreground')} aria-hidden />
            </button>
          ))}
        </div>
      );
    }
    // The strict comparison keeps "not answered" apart from "No": undefined is not equal to
    // `false`, so neither button looks chosen at first.
    case 'yes_no':
      return (
        <div role="radiogroup" aria-labelledby={labelId} className="flex gap-2">
          {([['Yes', true], ['No', false]] as const).map(([label, v]) => (
            <button key={label} type="button" role="radio" aria-checked={value === v} disabled={readOnly} onClick={() => onAnswer(v)} className={cn(choiceLook(value === v), 'min-w-20 text-center')}>
              {label}
            </button>
          ))}
        </div>
      );
    // The answer is the option's text, not its position. The index in the key keeps the keys
    // distinct when two options have the same text.
    case 'single':
    case 'poll':
      return (
        <div role="radiogroup" aria-labelledby={labelId} className="grid gap-2 sm:grid-cols-2">
          {question.options.map((option, i) => (
            <button key={`${i}-${option}`} type="button" role="radio" aria-checked={value === option} disabled={readOnly} onClick={() => onAnswer(option)} className={choiceLook(value === option)}>
              {option}
            </button>
          ))}
        </div>
      );
    case 'multi': {
      // Picks are kept in the order they were ticked: ['Fan'] plus Tap gives ['Fan', 'Tap'], and
      // unticking Fan then leaves ['Tap']. Unticking the last one reports an empty array, which
      // the required rule treats as missing.
      const picked = Array.isArray(value) ? value : [];
      return (
        <div role="group" aria-labelledby={labelId} className="grid gap-2 sm:grid-cols-2">
          {question.options.map((option, i) => (
            <label key={`${i}-${option}`} className="flex items-center gap-2 text-sm">
              <Checkbox
                checked={picked.includes(option)}
                disabled={readOnly}
                onCheckedChange={(on) => onAnswer(on ? [...picked, option] : picked.filter((p) => p !== option))}
              />
              {option}
            </label>
          ))}
        </div>
      );
    }
    // Falling back to an empty string keeps the box controlled from the first render; with
    // undefined, React would treat it as uncontrolled until an answer arrives.
    case 'short':
      return <Input aria-labelledby={labelId} maxLength={SHORT_ANSWER_MAX} readOnly={readOnly} value={typeof value === 'string' ? value : ''} onChange={(e) => onAnswer(e.target.value)} />;
    case 'long':
      return <Textarea aria-labelledby={labelId} rows={3} maxLength={LONG_ANSWER_MAX} readOnly={readOnly} value={typeof value === 'string' ? value : ''} onChange={(e) => onAnswer(e.target.value)} />;
  }
}
