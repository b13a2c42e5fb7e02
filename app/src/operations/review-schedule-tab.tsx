/*
 * Edits the monthly send's settings and offers a button that sends last month's review at once.
 * `Schedule` copies the loaded settings into local state, and nothing is stored until Save is
 * pressed. Sending is a separate call that doesn't use the values on screen, so unsaved changes
 * have no part in it.
 */
import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Send } from 'lucide-react';
import type { ReviewForm } from '@kovix/contract';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { Field, Input } from '../ui/form-bits';
import { Switch } from '../ui/switch';
import { ErrorState, PageSkeleton } from '../ui/states';
import { SectionCard } from '../ui/stat-card';
import { formatMonth } from '../ui/format';
import { useApiMutation } from '../core/queries';
import { review, reviewFormQuery } from '../core/review-service';
import { clampDay, plural, previousMonth } from './review-logic';

/** The monthly send's day and switches, and sending last month's review at once. */
export function ReviewScheduleTab() {
  const form = useQuery(reviewFormQuery());
  if (form.isError) return <ErrorState error={form.error} onRetry={() => void form.refetch()} />;
  // `Schedule` needs a loaded form to fill its first state, so it isn't mounted before there is
  // one.
  if (!form.data) return <PageSkeleton />;
  return <Schedule loaded={form.data} />;
}

/** The text shown once a send is done. */
export function sentText({ created, month }: { created: number; month: string }): string {
  // A count of 0 is worded as everyone having the review already, because tenants who have it are
  // skipped. A count of 1 gives "Sent 1 review" and 3 gives "Sent 3 reviews".
  return created > 0 ? `Sent ${plural(created, 'review')} for ${formatMonth(month)}` : `Everyone already has the ${formatMonth(month)} review`;
}

function Schedule({ loaded }: { loaded: ReviewForm }) {
  const [enabled, setEnabled] = useState(loaded.enabled);
  // Each keystroke passes through `clampDay`, so a typed day is held to 1–28 before it gets here:
  // 31 becomes 28, and clearing the field gives 1.
  const [day, setDay] = useState(loaded.dayOfMonth);
  const [allowResubmit, setAllowResubmit] = useState(loaded.allowResubmit);
  // State initialisers run only at mount, so a newly loaded form has to be copied in here. It
  // replaces any unsaved choice on this tab.
  useEffect(() => {
    setEnabled(loaded.enabled);
    setDay(loaded.dayOfMonth);
    setAllowResubmit(loaded.allowResubmit);
  }, [loaded]);

  // The form is saved whole, so the questions go back exactly as loaded; leaving them out would
  // not be a complete form.
  const save = useApiMutation(() => review.saveForm({ enabled, dayOfMonth: day, allowResubmit, questions: loaded.questions }), { success: 'Schedule saved' });
  // No month is passed. The message names the month from the reply, while the badge beside the
  // button works it out from the device's date.
  const send = useApiMutation(() => review.sendNow(), { success: sentText });

  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <SectionCard title="Monthly schedule" description="On this day each month, every current tenant gets a review of the previous month and a notification.">
        <div className="space-y-4">
          <label className="flex items-center justify-between gap-3 text-sm">
            Send monthly reviews
            <Switch checked={enabled} onCheckedChange={setEnabled} aria-label="Send monthly reviews" />
          </label>
          <Field label="Day of the month" htmlFor="review-day" hint="1–28, so it exists in every month">
            <Input id="review-day" type="number" min={1} max={28} value={day} onChange={(e) => setDay(clampDay(e.target.value))} />
          </Field>
          <label className="flex items-center justify-between gap-3 text-sm">
            Let tenants change a submitted review
            <Switch checked={allowResubmit} onCheckedChange={setAllowResubmit} aria-label="Let tenants change a submitted review" />
          </label>
          <Button disabled={save.isPending} onClick={() => save.mutate(undefined)}>
            Save schedule
          </Button>
        </div>
      </SectionCard>
      <SectionCard title="Send now" description="Send last month's review to every current tenant now instead of waiting. Tenants who already have it are skipped.">
        <div className="space-y-4">
          <p className="flex items-center gap-2 text-sm">
            Review month: <Badge variant="secondary">{formatMonth(previousMonth())}</Badge>
          </p>
          <Button disabled={send.isPending} onClick={() => send.mutate(undefined)}>
            <Send className="size-4" aria-hidden /> Send last month's review
          </Button>
        </div>
      </SectionCard>
    </div>
  );
}
