/*
 * Loads the review form, lets the manager edit its questions in a local working list, and saves
 * that list in one call. `QuestionEditor` owns the list and `QuestionRow` holds no state: a row
 * reports a whole changed question, a move or a delete, and the editor builds a new list from it.
 * Each working question carries a `key` that identifies its row while it is edited and moved, and
 * which is removed before saving. The preview is drawn from the working list, so it shows edits
 * before they are saved.
 */
import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ArrowDown, ArrowUp, Eye, Plus, RotateCcw, Trash2 } from 'lucide-react';
import type { ReviewForm } from '@kovix/contract';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { Switch } from '../ui/switch';
import { Textarea } from '../ui/textarea';
import { ErrorState, PageSkeleton } from '../ui/states';
import { useConfirm } from '../ui/confirm-provider';
import { cn } from '../ui/cn';
import { useApiMutation } from '../core/queries';
import { review, reviewFormQuery } from '../core/review-service';
import { ANSWER_TYPES, isChoiceType, ReviewFormView } from './review-parts';
import { blankQuestion, isDirty, moved, previewQuestions, withKeys, withoutKeys, withType, type WorkingQuestion } from './review-logic';

/**
 * The row casts the selected value back to a question type, which relies on this list holding
 * nothing but `ANSWER_TYPES` values.
 */
const typeOptions = ANSWER_TYPES.map((t) => ({ value: t.value, label: t.label }));

/** The question list, edited on screen and saved whole; reviews already sent keep their own copy. */
export function QuestionEditorTab() {
  const form = useQuery(reviewFormQuery());
  if (form.isError) return <ErrorState error={form.error} onRetry={() => void form.refetch()} />;
  // The editor is mounted only once there is data, so its first state can read `loaded.questions`
  // without a check.
  if (!form.data) return <PageSkeleton />;
  return <QuestionEditor loaded={form.data} />;
}

function QuestionEditor({ loaded }: { loaded: ReviewForm }) {
  // Passed as a function so that it runs for the first render only. Calling `withKeys` directly
  // would run it on every render and use up a new key each time for any question without an id.
  const [working, setWorking] = useState<WorkingQuestion[]>(() => withKeys(loaded.questions));
  const [previewing, setPreviewing] = useState(false);
  const confirm = useConfirm();
  // Rebuilds the list whenever the query hands over a new form object, which replaces whatever was
  // being edited with the loaded questions. By default TanStack Query keeps the old object when a
  // refetch brings equal data, so such a refetch leaves the edits alone.
  useEffect(() => setWorking(withKeys(loaded.questions)), [loaded]);

  // The call takes the whole form, so the schedule's fields are sent back as loaded. A question
  // added here has no id, and once `withoutKeys` has removed its key it is sent without either.
  const save = useApiMutation(() => review.saveForm({ enabled: loaded.enabled, dayOfMonth: loaded.dayOfMonth, allowResubmit: loaded.allowResubmit, questions: withoutKeys(working) }), {
    success: 'Questions saved · used from the next review',
  });
  const restore = useApiMutation(() => review.resetQuestions(), { success: 'Default questions restored' });

  // Replaces by position, which fits because rows are drawn from this same list. The other
  // questions keep their objects.
  const change = (index: number, next: WorkingQuestion) => setWorking((list) => list.map((q, i) => (i === index ? next : q)));
  // Counts by the switch alone, so a newly added question counts at once, while the preview leaves
  // it out until it has text.
  const active = working.filter((q) => q.enabled).length;

  const askRestore = async () => {
    const answer = await confirm({
      title: 'Restore the default questions?',
      description: 'Your custom questions will be replaced. Reviews already sent are not affected.',
      confirmLabel: 'Restore',
    });
    // Reached only after the dialog is answered; cancelling leaves both the stored questions and
    // the working list as they are.
    if (answer) restore.mutate(undefined);
  };

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <p className="text-sm text-muted-foreground">
          {active} of {working.length} questions active
        </p>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" onClick={() => setPreviewing(true)}>
            <Eye className="size-4" aria-hidden /> Preview
          </Button>
          <Button variant="outline" disabled={restore.isPending} onClick={() => void askRestore()}>
            <RotateCcw className="size-4" aria-hidden /> Defaults
          </Button>
          <Button variant="outline" onClick={() => setWorking((list) => [...list, blankQuestion(list)])}>
            <Plus className="size-4" aria-hidden /> Add question
          </Button>
          <Button disabled={!isDirty(working, loaded.questions) || save.isPending} onClick={() => save.mutate(undefined)}>
            Save questions
          </Button>
        </div>
      </div>
      <ol className="space-y-3">
        {working.map((q, i) => (
          <li key={q.key} className={cn('rounded-xl border border-border bg-card p-4', !q.enabled && 'opacity-60')}>
            <QuestionRow
              question={q}
              number={i + 1}
              first={i === 0}
              last={i === working.length - 1}
              onChange={(next) => change(i, next)}
              onMove={(by) => setWorking((list) => moved(list, i, i + by))}
              onDelete={() => setWorking((list) => list.filter((_, j) => j !== i))}
            />
          </li>
        ))}
      </ol>
      <Dialog open={previewing} onOpenChange={setPreviewing}>
        <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-2xl">
          <DialogHeader>
            <DialogTitle>Preview</DialogTitle>
            <DialogDescription>What tenants will see (active questions only).</DialogDescription>
          </DialogHeader>
          <ReviewFormView questions={previewQuestions(working)} answers={{}} readOnly />
        </DialogContent>
      </Dialog>
    </div>
  );
}

interface QuestionRowProps {
  question: WorkingQuestion;
  number: number;
  first: boolean;
  last: boolean;
  /**
   * Takes the complete question, not just the changed field, because the editor puts it into the
   * list as it is.
   */
  onChange: (next: WorkingQuestion) => void;
  /**
   * A step, which the editor adds to the row's index. `moved` checks no bounds, so `first` and
   * `last` must disable the matching button: moving the first of a, b, c up would insert at -1 and
   * give b, a, c.
   */
  onMove: (by: -1 | 1) => void;
  onDelete: () => void;
}

/**
 * A type change goes through `withType`, so a question turned into a choice has options to show at
 * once. The options box splits on line breaks and keeps empty lines: pressing Enter after "Yes"
 * gives ['Yes', ''], which joins back to the same text. Dropping blanks here would swallow the new
 * line while typing, so they are filtered for the preview instead.
 */
function QuestionRow({ question: q, number, first, last, onChange, onMove, onDelete }: QuestionRowProps) {
  // Built from the key and not from the number, so labels stay tied to their inputs when the
  // question moves to another position.
  const id = `question-${q.key}`;
  return (
    <div className="grid gap-3 sm:grid-cols-2">
      <Field label={`Question ${number}`} htmlFor={`${id}-text`}>
        <Input id={`${id}-text`} placeholder="Type the question" value={q.text} onChange={(e) => onChange({ ...q, text: e.target.value })} />
      </Field>
      <Field label="Answer type">
        <SimpleSelect ariaLabel={`Answer type for question ${number}`} value={q.type} options={typeOptions} onChange={(type) => onChange(withType(q, type as WorkingQuestion['type']))} />
      </Field>
      <Field label="Section" htmlFor={`${id}-section`}>
        <Input id={`${id}-section`} value={q.section} onChange={(e) => onChange({ ...q, section: e.target.value })} />
      </Field>
      {isChoiceType(q.type) && (
        <Field label="Options (one per line)" htmlFor={`${id}-options`} className="sm:col-span-2">
          <Textarea id={`${id}-options`} rows={Math.max(2, q.options.length)} value={q.options.join('\n')} onChange={(e) => onChange({ ...q, options: e.target.value.split('\n') })} />
        </Field>
      )}
      <div className="flex flex-wrap items-center justify-between gap-3 sm:col-span-2">
        <div className="flex flex-wrap items-center gap-4">
          <label className="flex items-center gap-2 text-sm">
            <Switch checked={q.enabled} onCheckedChange={(enabled) => onChange({ ...q, enabled })} aria-label="Active" /> Active
          </label>
          <label className="flex items-center gap-2 text-sm">
            <Switch checked={q.required} onCheckedChange={(required) => onChange({ ...q, required })} aria-label="Required" /> Required
          </label>
        </div>
        <div className="flex gap-1">
          <Button variant="ghost" size="icon" aria-label="Move up" disabled={first} onClick={() => onMove(-1)}>
            <ArrowUp className="size-4" aria-hidden />
          </Button>
          <Button variant="ghost" size="icon" aria-label="Move down" disabled={last} onClick={() => onMove(1)}>
            <ArrowDown className="size-4" aria-hidden />
          </Button>
          <Button variant="ghost" size="icon" aria-label="Delete question" className="text-destructive" onClick={onDelete}>
            <Trash2 className="size-4" aria-hidden />
          </Button>
        </div>
      </div>
    </div>
  );
}
