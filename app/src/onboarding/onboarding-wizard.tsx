/*
 * Shows the owner one set-up step at a time and saves it on the way to the next. The organisation
 * and the first property are loaded by queries and copied into one form once, so reloads after a
 * save do not overwrite what is being typed. StepFields draws the current step and writes changes
 * back through the setter. Saving passes the form, the floor draft and the invitation memo to
 * saveOnboardingStepAction, then reloads the queries, then moves on. A refusal that names a field
 * of the step appears under that field; other failures appear as a toast.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { toast } from 'sonner';
import { Check, LoaderCircle } from 'lucide-react';
import { businessTypes, propertyGenders, propertyTypes } from '@kovix/contract';
import { useSession } from '../core/session-provider';
import { FloorBuilder, FloorSummary, floorsToPayload, useFloorDraft, validateFloors } from '../properties/floor-builder';
import { orgAccountQuery } from '../core/org-service';
import { propertyListQuery, propertyQuery } from '../core/property-service';
import { homePathForRole } from '../core/role-home';
import { ThemeToggle } from '../core/theme-toggle';
import { WorkspaceLoader } from '../ui/workspace-loader';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { stateOptions } from '../ui/domain';
import { Field, FormGrid, Input, SimpleSelect, type InputProps } from '../ui/form-bits';
import { LogoFull } from '../ui/logo';
import { Textarea } from '../ui/textarea';
import { org } from './onboarding-calls';
import {
  ONBOARDING_STEPS,
  refusedStepField,
  STEP_COUNT,
  firstIncompleteStep,
  formFromOrganisation,
  initialOnboardingForm,
  progressPercent,
  resumeStep,
  saveOnboardingStepAction,
  type InvitationMemo,
  type OnboardingForm,
} from './onboarding-steps';

/** One toast for the step's failure at a time, gone once the owner moves on. */
const STEP_TOAST = 'onboarding-step';

/**
 * Anything thrown that is not an Error, and an Error with an empty message, falls back to the
 * general text, so a failure is not shown as a blank toast.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Could not save');

/** A number field's text as a number; an empty field is 0. */
const asNumber = (text: string) => (text.trim() === '' ? 0 : Number(text));

/** Sets up a new business in eight steps, each saved on the server as the owner moves on. */
export function OnboardingWizard() {
  // Until ready is true a missing session proves nothing, so the redirect and the error screen
  // below both wait for it.
  const { session, ready } = useSession();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // Setting the business up is the owner's; anyone else goes to their own home.
  const isOwner = session?.role === 'owner';
  // Gates the queries below. An owner whose session has no organisation starts none of them and
  // gets the error screen without a retry button.
  const hasOrg = Boolean(session?.orgId) && isOwner;

  const account = useQuery({ ...orgAccountQuery(), enabled: hasOrg });
  const properties = useQuery({ ...propertyListQuery(), enabled: hasOrg });
  // The set-up works on the first property of the list, the same one the save action looks up
  // afresh from the server.
  const first = properties.data?.[0];
  const hasRooms = (first?.stats.rooms ?? 0) > 0;
  // The floors are needed just for the summary in step 6, so this waits until the property is
  // known and has at least one room.
  const bundle = useQuery({ ...propertyQuery(first?.id ?? ''), enabled: hasOrg && first !== undefined && hasRooms });

  // The step shown is kept here. The server's remembered step is read once on opening; afterwards
  // the buttons and successful saves move this number.
  const [step, setStep] = useState(1);
  const [form, setForm] = useState<OnboardingForm>(initialOnboardingForm);
  const [saving, setSaving] = useState(false);
  // A refusal of the server naming a field of the step; it goes when the step changes.
  const [problem, setProblem] = useState<{ field: keyof OnboardingForm; message: string } | null>(null);
  // Runs on each change of step, whether by a save, Back or the side column, so a message about
  // one step does not stay up on another. It also runs on mount, when there is nothing to clear.
  useEffect(() => {
    setProblem(null);
    toast.dismiss(STEP_TOAST);
  }, [step]);
  // Set once the form has been filled. A save reloads the organisation, and without this flag that
  // reload would throw the owner back to the server's step and overwrite unsaved typing.
  const resumed = useRef(false);
  // A ref, because the save action writes into this object and must find the same one on the next
  // attempt. If the tenant is made but a later call fails, the retry reads its id here and does
  // not make a second tenant.
  const invitation = useRef<InvitationMemo>({});
  // Kept at this level so that floors entered in step 6 are still there after a visit to another
  // step.
  const draft = useFloorDraft(0, 8000);

  // Replaces the history entry, so the browser's Back button does not return to a wizard that
  // would redirect again.
  useEffect(() => {
    if (!ready) return;
    if (!session) void navigate({ to: '/login', replace: true });
    else if (session.role !== 'owner') void navigate({ to: homePathForRole(session.role), replace: true });
  }, [ready, session, navigate]);

  const data = account.data;
  useEffect(() => {
    if (!data) return;
    // Stands before the check of the resumed flag, so a later reload that reports the set-up as
    // complete also leads to the workspace.
    if (data.org.onboarding.completed) {
      void navigate({ to: '/app', replace: true });
      return;
    }
    if (resumed.current) return;
    resumed.current = true;
    // The server's number is brought into the range 1 to 8 first: 0 opens step 1, and 9 opens step
    // 8.
    setStep(resumeStep(data.org.onboarding.step));
    // Builds on the current form because the property query may have answered first. Its rent
    // terms are then already in place, and this changes the business fields alone.
    setForm((current) => formFromOrganisation(current, data.org));
  }, [data, navigate]);

  // A property saved earlier shows its own rent terms in step 7, so saving it again keeps them.
  const rentTaken = useRef(false);
  // Undefined while the list is loading or when there is no property yet. The flag above stays off
  // in that case, so a property made in step 5 still supplies its rent terms once the list
  // reloads.
  const firstRent = first?.rentSettings;
  useEffect(() => {
    if (!firstRent || rentTaken.current) return;
    // Taken once, for the same reason as the resumed flag: a later reload must not undo terms the
    // owner is editing.
    rentTaken.current = true;
    // Two names differ between the property and the form: lateFeeAmount becomes lateFee, and
    // defaultDeposit becomes deposit. Step 7 maps them back when it saves.
    setForm((current) => ({ ...current, dueDay: firstRent.dueDay, graceDays: firstRent.graceDays, lateFee: firstRent.lateFeeAmount, deposit: firstRent.defaultDeposit }));
  }, [firstRent]);

  // Has to come before the loader below. A failed first load leaves no data, so in the other order
  // the owner would wait on the loader and not see the error or its retry button.
  if (ready && isOwner && (!hasOrg || account.isError)) {
    return <AccountUnavailable onRetry={hasOrg ? () => void account.refetch() : undefined} />;
  }
  // Also covers visitors who are being redirected: for them the organisation query is disabled, so
  // no data arrives and the wizard's fields are not drawn.
  if (!ready || !session || !data) return <WorkspaceLoader />;

  const completed = data.org.onboarding.completedSteps;
  // The side column opens steps up to this one. With 1, 2 and 3 saved it is 4; with all eight
  // saved it is 8.
  const reachable = firstIncompleteStep(completed);
  // Updates from the latest form instead of the one this render saw, so two changes in quick
  // succession both survive.
  const set = <K extends keyof OnboardingForm>(key: K, value: OnboardingForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Every query reloads, including the ones no screen shows now, so the workspace opens on fresh data.
  const reloadAll = () => queryClient.invalidateQueries({ refetchType: 'all' });

  // Works with the step and form of the render whose button was clicked. Old messages are cleared
  // first, so what shows afterwards belongs to this attempt.
  async function saveStep() {
    setSaving(true);
    setProblem(null);
    toast.dismiss(STEP_TOAST);
    try {
      // Throws when a check fails or the server refuses, so the reload and the move to the next
      // step happen only after the whole step has been saved.
      await saveOnboardingStepAction(step, {
        form,
        orgEmail: data?.org.email ?? '',
        // Passed as a function because the action calls it just for step 6, and then only if the
        // property has no rooms. An unfinished floor draft therefore does not hold up the other
        // steps.
        layout: () => ({ problem: validateFloors(draft.floors), payload: floorsToPayload(draft.floors) }),
        invitation: invitation.current,
      });
      // Awaited before the step changes, so that the next step sees the new state. After step 5,
      // for example, the list should already hold the property that step 6 describes.
      await reloadAll();
      if (step === STEP_COUNT) {
        toast.success('Your workspace is ready');
        void navigate({ to: '/app' });
      } else {
        // Goes to the next number, not to the first unsaved step: saving step 2 again when 1 to 5
        // are done opens step 3.
        setStep(Math.min(STEP_COUNT, step + 1));
      }
    } catch (error) {
      // Answers a field only if the current step owns it, which lets the message stand under an
      // input. Otherwise the toast's fixed id makes a repeated failure replace the earlier toast
      // instead of stacking a second one.
      const field = refusedStepField(step, error);
      if (field) setProblem({ field, message: messageOf(error) });
      else toast.error(messageOf(error), { id: STEP_TOAST });
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the button
      // disabled.
      setSaving(false);
    }
  }

  // Ends the set-up without saving the step on screen, so what was typed there since the last save
  // is not sent. Its error toast has no shared id, so changing the step does not dismiss it.
  async function skip() {
    try {
      await org.finishOnboarding();
      await reloadAll();
      void navigate({ to: '/app' });
    } catch (error) {
      toast.error(messageOf(error));
    }
  }

  return (
    <div className="min-h-dvh bg-muted/30 pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)]">
      <header className="flex items-center justify-between border-b border-border bg-background px-4 py-3 md:px-8">
        <LogoFull className="h-7 w-auto" />
        <div className="flex items-center gap-1">
          <ThemeToggle />
          <Button variant="ghost" size="sm" onClick={() => void skip()}>
            Skip for now
          </Button>
        </div>
      </header>
      <div className="mx-auto grid max-w-5xl gap-6 px-4 py-6 md:grid-cols-[15rem_1fr] md:px-8 md:py-10">
        <nav aria-label="Set-up steps" className="space-y-4">
          <p className="text-sm font-medium text-muted-foreground">
            Step {step} of {STEP_COUNT}
          </p>
          <div role="progressbar" aria-label="Set-up progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progressPercent(completed)} className="h-2 overflow-hidden rounded-full bg-muted">
            <div className="h-full rounded-full bg-primary transition-[width]" style={{ width: `${progressPercent(completed)}%` }} />
          </div>
          <ol className="space-y-1">
            {ONBOARDING_STEPS.map((title, index) => {
              // Titles are indexed from 0 and steps are numbered from 1; the saved steps, the
              // reachable limit and setStep all use the second numbering.
              const number = index + 1;
              // The tick and the lock are decided separately. With steps 1 and 3 saved, the lowest
              // gap is 2, so step 3 shows its tick but cannot be clicked until 2 is saved.
              const done = completed.includes(number);
              return (
                <li key={title}>
                  <button
                    type="button"
                    disabled={number > reachable}
                    aria-current={number === step ? 'step' : undefined}
                    onClick={() => setStep(number)}
                    className={cn(
                      'flex w-full items-center gap-3 rounded-md px-2 py-2 text-left text-sm transition-colors hover:bg-muted disabled:pointer-events-none disabled:opacity-50',
                      number === step && 'bg-primary/10 font-medium text-primary',
                    )}
                  >
                    <span
                      className={cn(
                        'grid size-6 shrink-0 place-items-center rounded-full border text-xs',
                        done ? 'border-success bg-success text-success-foreground' : 'border-border bg-background',
                      )}
                    >
                      {done ? <Check className="size-3.5" aria-label="saved" /> : number}
                    </span>
                    {title}
                  </button>
                </li>
              );
            })}
          </ol>
        </nav>

        <main className="rounded-xl border border-border bg-card p-5 shadow-card md:p-8">
          <h1 className="mb-6 text-xl font-semibold tracking-tight">{ONBOARDING_STEPS[step - 1]}</h1>
          <div className="space-y-4">
            <StepFields step={step} form={form} set={set} firstProperty={first} bundleFloors={bundle.data?.floors} draft={draft} problems={problem ? { [problem.field]: problem.message } : {}} />
          </div>
          <div className="mt-8 flex items-center justify-between gap-3">
            <Button variant="outline" disabled={step === 1} onClick={() => setStep(step - 1)}>
              Back
            </Button>
            <Button disabled={saving} onClick={() => void saveStep()}>
              {saving && <LoaderCircle className="animate-spin" aria-hidden="true" />}
              {step === STEP_COUNT ? 'Finish setup' : 'Save and continue'}
            </Button>
          </div>
        </main>
      </div>
    </div>
  );
}

/**
 * The presence of onRetry tells the two cases apart. With it the load failed and may work next
 * time; without it the session has no organisation, so trying again would change nothing and no
 * button is offered.
 */
function AccountUnavailable({ onRetry }: { onRetry?: () => void }) {
  return (
    <div role="alert" className="flex min-h-dvh flex-col items-center justify-center gap-4 px-6 text-center">
      <LogoFull className="h-8 w-auto" />
      <p className="text-base font-semibold">We couldn't load your business</p>
      <p className="max-w-sm text-sm text-muted-foreground">
        {onRetry ? 'Check your connection and try again.' : 'This account does not belong to a business. Sign in with the owner account.'}
      </p>
      {onRetry && <Button onClick={onRetry}>Try again</Button>}
    </div>
  );
}

/**
 * Ties the value's type to the key, so a call that gives dueDay a string does not compile.
 */
type Setter = <K extends keyof OnboardingForm>(key: K, value: OnboardingForm[K]) => void;

interface StepFieldsProps {
  step: number;
  form: OnboardingForm;
  set: Setter;
  /**
   * Lists just the parts the steps read, so any object of that shape fits. It is undefined while
   * the list loads and when there is no property yet.
   */
  firstProperty: { name: string; city: string; stats: { floors: number; rooms: number; beds: number } } | undefined;
  /**
   * Taken from FloorSummary's own props, so the two cannot drift apart. It stays undefined until
   * the floors have loaded, and step 6 then shows its counts without the summary.
   */
  bundleFloors: Parameters<typeof FloorSummary>[0]['floors'] | undefined;
  /**
   * Owned by the wizard and handed down, because the floor builder is unmounted whenever another
   * step is shown.
   */
  draft: ReturnType<typeof useFloorDraft>;
  /** A refusal of the server, under the field it names. */
  problems: Partial<Record<keyof OnboardingForm, string>>;
}

/**
 * A missing error means no message, and the inputs below then drop their aria attributes as well.
 */
type FieldText = { id: string; label: string; error?: string };

/**
 * The message id is built from the input's id and given to both Field and aria-describedby; the
 * two must stay equal for a screen reader to read the refusal with the input. The remaining props
 * are spread last, so one passed by a caller wins over the same one set here.
 */
function TextField({ id, label, error, value, onChange, ...rest }: FieldText & { value: string; onChange: (v: string) => void } & Omit<InputProps, 'onChange' | 'value' | 'id'>) {
  return (
    <Field label={label} htmlFor={id} error={error} messageId={`${id}-message`}>
      <Input id={id} value={value} onChange={(e) => onChange(e.target.value)} aria-invalid={error ? true : undefined} aria-describedby={error ? `${id}-message` : undefined} {...rest} />
    </Field>
  );
}

/**
 * Keeps the typed text beside the number, because one number can be written in several ways.
 * Clearing the field gives 0 but leaves it empty on screen, and "05" stays "05" while the value is
 * 5. If the value then becomes 10 from outside, the text no longer means it and "10" is shown.
 */
function NumberField({ id, label, error, value, onChange, min, max }: FieldText & { value: number; onChange: (v: number) => void; min?: number; max?: number }) {
  const [typed, setText] = useState(String(value));
  // What was typed while it still means the value; a value set from elsewhere shows as it is.
  const text = asNumber(typed) === value ? typed : String(value);
  return (
    <Field label={label} htmlFor={id} error={error} messageId={`${id}-message`}>
      <Input
        id={id}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-message` : undefined}
        type="number"
        inputMode="numeric"
        min={min}
        max={max}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // Goes together with the line above. If the text were not stored too, the comparison
          // would fall back to the number, and a cleared field would jump to 0 under the owner's
          // cursor.
          onChange(asNumber(e.target.value));
        }}
      />
    </Field>
  );
}

function Note({ children }: { children: ReactNode }) {
  return <p className="rounded-lg bg-muted px-4 py-3 text-sm">{children}</p>;
}

/**
 * Keeps no values itself: each field reads the wizard's form and writes back to it, so entries
 * survive moving between steps. A field that should show a server refusal must also be listed for
 * its step in STEP_FIELDS, or the message goes to a toast.
 */
function StepFields({ step, form, set, firstProperty, bundleFloors, draft, problems }: StepFieldsProps) {
  switch (step) {
    case 1:
      return (
        <FormGrid>
          <TextField id="ob-owner-name" label="Full name" value={form.ownerName} error={problems.ownerName} onChange={(v) => set('ownerName', v)} autoComplete="name" />
          <TextField id="ob-phone" label="Mobile number" value={form.phone} error={problems.phone} onChange={(v) => set('phone', v)} type="tel" inputMode="tel" autoComplete="tel" />
        </FormGrid>
      );
    // The GSTIN is turned to upper case as it is typed, so the form and the request hold what the
    // screen shows. Left empty, it is omitted from the request.
    case 2:
      return (
        <>
          <TextField id="ob-name" label="Business name" value={form.name} error={problems.name} onChange={(v) => set('name', v)} placeholder="Sunrise PG & Hostels" />
          <TextField id="ob-gstin" label="GSTIN (optional)" value={form.gstin} error={problems.gstin} onChange={(v) => set('gstin', v.toUpperCase())} placeholder="27ABCDE1234F1Z5" autoCapitalize="characters" />
        </>
      );
    // The state chosen here is also sent with the property made in step 5, which has no state
    // field of its own.
    case 3:
      return (
        <>
          <Field label="Address" htmlFor="ob-address" error={problems.address}>
            <Textarea id="ob-address" rows={3} value={form.address} onChange={(e) => set('address', e.target.value)} />
          </Field>
          <FormGrid>
            <TextField id="ob-city" label="City" value={form.city} error={problems.city} onChange={(v) => set('city', v)} />
            <Field label="State" htmlFor="ob-state" error={problems.state}>
              <SimpleSelect id="ob-state" ariaLabel="State" placeholder="Choose state" value={form.state} onChange={(v) => set('state', v)} options={stateOptions(form.state)} />
            </Field>
          </FormGrid>
        </>
      );
    // A click just records the choice; the type is sent when the step is saved. No field is listed
    // for this step, so a refusal of it appears as a toast.
    case 4:
      return (
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          {businessTypes.map((type) => (
            <Button key={type} variant={form.businessType === type ? 'default' : 'outline'} aria-pressed={form.businessType === type} className="h-auto justify-start py-3" onClick={() => set('businessType', type)}>
              {type}
            </Button>
          ))}
        </div>
      );
    case 5:
      // Mirrors the save action, which makes no property when one exists. Showing the form here
      // would invite entries that saving ignores.
      if (firstProperty) {
        return (
          <Note>
            {firstProperty.name} added in {firstProperty.city}.
          </Note>
        );
      }
      // The city and address are the property's own and start empty; they are not copied from the
      // business address of step 3. The two casts narrow the select's value to the contract's
      // types, whose lists also supply the options.
      return (
        <>
          <FormGrid>
            <TextField id="ob-prop-name" label="Property name" value={form.propName} error={problems.propName} onChange={(v) => set('propName', v)} placeholder="Sunrise Boys PG" />
            <Field label="Property type" htmlFor="ob-prop-type">
              <SimpleSelect id="ob-prop-type" ariaLabel="Property type" value={form.propType} onChange={(v) => set('propType', v as OnboardingForm['propType'])} options={propertyTypes.map((t) => ({ value: t, label: t }))} />
            </Field>
            <Field label="For" htmlFor="ob-gender">
              <SimpleSelect id="ob-gender" ariaLabel="For" value={form.gender} onChange={(v) => set('gender', v as OnboardingForm['gender'])} options={propertyGenders.map((g) => ({ value: g, label: g }))} />
            </Field>
            <TextField id="ob-prop-city" label="City" value={form.propCity} error={problems.propCity} onChange={(v) => set('propCity', v)} />
          </FormGrid>
          <FormGrid>
            <TextField id="ob-prop-address" label="Address" value={form.propAddress} error={problems.propAddress} onChange={(v) => set('propAddress', v)} />
            <TextField id="ob-pincode" label="Pincode" value={form.pincode} error={problems.pincode} onChange={(v) => set('pincode', v)} inputMode="numeric" maxLength={6} />
          </FormGrid>
        </>
      );
    case 6:
      // The same test decides whether saving sends a layout: a property that already has rooms
      // gets a summary, and its step is saved without adding floors again.
      if (firstProperty && firstProperty.stats.rooms > 0) {
        const { floors, rooms, beds } = firstProperty.stats;
        return (
          <>
            <Note>
              {floors} floor{floors === 1 ? '' : 's'}, {rooms} rooms and {beds} beds set up. You can add or change rooms later in Properties.
            </Note>
            {bundleFloors && <FloorSummary floors={bundleFloors} />}
          </>
        );
      }
      // Reached when the property has no rooms, and also when no property is known yet; in the
      // second case the save stops with a message asking for the property first.
      return (
        <>
          <p className="text-sm text-muted-foreground">Add each floor and the rooms on it. Pick the sharing for every room; beds are created automatically.</p>
          <FloorBuilder draft={draft} />
        </>
      );
    // These start from the property's own terms if it has any, otherwise from the form's defaults.
    // Saving replaces these four values and keeps the property's other rent settings.
    case 7:
      return (
        <FormGrid>
          <NumberField id="ob-due-day" label="Rent due day of month" value={form.dueDay} error={problems.dueDay} onChange={(v) => set('dueDay', v)} min={1} max={28} />
          <NumberField id="ob-grace" label="Grace period (days)" value={form.graceDays} error={problems.graceDays} onChange={(v) => set('graceDays', v)} min={0} />
          <NumberField id="ob-late-fee" label="Late fee (₹)" value={form.lateFee} error={problems.lateFee} onChange={(v) => set('lateFee', v)} min={0} />
          <NumberField id="ob-deposit" label="Default security deposit (₹)" value={form.deposit} error={problems.deposit} onChange={(v) => set('deposit', v)} min={0} />
        </FormGrid>
      );
    // Takes step 8, as the default branch of the save action does. Both kinds of invitation share
    // the same three fields, so switching keeps what was typed, but the kind is part of the memo's
    // key and the switch therefore counts as a new invitation. A blank name skips the invitation
    // and finishes the set-up.
    default:
      return (
        <>
          <div className="flex gap-2">
            {(['tenant', 'staff'] as const).map((kind) => (
              <Button key={kind} variant={form.inviteType === kind ? 'default' : 'outline'} aria-pressed={form.inviteType === kind} onClick={() => set('inviteType', kind)}>
                Invite {kind}
              </Button>
            ))}
          </div>
          <FormGrid>
            <TextField id="ob-invite-name" label="Name" value={form.inviteName} error={problems.inviteName} onChange={(v) => set('inviteName', v)} />
            <TextField id="ob-invite-phone" label="Mobile" value={form.invitePhone} error={problems.invitePhone} onChange={(v) => set('invitePhone', v)} type="tel" inputMode="tel" />
          </FormGrid>
          <TextField id="ob-invite-email" label="Email" value={form.inviteEmail} error={problems.inviteEmail} onChange={(v) => set('inviteEmail', v)} type="email" inputMode="email" />
          <p className="text-sm text-muted-foreground">Optional — leave blank and finish to go to your dashboard.</p>
        </>
      );
  }
}
