/*
 * Lists the tenant's reviews and swaps the list for a form when one is opened. The open id and the
 * draft answers live in the page, while the form below it only edits the draft and sends it.
 * Opening a review copies its saved answers into the draft, closing clears only the id, and the
 * next opening overwrites the draft, which is how unsaved changes are dropped.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ClipboardCheck, ClipboardList } from 'lucide-react';
import type { Review, ReviewAnswers } from '@kovix/contract';
import { Button } from '../ui/button';
import { EmptyState, ErrorState, InlineLoader } from '../ui/states';
import { StatusBadge } from '../ui/status-badge';
import { formatDateTime, formatMonth } from '../ui/format';
import { useApiMutation } from '../core/queries';
import { notify } from '../core/notify';
import { myReviewsQuery, review } from '../core/review-service';
import { ReviewFormView, firstMissingRequired } from './review-parts';

/** The tenant's monthly reviews: the list, and one open to answer, change or read. */
export function TenantReviewsPage() {
  const mine = useQuery(myReviewsQuery());
  const [openId, setOpenId] = useState<string | null>(null);
  const [answers, setAnswers] = useState<ReviewAnswers>({});

  // These returns must stay below the hooks, since React needs the same hooks to run on every
  // render. An error also takes the place of an open review, but the draft survives in this
  // component's state.
  if (mine.isError) return <ErrorState error={mine.error} onRetry={() => void mine.refetch()} />;
  if (!mine.data) return <InlineLoader label="Loading your reviews…" />;
  const { reviews, allowResubmit } = mine.data;
  // Looked up in the current data on each render; if a refetch no longer has the id, the list
  // shows again.
  const opened = reviews.find((r) => r.id === openId);

  const openReview = (r: Review) => {
    // The draft starts as the same object as the saved answers. That works because each edit
    // builds a new object instead of changing this one. Both updates are batched, so the form does
    // not render with another review's answers.
    setAnswers(r.answers);
    setOpenId(r.id);
  };

  // A pending review can be edited whatever the setting. A submitted one can be edited only with
  // allowResubmit, and otherwise opens read-only without the send button.
  if (opened) return <OpenReview review={opened} editable={opened.status === 'pending' || allowResubmit} answers={answers} setAnswers={setAnswers} onClose={() => setOpenId(null)} />;

  return (
    <div className="space-y-4">
      <h1 className="text-xl font-semibold">Monthly reviews</h1>
      {reviews.length === 0 ? (
        <EmptyState icon={ClipboardList} title="No reviews yet" description="At the start of each month you'll be asked how the previous month went." />
      ) : (
        <ul className="space-y-3">
          {reviews.map((r) => (
            <li key={r.id} className="flex items-center justify-between gap-3 rounded-xl border border-border bg-card p-4">
              <div className="min-w-0">
                <p className="font-medium">{formatMonth(r.month)}</p>
                <p className="text-xs text-muted-foreground">
                  {r.status === 'pending' ? `${r.questions.length} questions · about 2 minutes` : `Submitted ${r.submittedAt ? formatDateTime(r.submittedAt) : ''}`}
                </p>
              </div>
              <div className="flex shrink-0 items-center gap-2">
                <StatusBadge status={r.status} />
                {r.status === 'pending' ? (
                  <Button size="sm" onClick={() => openReview(r)}>
                    <ClipboardCheck className="size-4" aria-hidden /> Start
                  </Button>
                ) : (
                  <Button size="sm" variant="outline" onClick={() => openReview(r)}>
                    {allowResubmit ? 'Edit' : 'View'}
                  </Button>
                )}
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

interface OpenReviewProps {
  review: Review;
  editable: boolean;
  answers: ReviewAnswers;
  /**
   * Takes an update function, so each change builds on the latest answers and not on those of an
   * earlier render.
   */
  setAnswers: (update: (a: ReviewAnswers) => ReviewAnswers) => void;
  onClose: () => void;
}

/**
 * The prop is renamed to `opened` because `review` is already the imported service that the submit
 * call needs.
 */
function OpenReview({ review: opened, editable, answers, setAnswers, onClose }: OpenReviewProps) {
  // Closing is tied to success, so a failed submit leaves the form and its answers on screen.
  const submit = useApiMutation(() => review.submit(opened.id, answers), { success: 'Thank you! Your review was submitted', onSuccess: onClose });
  const send = () => {
    // Names one missing question at a time: with a and b both required and blank, the message is
    // for a, and b is named on the next try. Nothing is sent until no required answer is missing.
    const missing = firstMissingRequired(opened.questions, answers);
    if (missing) notify.error(`Please answer: ${missing.text}`);
    else submit.mutate(undefined);
  };
  return (
    <div className="space-y-4 pb-24">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold">Review for {formatMonth(opened.month)}</h1>
          <p className="text-sm text-muted-foreground">
            {editable ? 'Questions marked * are required.' : `Submitted ${opened.submittedAt ? formatDateTime(opened.submittedAt) : ''}`}
          </p>
        </div>
        <Button size="sm" variant="outline" onClick={onClose}>
          Back
        </Button>
      </div>
      <ReviewFormView questions={opened.questions} answers={answers} readOnly={!editable} onChange={(id, value) => setAnswers((a) => ({ ...a, [id]: value }))} />
      {editable && (
        <div className="sticky bottom-0 -mx-4 border-t border-border bg-background/95 p-4 backdrop-blur">
          <Button className="w-full" disabled={submit.isPending} onClick={send}>
            {opened.status === 'submitted' ? 'Update review' : 'Submit review'}
          </Button>
        </div>
      )}
    </div>
  );
}
