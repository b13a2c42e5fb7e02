/*
 * Takes a tenant from an invitation to a signed-in account in two steps on one page. A successful
 * lookup fills found, which switches the markup from the lookup form to the code and password
 * form; nothing sets it back to null. Both steps share one busy flag and one error line, which is
 * cleared at each submit. Activation sends the identifier from the first step along with the code,
 * hands the returned session to the session provider and then opens the tenant portal.
 */
import { useState, type FormEvent } from 'react';
import { Link, useNavigate } from '@tanstack/react-router';
import { toast } from 'sonner';
import { LoaderCircle, UserCheck } from 'lucide-react';
import { authApi, type TenantInviteLookup } from '../core/auth-service';
import { messageOf } from '../core/client';
import { useSession } from '../core/session-provider';
import { Button } from '../ui/button';
import { Field, Input, PasswordInput } from '../ui/form-bits';
import { AuthShell } from './auth-shell';

export const ACTIVATION_PASSWORD_MESSAGE = 'Use at least 10 characters for your password';
/**
 * Limits the input through maxLength and the stored value through the slice in
 * normalizeInviteCode, so both must use the same number.
 */
const CODE_MAX = 10;

/** The invitation code as the page keeps it: upper case, at most ten characters. */
export function normalizeInviteCode(typed: string): string {
  // Upper-casing comes before the cut because it can lengthen a text: 'ß' becomes 'SS'. In the
  // other order the result could exceed the limit. Blanks are kept and count, and 'ab23cd45xyz'
  // becomes 'AB23CD45XY'.
  return typed.toUpperCase().slice(0, CODE_MAX);
}

/** The page of /activate: find the tenancy, then turn its invitation code into a password. */
export function ActivatePage() {
  const navigate = useNavigate();
  const { refresh } = useSession();
  const [identifier, setIdentifier] = useState('');
  const [found, setFound] = useState<TenantInviteLookup | null>(null);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const findTenancy = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing its state.
    event.preventDefault();
    setError('');
    setBusy(true);
    try {
      // A failed lookup throws before found is set, so the first form stays on screen with the
      // identifier as typed.
      setFound(await authApi.lookupInvite(identifier));
    } catch (failure) {
      setError(messageOf(failure, 'Not found'));
    } finally {
      setBusy(false);
    }
  };

  const activate = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    // Checked on submit and not in canActivate, so that a short password earns a message and not
    // just a disabled button. The count includes blanks: '123456789' is refused, '1234567890'
    // passes. The check stands before setBusy(true) because returning from here skips the finally
    // block that would clear the flag.
    if (password.length < 10) {
      setError(ACTIVATION_PASSWORD_MESSAGE);
      return;
    }
    setBusy(true);
    try {
      const session = await authApi.activateTenant({ identifier, code, password });
      // The session provider is given the new session before the portal opens; a page there that
      // reads useSession could otherwise still find nobody signed in.
      await refresh(session);
      toast.success('Your tenant account is active');
      await navigate({ to: '/tenant' });
    } catch (failure) {
      // Failures of refresh and navigate end up here too, not just a refused activation.
      setError(messageOf(failure, 'Activation failed'));
    } finally {
      setBusy(false);
    }
  };

  // Blanks at the ends do not count, so ' 98 ' is two characters and keeps the button disabled.
  const canFind = !busy && identifier.trim().length >= 3;
  // Three characters such as 'AB2' are too few, four are enough to let the server judge the code.
  // A tenancy with the status 'none' still shows its names but cannot be submitted. The busy flag
  // blocks a second submit, also by the Enter key, since a disabled submit button stops that as
  // well.
  const canActivate = !busy && code.trim().length >= 4 && found !== null && found.inviteStatus !== 'none';

  return (
    <AuthShell>
      <div className="flex flex-col gap-6">
        <div className="flex flex-col items-center gap-3 text-center">
          <span className="grid size-12 place-items-center rounded-full bg-primary/10 text-primary" aria-hidden>
            <UserCheck className="size-6" />
          </span>
          <h1 className="text-2xl font-semibold">Activate your tenant account</h1>
          <p className="text-sm text-muted-foreground">Use the email or mobile number your property manager registered for you.</p>
        </div>

        {found === null ? (
          <form className="flex flex-col gap-4" noValidate onSubmit={findTenancy}>
            <Field label="Email or mobile number" htmlFor="activate-identifier" error={error || undefined} messageId="activate-error">
              <Input
                id="activate-identifier"
                value={identifier}
                placeholder="you@example.com"
                autoComplete="username"
                aria-describedby={error ? 'activate-error' : undefined}
                onChange={(e) => setIdentifier(e.target.value)}
              />
            </Field>
            <Button type="submit" className="w-full" disabled={!canFind}>
              {busy && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              Find my tenancy
            </Button>
          </form>
        ) : (
          <form className="flex flex-col gap-4" noValidate onSubmit={activate}>
            <div className="rounded-lg border bg-muted/40 p-4 text-sm">
              <p className="font-semibold">{found.tenantName}</p>
              <p className="text-muted-foreground">{found.propertyName}</p>
              <p className="mt-2">Enter the invitation code your property manager gave you.</p>
            </div>
            <Field label="Invitation code" htmlFor="activate-code">
              <Input
                id="activate-code"
                value={code}
                maxLength={CODE_MAX}
                autoCapitalize="characters"
                autoComplete="one-time-code"
                className="font-mono tracking-widest"
                onChange={(e) => setCode(normalizeInviteCode(e.target.value))}
              />
            </Field>
            <Field label="Create a password" htmlFor="activate-password" error={error || undefined} messageId="activate-error">
              <PasswordInput
                id="activate-password"
                value={password}
                autoComplete="new-password"
                aria-describedby={error ? 'activate-error' : undefined}
                onChange={(e) => setPassword(e.target.value)}
              />
            </Field>
            <Button type="submit" className="w-full" disabled={!canActivate}>
              {busy && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              Activate account
            </Button>
          </form>
        )}

        <p className="text-center text-sm text-muted-foreground">
          Already activated?{' '}
          <Link to="/login" search={{ portal: 'tenant' }} className="font-medium text-primary hover:underline">
            Sign in
          </Link>
        </p>
      </div>
    </AuthShell>
  );
}
