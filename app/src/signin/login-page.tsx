/*
 * Signs a person in with an email address or mobile number and a password, for one of two account
 * types. A submit checks the typed values locally, calls the auth service, publishes the returned
 * session and then leaves for the requested redirect or the role's home. An account whose email is
 * unconfirmed takes a detour: the page swaps the form for a code step, then repeats the same
 * sign-in with the remembered credentials. The page component holds all the state, so form, tabs
 * and code step can replace one another without losing what was typed. Both routes to a session
 * run through one shared sign-in function, and each caller handles its failures in its own way.
 */
import { Suspense, lazy, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Link, useNavigate, useSearch } from '@tanstack/react-router';
import { Building2, LoaderCircle, UserRound } from 'lucide-react';
import { signInProblems, type LoginPortal, type Session, type SignInProblems } from '@kovix/contract';
import { authApi } from '../core/auth-service';
import { ApiError, messageOf } from '../core/client';
import { useSession } from '../core/session-provider';
import { validateLoginSearch } from '../route-table';
import { homePathForRole } from '../core/role-home';
import { brand } from '../ui/brand';
import { Button } from '../ui/button';
import { Checkbox } from '../ui/checkbox';
import { cn } from '../ui/cn';
import { Field, Input, PasswordInput } from '../ui/field';
import { refusedField } from '../ui/refusal';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { AlreadySignedInPanel, AuthShell } from './auth-shell';

// Only an unconfirmed address ever needs this step: its form and checks load when it does.
const VerifyEmailStep = lazy(() => import('./verify-email-step').then((m) => ({ default: m.VerifyEmailStep })));
import { notify } from '../core/notify';

/**
 * The order here is the order of the tabs. The `satisfies` clause checks each key against
 * LoginPortal while `as const` keeps the literal types.
 */
export const LOGIN_PORTALS = [
  { key: 'manager', label: 'Manager / Owner', hint: 'Owners and staff', icon: Building2 },
  { key: 'tenant', label: 'Tenant', hint: 'Residents', icon: UserRound },
] as const satisfies readonly { key: LoginPortal; label: string; hint: string; icon: typeof Building2 }[];

/**
 * These names index the errors, the input refs and the typed values alike, so a new sign-in field
 * needs an entry in each of them.
 */
type SignInField = keyof SignInProblems;

/**
 * Shown under the password field when the server answers `unverified` for an identifier without an
 * "@": the code step needs an email address, and a mobile number does not supply one.
 */
export const MOBILE_UNVERIFIED_MESSAGE = 'Verify your email first: sign in with your email address instead of your mobile number.';
const FAILED = 'Sign in failed';

/**
 * Credentials of a refused sign-in, kept in component state so that it can be repeated once the
 * address is confirmed. While this is non-null the code step replaces the form.
 */
interface PendingVerification {
  email: string;
  password: string;
}

/**
 * Trims before splitting, so '  Ann Lee ' gives 'Ann' rather than the empty piece before the first
 * blank.
 */
const firstNameOf = (name: string) => name.trim().split(' ')[0] ?? name;

/** The account-type tabs; the sign-in fields below them are the panel of the chosen one. */
function PortalTabs({ portal, onChange, children }: { portal: LoginPortal; onChange: (next: LoginPortal) => void; children: ReactNode }) {
  // The tabs hand back a plain string, which is narrowed here: anything other than 'tenant' counts
  // as 'manager'. The single panel takes the current portal as its own value, so it belongs to
  // whichever tab is chosen and both account types share the same fields.
  return (
    <Tabs value={portal} onValueChange={(next) => onChange(next === 'tenant' ? 'tenant' : 'manager')}>
      <TabsList aria-label="Account type" className="grid h-auto grid-cols-2 gap-2 rounded-xl">
        {LOGIN_PORTALS.map(({ key, label, hint, icon: Icon }) => (
          <TabsTrigger
            key={key}
            value={key}
            className="justify-start gap-2.5 rounded-lg px-3 py-2.5 text-left whitespace-normal data-[state=active]:ring-1 data-[state=active]:ring-border"
          >
            <Icon aria-hidden="true" className={cn('size-5 shrink-0', key === portal && 'text-primary')} />
            <span className="min-w-0">
              <span className="block text-sm leading-tight font-medium">{label}</span>
              <span className="block truncate text-xs font-normal text-muted-foreground">{hint}</span>
            </span>
          </TabsTrigger>
        ))}
      </TabsList>
      <TabsContent value={portal} className="mt-4 space-y-4">
        {children}
      </TabsContent>
    </Tabs>
  );
}

/** The page of /login: sign-in form, e-mail confirmation on the way, or the signed-in notice. */
export function LoginPage() {
  // Reads the search of whatever route is active and passes it through the login route's
  // validator, so the portal and redirect used below are the validated ones.
  const search = validateLoginSearch(useSearch({ strict: false }));
  const navigate = useNavigate();
  const { session, ready, refresh } = useSession();
  // The URL picks the tab on the first render only; after that the user's choice stands, even if
  // the search changes.
  const [portal, setPortal] = useState<LoginPortal>(search.portal === 'tenant' ? 'tenant' : 'manager');
  const [remember, setRemember] = useState(true);
  const [pending, setPending] = useState<PendingVerification | null>(null);
  // Set by this page's own sign-in, so the signed-in notice never flashes before we leave.
  const [signedInHere, setSignedInHere] = useState(false);
  const ids = { identifier: useId(), password: useId(), remember: useId() };
  // The typed values live here, so they survive a detour through the confirmation step.
  const [values, setValues] = useState({ identifier: '', password: '' });
  const [errors, setErrors] = useState<SignInProblems>({});
  const [isSubmitting, setSubmitting] = useState(false);
  // Keyed by field name so that a problem found for a field can move the focus to its input.
  const inputs = { identifier: useRef<HTMLInputElement>(null), password: useRef<HTMLInputElement>(null) };
  // Replaces the whole error object, so a refusal leaves exactly one message on the form, and puts
  // the cursor where the correction is due.
  const showError = (field: SignInField, message: string) => {
    setErrors({ [field]: message });
    inputs[field].current?.focus();
  };
  // Returns the change handler for one field. When that field has no message the errors object is
  // returned unchanged, so React sees no new state there.
  const edit = (field: SignInField) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    setValues((current) => ({ ...current, [field]: value }));
    // a message stays only until its field is changed
    setErrors((current) => (current[field] ? { ...current, [field]: undefined } : current));
  };

  // Used by the form and by the code step, with the tab and the checkbox as they stand at that
  // render. Errors are not caught here: the form shows them under a field, the code step in a
  // toast.
  const signIn = async (identifier: string, password: string) => {
    const next: Session = await authApi.login(identifier, password, portal, remember);
    // Must come before refresh: that call publishes the session, and a render with a session but
    // without this flag would show the signed-in notice.
    setSignedInHere(true);
    await refresh(next);
    notify.success(`Welcome back, ${firstNameOf(next.name)}`);
    // Only a redirect that passed the route's rules is followed; anything else goes home.
    if (search.redirect) await navigate({ href: search.redirect });
    else await navigate({ to: homePathForRole(next.role) });
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (isSubmitting) return;
    const problems = signInProblems(values.identifier, values.password);
    // The order of this list decides the focus: if both fields have a problem, the identifier gets
    // it.
    const first = (['identifier', 'password'] as const).find((field) => problems[field]);
    // Runs for valid input too, where it clears messages left from an earlier attempt.
    setErrors(problems);
    if (first) {
      inputs[first].current?.focus();
      return;
    }
    // Blanks around the identifier are dropped, while the password goes out exactly as typed.
    const identifier = values.identifier.trim();
    const { password } = values;
    setSubmitting(true);
    try {
      await signIn(identifier, password);
    } catch (error) {
      // Tested before the general refusal handling, because this code leads to another step
      // instead of an ordinary message.
      if (error instanceof ApiError && error.code === 'unverified') {
        if (identifier.includes('@')) {
          // Lower-cased for the code step and the repeated sign-in; the form keeps the user's own
          // spelling.
          setPending({ email: identifier.toLowerCase(), password });
          return;
        }
        showError('password', MOBILE_UNVERIFIED_MESSAGE);
        return;
      }
      // A refusal that names the identifier shows under it; every other one under the password.
      const field = refusedField((name) => name === 'identifier' || name === 'password', error) as SignInField | null;
      if (field) showError(field, error instanceof Error ? error.message : FAILED);
      else showError('password', messageOf(error, FAILED));
    } finally {
      // Also runs after the early returns above, so the button is usable again when the user comes
      // back from the code step.
      setSubmitting(false);
    }
  };

  // Waits for `ready`, so an undecided session shows no notice. Standing before the pending check,
  // it also wins over an open code step if a session appears by other means.
  if (ready && session && !signedInHere) {
    return (
      <AuthShell>
        <AlreadySignedInPanel action="sign in" />
      </AuthShell>
    );
  }

  // Only the rendered output changes here; the page component stays mounted, so going back finds
  // the typed values in place.
  if (pending) {
    return (
      <AuthShell>
        <Suspense fallback={null}>
          <VerifyEmailStep
            email={pending.email}
            autoSend
            onBack={() => setPending(null)}
            onVerified={async () => {
              try {
                await signIn(pending.email, pending.password);
              } catch (error) {
                // The address may be confirmed although this sign-in failed, so the user returns
                // to the filled form and can submit again. The reason goes to a toast.
                setPending(null);
                notify.error(messageOf(error, FAILED));
              }
            }}
          />
        </Suspense>
      </AuthShell>
    );
  }

  // `noValidate` turns off the browser's own checks, which could otherwise stop the submit before
  // the page's messages appear. The link below the form follows the chosen tab: tenants activate
  // an account, others register a business.
  return (
    <AuthShell>
      <h1 className="text-2xl font-semibold tracking-tight">Sign in</h1>
      <p className="mt-1 text-sm text-muted-foreground">Choose how you use {brand.name}.</p>

      <form noValidate onSubmit={(event) => void submit(event)} className="mt-6 space-y-4">
        <PortalTabs portal={portal} onChange={setPortal}>
          <Field label="Email or mobile number" htmlFor={ids.identifier} error={errors.identifier}>
            <Input
              id={ids.identifier}
              autoComplete="username"
              placeholder="you@example.com or mobile number"
              aria-invalid={errors.identifier ? true : undefined}
              ref={inputs.identifier}
              name="identifier"
              value={values.identifier}
              onChange={edit('identifier')}
            />
          </Field>
          <Field label="Password" htmlFor={ids.password} error={errors.password}>
            <PasswordInput
              id={ids.password}
              autoComplete="current-password"
              placeholder="••••••"
              aria-invalid={errors.password ? true : undefined}
              ref={inputs.password}
              name="password"
              value={values.password}
              onChange={edit('password')}
            />
          </Field>
          <div className="flex items-center gap-2">
            <Checkbox id={ids.remember} checked={remember} onCheckedChange={setRemember} />
            <label htmlFor={ids.remember} className="cursor-pointer text-sm">
              Keep me signed in on this device
            </label>
          </div>
        </PortalTabs>
        <Button type="submit" className="w-full" disabled={isSubmitting}>
          {isSubmitting ? <LoaderCircle aria-hidden="true" className="animate-spin" /> : null}
          Sign in
        </Button>
      </form>

      <p className="mt-6 text-center text-sm text-muted-foreground">
        {portal === 'tenant' ? (
          <>
            First time here?{' '}
            <Link to="/activate" className="font-medium text-primary hover:underline">
              Activate your tenant account
            </Link>
          </>
        ) : (
          <>
            New to {brand.name}?{' '}
            <Link to="/register" className="font-medium text-primary hover:underline">
              Create a business account
            </Link>
          </>
        )}
      </p>
    </AuthShell>
  );
}
