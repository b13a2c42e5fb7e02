/*
 * Confirms an e-mail address with a mailed code and lets the user ask for another. The outcome of
 * the last send and a countdown in seconds are kept apart; together they decide the resend
 * button's label and whether it can be pressed. A submitted code is checked by the schema, then by
 * the service, and success is recorded before control passes to the caller through `onVerified`.
 * Two refs keep the opening send and the hand-over from happening twice.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { ArrowLeft, LoaderCircle, MailCheck } from 'lucide-react';
import { verifyEmailSchema } from '@kovix/contract';
import { authApi } from '../core/auth-service';
import { messageOf } from '../core/client';
import { Button } from '../ui/button';
import { Field, Input } from '../ui/form-bits';
import { notify } from '../core/notify';

export interface VerifyEmailStepProps {
  /** The address to confirm. */
  email: string;
  /** Send a code as soon as the step opens (sign-in); registration has sent one already. */
  autoSend?: boolean;
  onBack: () => void;
  /** Called once, after the address is confirmed; the caller signs in. */
  onVerified: () => void | Promise<void>;
}

/** Seconds before another code may be asked for; the server limits resends too. */
export const RESEND_WAIT_S = 30;

/**
 * Just the code is a form field; the address comes from the props. Taking the rule from the shared
 * contract keeps this form in step with it.
 */
const codeForm = z.object({ code: verifyEmailSchema.shape.code });
type CodeForm = z.input<typeof codeForm>;

type SendState = 'sending' | 'sent' | 'failed';

/** The e-mail confirmation step: enter the mailed code, or ask for a new one. */
export function VerifyEmailStep({ email, autoSend = false, onBack, onVerified }: VerifyEmailStepProps) {
  const codeId = useId();
  // Without `autoSend` a code is already on its way, so the step opens as 'sent'.
  const [send, setSend] = useState<SendState>(autoSend ? 'sending' : 'sent');
  // With `autoSend` the countdown waits for the send to succeed; otherwise it starts at 30
  // straight away.
  const [wait, setWait] = useState(autoSend ? 0 : RESEND_WAIT_S);
  const autoSent = useRef(false);
  const verified = useRef(false);
  const form = useForm<CodeForm, unknown, z.output<typeof codeForm>>({ resolver: zodResolver(codeForm), defaultValues: { code: '' } });
  const { errors, isSubmitting } = form.formState;

  // Handles its own failure, so callers can drop the promise. `announce` governs the success
  // notice only; a failure is reported either way.
  const sendCode = async (announce: boolean) => {
    setSend('sending');
    try {
      await authApi.resendVerification(email);
      setSend('sent');
      // Set on success only: after a failed send the wait is still 0 and another try is possible
      // at once.
      setWait(RESEND_WAIT_S);
      if (announce) notify.success(`We sent a new code to ${email}`);
    } catch (error) {
      setSend('failed');
      notify.error(messageOf(error, "Couldn't send a code"));
    }
  };

  useEffect(() => {
    // Once per step (only on opening), even when effects run twice in development.
    if (!autoSend || autoSent.current) return;
    // Marked before the request starts, not after it, so a second run of the effect in the
    // meantime finds it set. A ref keeps its value between the two runs.
    autoSent.current = true;
    void sendCode(false);
  }, []);

  // Each tick changes `wait`, which runs this effect again and sets the next one-second timer,
  // until 0 ends the chain: 30 takes thirty ticks. The cleanup drops a pending timer when the step
  // closes.
  useEffect(() => {
    if (wait <= 0) return;
    const timer = setTimeout(() => setWait((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [wait]);

  const submit = form.handleSubmit(async ({ code }) => {
    if (verified.current) return;
    // This `try` holds the verification alone, so an error from `onVerified` is not shown under
    // the field as a bad code.
    try {
      await authApi.verifyEmail(email, code);
    } catch (error) {
      form.setError('code', { message: messageOf(error, "Couldn't confirm the code") });
      return;
    }
    // Set before the hand-over, so later submits stop at the check above and the confirmed code is
    // not sent again.
    verified.current = true;
    // Awaited so that the form counts as submitting, and its button stays disabled, while the
    // caller signs in.
    await onVerified();
  });

  // An ongoing send takes precedence over the countdown; with 12 seconds left the label reads
  // "Send a new code (12 s)".
  const resendLabel = send === 'sending' ? 'Sending…' : wait > 0 ? `Send a new code (${wait} s)` : 'Send a new code';

  return (
    <div>
      <div className="mb-5 grid size-12 place-items-center rounded-xl bg-primary-soft text-primary-soft-foreground">
        <MailCheck aria-hidden="true" className="size-6" />
      </div>
      <h1 className="text-2xl font-semibold tracking-tight">Confirm your email</h1>
      <p className="mt-2 text-sm text-muted-foreground" aria-live="polite">
        {send === 'sending' ? (
          <>
            Sending a code to <strong className="font-medium text-foreground">{email}</strong>…
          </>
        ) : send === 'failed' ? (
          <>
            We couldn't send a code to <strong className="font-medium text-foreground">{email}</strong> just now. Ask for a new one below.
          </>
        ) : (
          <>
            We sent a 6-digit code to <strong className="font-medium text-foreground">{email}</strong>. Enter it to finish signing in.
          </>
        )}
      </p>

      <form noValidate onSubmit={(event) => void submit(event)} className="mt-6 space-y-4">
        <Field label="Verification code" htmlFor={codeId} error={errors.code?.message}>
          <Input
            id={codeId}
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="6-digit code"
            aria-invalid={errors.code ? true : undefined}
            autoFocus
            {...form.register('code')}
          />
        </Field>
        <Button type="submit" className="w-full" disabled={isSubmitting}>
          {isSubmitting ? <LoaderCircle aria-hidden="true" className="animate-spin" /> : null}
          Verify and continue
        </Button>
      </form>

      <div className="mt-4 flex items-center justify-between gap-3 text-sm">
        <Button variant="ghost" size="sm" onClick={onBack} className="-ml-3">
          <ArrowLeft aria-hidden="true" />
          Back
        </Button>
        <Button variant="link" size="sm" disabled={send === 'sending' || wait > 0} onClick={() => void sendCode(true)} className="-mr-3">
          {resendLabel}
        </Button>
      </div>
    </div>
  );
}
