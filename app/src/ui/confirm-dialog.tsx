/*
 * Draws a confirm question as a modal alert and reports the answer through one callback. It keeps
 * no state: the owner supplies the question, the open flag and the typed reason, and must pass
 * changes back in. Cancelling reports false, while confirming reports either the reason or 'ok'.
 */
import { AlertDialog } from 'radix-ui';
import { CircleHelp, TriangleAlert } from 'lucide-react';
import { cn } from './cn';
import { Button } from './button';
import { GrabBar, panelLook } from './dialog';
import { Textarea } from './textarea';
import { asksReason, type ConfirmOptions, type ConfirmResult } from './confirm-types';

export interface ConfirmDialogProps {
  question: ConfirmOptions;
  open: boolean;
  /**
   * The raw text as typed; trimming happens only for the check and the answer, so spaces are not
   * lost while someone is typing.
   */
  reason: string;
  onReasonChange: (reason: string) => void;
  /**
   * The confirm button calls this first with its result, and then Radix closes the dialog, which
   * calls it again with false. The owner therefore has to settle on the first answer.
   */
  onAnswer: (result: ConfirmResult) => void;
}

/** The browser's alert of the confirm service. */
export function ConfirmDialog({ question, open, reason, onReasonChange: setReason, onAnswer: answer }: ConfirmDialogProps) {
  const needsReason = asksReason(question);
  // A reason of spaces trims to '' and keeps the confirm button disabled; '  late ' is answered as
  // 'late'.
  const trimmed = reason.trim();
  // Picks the icon, its tone and the confirm button's variant together; an omitted flag counts as
  // false.
  const destructive = question.destructive === true;
  const Icon = destructive ? TriangleAlert : CircleHelp;
  // Radix asks to close on Cancel or Escape, and both arrive as `next` false, so `onOpenChange`
  // covers them and Cancel needs no click handler. Without a description `aria-describedby` is
  // explicitly undefined, as Radix would otherwise point it at an element that is not rendered.
  // The reason box appears only when `needsReason` holds, and an empty `confirmLabel` falls back
  // to 'Confirm' because of `||`.
  return (
    <AlertDialog.Root open={open} onOpenChange={(next) => !next && answer(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="kx-dim fixed inset-0 z-50 bg-black/60 backdrop-blur-[2px]" />
        <AlertDialog.Content
          className={cn(panelLook, 'max-h-[92dvh] rounded-t-3xl sm:max-w-md sm:rounded-2xl')}
          {...(question.description ? {} : { 'aria-describedby': undefined })}
        >
          <GrabBar />
          <div className="flex flex-col items-center gap-3 text-center sm:flex-row sm:items-start sm:text-left">
            <div
              aria-hidden
              data-tone={destructive ? 'destructive' : 'primary'}
              className={cn(
                'flex size-11 shrink-0 items-center justify-center rounded-xl',
                destructive ? 'bg-destructive/10 text-destructive' : 'bg-primary/10 text-primary',
              )}
            >
              <Icon className="size-5" />
            </div>
            <div className="flex min-w-0 flex-col gap-1.5">
              <AlertDialog.Title className="text-base font-semibold">{question.title}</AlertDialog.Title>
              {question.description ? (
                <AlertDialog.Description className="text-sm leading-relaxed text-muted-foreground">{question.description}</AlertDialog.Description>
              ) : null}
            </div>
          </div>
          {needsReason && (
            <div className="flex flex-col gap-1.5">
              <label htmlFor="confirm-reason" className="text-xs font-medium">
                {question.reason}
              </label>
              <Textarea id="confirm-reason" rows={3} value={reason} onChange={(event) => setReason(event.target.value)} />
            </div>
          )}
          <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end [&>*]:w-full sm:[&>*]:w-auto">
            <AlertDialog.Cancel asChild>
              <Button variant="outline">Cancel</Button>
            </AlertDialog.Cancel>
            <AlertDialog.Action asChild>
              <Button
                variant={destructive ? 'destructive' : 'default'}
                disabled={needsReason && trimmed === ''}
                onClick={() => answer(needsReason ? trimmed : 'ok')}
              >
                {question.confirmLabel || 'Confirm'}
              </Button>
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
