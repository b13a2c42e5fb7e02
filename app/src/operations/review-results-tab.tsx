/*
 * Shows the results of one reviewed month, narrowed by property and tenant. The filters are local
 * state and feed two queries: a summary for the figures and question cards, and a list of reviews
 * for the tenant rows. The summary decides what the page shows: an error, a skeleton, an empty
 * message or the figures. Opening a row puts that review into state, and the dialog draws it with
 * the read-only form.
 */
import { useMemo, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ClipboardList, Eye } from 'lucide-react';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { Input, SimpleSelect } from '../ui/form-bits';
import { EmptyState, ErrorState, PageSkeleton } from '../ui/states';
import { SectionCard, StatCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { formatDateTime, formatMonth } from '../ui/format';
import { useRefs } from '../core/use-refs';
import { reviewListQuery, reviewSummaryQuery, type Review, type ReviewQuestionSummary } from '../core/review-service';
import { ReviewFormView } from './review-parts';
import { plural, responseRate, share } from './review-logic';

/** One month's figures, a card per question, and who has answered. */
export function ReviewResultsTab({ initialMonth }: { initialMonth: string }) {
  // `initialMonth` is read at mount only; after that the month field decides. Clearing the field
  // gives an empty string, for which the page shows the skeleton instead of figures, unless the
  // summary has failed.
  const [month, setMonth] = useState(initialMonth);
  // In both filters an empty string means no restriction.
  const [propertyId, setPropertyId] = useState('');
  const [tenantId, setTenantId] = useState('');
  // Holds the review itself, not its id, so the dialog keeps showing the same answers even if the
  // filters or the list change behind it. Null means closed.
  const [opened, setOpened] = useState<Review | null>(null);
  const refs = useRefs();
  // The tenant filter is not passed here, so choosing a tenant shortens the rows below while the
  // figures and cards still cover the whole property, or all properties.
  const summary = useQuery(reviewSummaryQuery(month, propertyId));
  // An unset filter is left out of the object altogether instead of being sent as an empty string.
  const list = useQuery(reviewListQuery({ month, ...(propertyId ? { propertyId } : {}), ...(tenantId ? { tenantId } : {}) }));

  // Offers only the chosen property's tenants, or all of them when no property is chosen. Until
  // the reference data has loaded the list is empty, and the select still works.
  const tenants = useMemo(
    () => (refs.data?.tenants ?? []).filter((t) => !propertyId || t.propertyId === propertyId).map((t) => ({ value: t.id, label: t.name })),
    [refs.data, propertyId],
  );

  // The order of the checks matters: the error comes first, since a failed first load has no data
  // and would otherwise look like endless loading, and `total` is read only once data is known to
  // exist. A row can be opened only when its status is 'submitted', and the dialog uses the
  // questions stored on that review, so later edits in the question editor don't change what is
  // shown.
  return (
    <div className="space-y-4">
      <div className="flex flex-col gap-2 sm:flex-row sm:flex-wrap">
        <Input type="month" aria-label="Reviewed month" className="sm:w-48" value={month} onChange={(e) => setMonth(e.target.value)} />
        <SimpleSelect
          ariaLabel="Property"
          className="sm:w-[200px]"
          allowAll
          allLabel="All properties"
          value={propertyId}
          onChange={(v) => {
            setPropertyId(v);
            // The chosen tenant may belong to another property. Keeping it would filter the rows
            // by a pair that can't match, with a value the tenant select no longer offers.
            setTenantId('');
          }}
          options={(refs.data?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))}
        />
        <SimpleSelect ariaLabel="Tenant" className="sm:w-[200px]" allowAll allLabel="All tenants" value={tenantId} onChange={setTenantId} options={tenants} />
      </div>
      {summary.isError ? (
        <ErrorState error={summary.error} onRetry={() => void summary.refetch()} />
      ) : !summary.data || month === '' ? (
        <PageSkeleton />
      ) : summary.data.total === 0 ? (
        <EmptyState
          icon={ClipboardList}
          title={`No reviews for ${formatMonth(month)}`}
          description="Reviews for a month are sent on the scheduled day of the next month. You can also send them now from the Schedule tab."
        />
      ) : (
        <>
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            <StatCard label="Sent" value={summary.data.total} />
            <StatCard label="Submitted" value={summary.data.submitted} tone="success" />
            <StatCard label="Not yet submitted" value={summary.data.pending.length} tone="warning" />
            <StatCard label="Response rate" value={`${responseRate(summary.data.submitted, summary.data.total)}%`} tone="info" />
          </div>
          {summary.data.questions.length > 0 && (
            <div className="grid gap-4 lg:grid-cols-2">
              {summary.data.questions.map((q) => (
                <QuestionCard key={q.id} question={q} />
              ))}
            </div>
          )}
          <SectionCard title="Tenants" description="Who has and hasn't submitted. Open a review to see every answer." bodyClassName="p-0">
            <ul className="divide-y divide-border">
              {(list.data ?? []).map((r) => (
                <li key={r.id} className="flex items-center justify-between gap-3 px-4 py-3">
                  <div className="min-w-0">
                    <p className="truncate text-sm font-medium">{r.tenantName}</p>
                    <p className="truncate text-xs text-muted-foreground">
                      {r.propertyName}
                      {r.submittedAt ? ` · submitted ${formatDateTime(r.submittedAt)}` : ''}
                    </p>
                  </div>
                  <div className="flex shrink-0 items-center gap-2">
                    <StatusBadge status={r.status} />
                    <Button variant="outline" size="sm" disabled={r.status !== 'submitted'} onClick={() => setOpened(r)}>
                      <Eye className="size-4" aria-hidden /> View
                    </Button>
                  </div>
                </li>
              ))}
            </ul>
          </SectionCard>
        </>
      )}
      <Dialog open={opened !== null} onOpenChange={(open) => !open && setOpened(null)}>
        <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-2xl">
          {opened && (
            <>
              <DialogHeader>
                <DialogTitle>
                  {opened.tenantName} · {formatMonth(opened.month)}
                </DialogTitle>
                <DialogDescription>Submitted {opened.submittedAt ? formatDateTime(opened.submittedAt) : ''}</DialogDescription>
              </DialogHeader>
              <ReviewFormView questions={opened.questions} answers={opened.answers} readOnly />
            </>
          )}
        </DialogContent>
      </Dialog>
    </div>
  );
}

/**
 * Chooses the body by which data the summary carries: `counts` gives bars, otherwise `texts` gives
 * the written answers with their tenants, and with neither the card says there are no answers. The
 * text rows use their index as key, which is enough because they hold no state.
 */
function QuestionCard({ question: q }: { question: ReviewQuestionSummary }) {
  // The average is tested against undefined and not for truthiness, so an average of 0 would still
  // be shown. One answer averaging 4 in section Food reads "Food · 1 answer · average 4★".
  const description = `${q.section} · ${plural(q.responses, 'answer')}${q.average !== undefined ? ` · average ${q.average}★` : ''}`;
  return (
    <SectionCard title={q.text} description={description}>
      {q.counts ? (
        <ul className="space-y-3">
          {q.counts.map((c) => {
            // A share of the question's responses, not of the sum of the counts. Each share is
            // rounded by itself, so three options with one of three responses each show 33% and
            // add up to 99. With no responses `share` gives 0, which keeps the bar's width a valid
            // percentage.
            const pct = share(c.count, q.responses);
            return (
              <li key={c.label} className="space-y-1">
                <div className="flex justify-between gap-2 text-sm">
                  <span className="min-w-0 break-words">{c.label}</span>
                  <span className="shrink-0 text-muted-foreground">
                    {c.count} · {pct}%
                  </span>
                </div>
                <div className="h-2 rounded-full bg-muted" aria-hidden>
                  <div className="h-2 rounded-full bg-primary" style={{ width: `${pct}%` }} />
                </div>
              </li>
            );
          })}
        </ul>
      ) : q.texts && q.texts.length > 0 ? (
        <ul className="max-h-64 space-y-3 overflow-y-auto">
          {q.texts.map((t, i) => (
            <li key={i} className="text-sm">
              <p className="whitespace-pre-line break-words">{t.text}</p>
              <p className="text-xs text-muted-foreground">{t.tenantName}</p>
            </li>
          ))}
        </ul>
      ) : (
        <p className="text-sm text-muted-foreground">No answers.</p>
      )}
    </SectionCard>
  );
}
