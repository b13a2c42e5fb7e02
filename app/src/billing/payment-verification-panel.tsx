/*
 * Shows the payments that tenants report and lets a manager approve or reject each one. The
 * reports come from one query; two local switches decide whether decided reports are listed too
 * and whether the list is cut short. A row draws its proof as a thumbnail link when the address
 * passes proofAddress, and as a placeholder icon otherwise. Both buttons ask through the confirm
 * dialog first, and only an accepted answer reaches the mutation that calls the server.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Check, ImageOff, X } from 'lucide-react';
import { Button } from '../ui/button';
import { SectionCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { useConfirm } from '../ui/confirm-provider';
import { formatDate, formatMoney } from '../ui/format';
import { fileUrl } from '../core/client';
import { useApiMutation } from '../core/queries';
import { payment, paymentSubmissionsQuery, type PaymentSubmission } from '../core/payment-service';
import { proofAddress, titleWords } from './payment-logic';

function Proof({ submission }: { submission: PaymentSubmission }) {
  // The result is the same path or null. A proof like /api/v1/files/abc passes, while
  // javascript:alert(1) gives null and ends in the placeholder, so no href or src is built from
  // it.
  const stored = proofAddress(submission.proof);
  if (!stored) {
    return (
      <div className="flex size-14 shrink-0 items-center justify-center rounded-md border border-dashed border-border text-muted-foreground" title="No screenshot">
        <ImageOff aria-hidden className="size-5" />
        <span className="sr-only">No screenshot</span>
      </div>
    );
  }
  // Inside the phone shell the server lives at another origin.
  const address = fileUrl(stored);
  return (
    <a href={address} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" aria-label={`Open screenshot from ${submission.tenantName}`} className="shrink-0">
      <img src={address} loading="lazy" alt={`Payment screenshot from ${submission.tenantName}`} className="size-14 rounded-md border border-border object-cover" />
    </a>
  );
}

/** Reports listed before "Show all": the payments themselves stay within reach on a phone. */
export const FIRST_REPORTS = 3;

/** The payments tenants report, waiting for a manager to see the money arrive. */
export function PaymentVerificationPanel() {
  const query = paymentSubmissionsQuery();
  const submissions = useQuery(query);
  const [showChecked, setShowChecked] = useState(false);
  const [showAll, setShowAll] = useState(false);
  const confirm = useConfirm();
  // Only the report's id is sent. The transaction number in the message comes from the server's
  // answer, since the payment gets it on approval.
  const approve = useApiMutation(payment.approve, { success: (result) => `Approved. Recorded as ${result.txnId}.` });
  const reject = useApiMutation((vars: { id: string; reason: string }) => payment.reject(vars.id, vars.reason), { success: 'Rejected. The tenant has been told why.' });

  const list = submissions.data ?? [];
  // While the query loads, the list is empty too, so the panel stays hidden then as well as after
  // an error or with no reports. This return must stay below the hooks, because React needs the
  // same hooks to run on each render.
  if (submissions.isError || list.length === 0) return null;
  const pending = list.filter((s) => s.status === 'pending');
  const decided = list.length - pending.length;
  // Both choices keep the loaded order. With 5 pending and 2 decided reports, 3 rows show at
  // first; after "Show checked" the list holds 7, is still cut to 3, and the lower button reads
  // "Show all (7)".
  const listed = showChecked ? list : pending;
  const shown = showAll ? listed : listed.slice(0, FIRST_REPORTS);
  // One flag serves all rows: while either mutation runs, the Approve and Reject buttons of every
  // report are disabled, so no second decision starts from them.
  const busy = approve.isPending || reject.isPending;

  async function askApprove(s: PaymentSubmission) {
    const answer = await confirm({
      title: `Approve ${formatMoney(s.amount)} from ${s.tenantName}?`,
      description: `Check that UTR ${s.reference} shows in your bank or UPI app. It will be recorded as a payment.`,
      confirmLabel: 'Approve',
    });
    // This dialog asks for no text, so any truthy answer is consent and a falsy one leaves the
    // report as it is.
    if (answer) approve.mutate(s.id);
  }

  async function askReject(s: PaymentSubmission) {
    const answer = await confirm({
      title: `Reject ${formatMoney(s.amount)} from ${s.tenantName}?`,
      description: 'The tenant sees your reason and can send it again.',
      reason: 'Reason for rejecting',
      destructive: true,
      confirmLabel: 'Reject',
    });
    // A rejection needs a reason: a falsy answer, the bare 'ok' and text made only of spaces send
    // nothing. The rest goes out trimmed, so ' Not in the bank ' arrives as 'Not in the bank'.
    if (answer && answer !== 'ok' && answer.trim() !== '') reject.mutate({ id: s.id, reason: answer.trim() });
  }

  // The title counts pending reports even while decided ones are listed. "Nothing waiting." can
  // only mean that the decided reports are hidden, because an empty list has already returned
  // null.
  return (
    <SectionCard
      className="mb-6"
      title={`Pending verification (${pending.length})`}
      description="Approve only after you see the money in your bank or UPI app. A screenshot alone is not proof."
      actions={
        decided > 0 ? (
          <Button variant="ghost" size="sm" onClick={() => setShowChecked((v) => !v)}>
            {showChecked ? 'Hide checked' : `Show checked (${decided})`}
          </Button>
        ) : null
      }
    >
      {shown.length === 0 ? (
        <p className="text-sm text-muted-foreground">Nothing waiting.</p>
      ) : (
        <>
          <ul className="divide-y divide-border">
            {shown.map((s) => (
              <li key={s.id} className="flex flex-wrap items-center gap-3 py-3" data-testid="submission">
                <Proof submission={s} />
                <div className="min-w-0 flex-1 text-sm">
                  <p className="font-medium">
                    {s.tenantName} · {formatMoney(s.amount)}
                  </p>
                  <p className="text-xs text-muted-foreground">
                    {formatDate(s.date)} · {titleWords(s.type)}
                    {s.invoiceNumber ? ` · ${s.invoiceNumber}` : ''} · {s.propertyName}
                  </p>
                  <p className="text-xs text-muted-foreground">
                    UTR {s.reference}
                    {s.status !== 'pending' ? ` · by ${s.reviewedBy}` : ''}
                    {s.rejectReason ? ` · ${s.rejectReason}` : ''}
                  </p>
                </div>
                {s.status === 'pending' ? (
                  <div className="flex w-full gap-2 sm:w-auto [&>button]:flex-1 sm:[&>button]:flex-none">
                    <Button size="sm" disabled={busy} onClick={() => void askApprove(s)}>
                      <Check aria-hidden />
                      Approve
                    </Button>
                    <Button size="sm" variant="outline" disabled={busy} onClick={() => void askReject(s)}>
                      <X aria-hidden />
                      Reject
                    </Button>
                  </div>
                ) : (
                  <StatusBadge status={s.status} />
                )}
              </li>
            ))}
          </ul>
          {listed.length > FIRST_REPORTS ? (
            <Button variant="outline" size="sm" className="mt-2 w-full sm:w-auto" onClick={() => setShowAll((v) => !v)}>
              {showAll ? 'Show fewer' : `Show all (${listed.length})`}
            </Button>
          ) : null}
        </>
      )}
    </SectionCard>
  );
}
