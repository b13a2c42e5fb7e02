/*
 * Takes a visitor's enquiry about one property and sends it to the public service. Input is kept
 * as typed text; on submit `checkEnquiry` decides whether it may go, and `enquiryPayload` then
 * trims and converts it. The status runs from idle to sending to sent, and a failed request
 * returns it to idle with the input intact. Once sent, a confirmation takes the form's place for
 * as long as the component stays mounted.
 */
import { useId, useState, type FormEvent } from 'react';
import { Link } from '@tanstack/react-router';
import { CheckCircle2, Loader2, Send } from 'lucide-react';
import { DEFAULT_ENQUIRY_MESSAGE, EMAIL_PATTERN, INDIAN_MOBILE_PATTERN, type PublicEnquiry, type PublicPropertyDetail } from '@kovix/contract';
import { Button } from '../ui/button';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { Textarea } from '../ui/textarea';
import { notify } from '../core/notify';
import { publicApi } from '../core/public-service';

/**
 * The state behind the inputs, all of it strings. Trimming and number conversion wait until the
 * payload is built, so typing is never altered.
 */
export interface EnquiryValues {
  name: string;
  phone: string;
  email: string;
  gender: 'Male' | 'Female' | 'Other';
  /**
   * Text rather than a number, so an empty field can be told from a typed 0 while editing; both
   * are sent as 0.
   */
  budget: string;
  expectedCheckIn: string;
  message: string;
  /**
   * The value of the hidden input. `checkEnquiry` does not look at it, and it is sent exactly as
   * entered.
   */
  website: string;
}

export const EMPTY_ENQUIRY: EnquiryValues = { name: '', phone: '', email: '', gender: 'Male', budget: '', expectedCheckIn: '', message: '', website: '' };

/**
 * A key is present only when its field failed, so an object without keys means the enquiry may be
 * sent.
 */
export type EnquiryErrors = Partial<Record<'name' | 'phone' | 'email', string>>;

/** Every message at once: name, then mobile, then e-mail. */
export function checkEnquiry(v: EnquiryValues): EnquiryErrors {
  const errors: EnquiryErrors = {};
  // Counted after trimming: " A " has one character and is refused, "Al" passes.
  if (v.name.trim().length < 2) errors.name = 'Enter your name';
  // Tested on the trimmed text, the same form the payload sends, so spaces around the number do no
  // harm.
  if (!INDIAN_MOBILE_PATTERN.test(v.phone.trim())) errors.phone = 'Enter a valid 10-digit mobile number';
  if (v.email !== '' && !EMAIL_PATTERN.test(v.email.trim())) errors.email = 'Enter a valid email';
  return errors;
}

/** What is sent, with the defaults for what the visitor left out. */
export function enquiryPayload(slug: string, v: EnquiryValues): PublicEnquiry {
  // "8000" becomes 8000 and a blank becomes 0. Text that is not a number gives NaN, which the
  // `isFinite` check below also turns into 0, so the payload carries a finite number.
  const budget = v.budget.trim() === '' ? 0 : Number(v.budget);
  return {
    slug,
    name: v.name.trim(),
    phone: v.phone.trim(),
    email: v.email.trim(),
    budget: Number.isFinite(budget) ? budget : 0,
    expectedCheckIn: v.expectedCheckIn,
    message: v.message.trim() || DEFAULT_ENQUIRY_MESSAGE,
    gender: v.gender,
    website: v.website,
  };
}

const GENDER_OPTIONS = [
  { value: 'Male', label: 'Male' },
  { value: 'Female', label: 'Female' },
  { value: 'Other', label: 'Other' },
] as const;

/**
 * Prefers the error's own message; a thrown value that is not an Error, or one with an empty
 * message, gets the general sentence.
 */
const failureText = (error: unknown) =>
  error instanceof Error && error.message ? error.message : 'Could not send your enquiry. Please try again.';

/**
 * Needs two things of the property: the slug, which ties the enquiry to it, and the name, shown in
 * the confirmation.
 */
export function EnquiryForm({ p }: { p: Pick<PublicPropertyDetail, 'slug' | 'name'> }) {
  // Prefix for the element ids, so labels and messages still point to the right inputs if the form
  // appears twice on a page.
  const id = useId();
  const [values, setValues] = useState<EnquiryValues>(EMPTY_ENQUIRY);
  const [errors, setErrors] = useState<EnquiryErrors>({});
  const [status, setStatus] = useState<'idle' | 'sending' | 'sent'>('idle');
  // Returns a setter for one field. It builds on the latest state, not on the values of this
  // render, so changes made close together do not overwrite each other.
  const set = (key: keyof EnquiryValues) => (value: string) => setValues((v) => ({ ...v, [key]: value }));

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Drops a submit that arrives while a request is out, so one enquiry is not sent twice.
    if (status !== 'idle') return;
    const found = checkEnquiry(values);
    // Stored even when empty, which clears the messages of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setStatus('sending');
    try {
      await publicApi.enquire(enquiryPayload(p.slug, values));
      setStatus('sent');
    } catch (error) {
      // Enables the button again; `values` is untouched, so the visitor can retry without
      // retyping.
      setStatus('idle');
      void notify.error(failureText(error));
    }
  }

  if (status === 'sent') {
    return (
      <div role="status" className="flex flex-col items-center gap-2 rounded-xl bg-success/10 p-6 text-center">
        <CheckCircle2 className="size-10 text-success" aria-hidden />
        <h3 className="text-lg font-semibold">Enquiry sent</h3>
        <p className="text-sm text-muted-foreground">
          The owner of {p.name} has your details and will get in touch on {values.phone}.
        </p>
      </div>
    );
  }

  // Attributes shared by the three checked inputs. The description id is the one given to `Field`
  // as `messageId`, and it is set only while there is a message to point at.
  const field = (name: keyof EnquiryErrors) => ({
    id: `${id}-${name}`,
    'aria-invalid': errors[name] ? true : undefined,
    'aria-describedby': errors[name] ? `${id}-${name}-error` : undefined,
  });
  // The first ten characters of the ISO string have the YYYY-MM-DD form that a date input expects
  // for `min`, such as 2026-12-06.
  const today = new Date().toISOString().slice(0, 10);
  return (
    <form noValidate onSubmit={(e) => void submit(e)} className="flex flex-col gap-4">
      <Field label="Your name" required htmlFor={`${id}-name`} error={errors.name} messageId={`${id}-name-error`}>
        <Input {...field('name')} autoComplete="name" value={values.name} onChange={(e) => set('name')(e.target.value)} />
      </Field>
      <Field label="Mobile number" required htmlFor={`${id}-phone`} error={errors.phone} messageId={`${id}-phone-error`}>
        <Input {...field('phone')} type="tel" inputMode="tel" autoComplete="tel" placeholder="98765 43210" value={values.phone} onChange={(e) => set('phone')(e.target.value)} />
      </Field>
      <Field label="Email (optional)" htmlFor={`${id}-email`} error={errors.email} messageId={`${id}-email-error`}>
        <Input {...field('email')} type="email" autoComplete="email" value={values.email} onChange={(e) => set('email')(e.target.value)} />
      </Field>
      <div className="grid grid-cols-2 gap-3">
        <Field label="I am" htmlFor={`${id}-gender`}>
          <SimpleSelect id={`${id}-gender`} ariaLabel="Gender" value={values.gender} options={GENDER_OPTIONS} onChange={set('gender')} />
        </Field>
        <Field label="Budget (₹/month)" htmlFor={`${id}-budget`}>
          <Input id={`${id}-budget`} type="number" min={0} inputMode="numeric" value={values.budget} onChange={(e) => set('budget')(e.target.value)} />
        </Field>
      </div>
      <Field label="Planning to move in" htmlFor={`${id}-checkin`}>
        <Input id={`${id}-checkin`} type="date" min={today} value={values.expectedCheckIn} onChange={(e) => set('expectedCheckIn')(e.target.value)} />
      </Field>
      <Field label="Message (optional)" htmlFor={`${id}-message`}>
        <Textarea id={`${id}-message`} rows={3} maxLength={1000} placeholder="Sharing type, move-in date, questions…" value={values.message} onChange={(e) => set('message')(e.target.value)} />
      </Field>
      {/* Out of sight and out of reach: only a form-filling program types here. */}
      <div aria-hidden="true" className="absolute -left-[10000px] top-auto size-px overflow-hidden">
        <label htmlFor={`${id}-website`}>Website</label>
        <input id={`${id}-website`} name="website" type="text" tabIndex={-1} autoComplete="off" value={values.website} onChange={(e) => set('website')(e.target.value)} />
      </div>
      <Button type="submit" size="lg" className="w-full" disabled={status === 'sending'}>
        {status === 'sending' ? <Loader2 className="animate-spin" aria-hidden /> : <Send aria-hidden />} Express interest
      </Button>
      <p className="text-xs text-muted-foreground">
        Your details are shared only with this property's owner. See our{' '}
        <Link to="/privacy" className="text-primary underline">
          Privacy Policy
        </Link>
        .
      </p>
    </form>
  );
}
