/*
 * Registers a business owner and carries them to onboarding by one of two routes. The server's
 * answer either asks for the e-mail to be confirmed, in which case the values are kept in
 * `submitted` and the confirmation step replaces the form, or brings a session that is used at
 * once. Once the address is confirmed, the kept e-mail and password sign the owner in. On both
 * routes `signedInHere` is set before the session is refreshed, because the render checks for an
 * existing session first.
 */
import { useState } from 'react';
import { Link, useNavigate } from '@tanstack/react-router';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import type { z } from 'zod';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { businessTypes, registrationSchema } from '@kovix/contract';
import { authApi } from '../core/auth-service';
import { messageOf } from '../core/client';
import { useSession } from '../core/session-provider';
import { brand } from '../ui/brand';
import { Button } from '../ui/button';
import { Form, FormField } from '../ui/form';
import { FormGrid, Input, PasswordInput, SimpleSelect } from '../ui/form-bits';
import { AlreadySignedInPanel, AuthShell } from './auth-shell';
import { VerifyEmailStep } from './verify-email-step';

/** The kinds of business an owner can register; the set-up wizard offers the same list. */
export { businessTypes };

/**
 * What the fields hold while being typed in. It can differ from `RegisterValues`, the schema's
 * parsed result, which is what `register` receives and `submitted` keeps.
 */
type RegisterInput = z.input<typeof registrationSchema>;
type RegisterValues = z.output<typeof registrationSchema>;

/**
 * Value and label are the same text, so the wording shown in the list is also the value submitted.
 * The form gives this field no default, so nothing is chosen at first.
 */
const businessTypeOptions = businessTypes.map((type) => ({ value: type, label: type }));

/** The page of /register: the business details, then the e-mail confirmation. */
export function RegisterPage() {
  const navigate = useNavigate();
  const { session, ready, refresh } = useSession();
  // Null while the form is on screen; set, it switches the page to the confirmation step. It holds
  // the password as well, in memory, because the sign-in after confirming needs it.
  const [submitted, setSubmitted] = useState<RegisterValues | null>(null);
  // Set by this page's own sign-in, so the signed-in notice never flashes before we leave.
  const [signedInHere, setSignedInHere] = useState(false);
  // The form lives here, so the typed values survive the detour through the confirmation step.
  const form = useForm<RegisterInput, unknown, RegisterValues>({
    resolver: zodResolver(registrationSchema),
    defaultValues: { name: '', email: '', phone: '', password: '' },
  });
  const { isSubmitting } = form.formState;

  // Nothing is caught here: a refused registration rejects before any state changes, so the form
  // stays on screen and its error handling takes over.
  const register = async (values: RegisterValues) => {
    const outcome = await authApi.register(values);
    if (outcome.verificationRequired) {
      setSubmitted(values);
      return;
    }
    // This has to come before `refresh`: once the new session is in place, a render without the
    // flag would show the already-signed-in panel instead of moving on to onboarding.
    setSignedInHere(true);
    await refresh(outcome.session);
    toast.success('Account created');
    await navigate({ to: '/onboarding' });
  };

  // Runs after the address has been confirmed. The `try` covers the login, the refresh and the
  // navigation, so a failure in any of them ends at the sign-in page.
  const signInAfterConfirming = async (values: RegisterValues) => {
    try {
      const next = await authApi.login(values.email, values.password, 'manager', true);
      setSignedInHere(true);
      await refresh(next);
      toast.success(`Email verified. Welcome to ${brand.name}`);
      await navigate({ to: '/onboarding' });
    } catch {
      // Still a success message, since the confirmation itself went through and only the automatic
      // sign-in did not.
      toast.success('Email verified. Please sign in.');
      await navigate({ to: '/login' });
    }
  };

  // Checked ahead of `submitted`, so a session that this page did not create wins over both the
  // form and the confirmation step.
  if (ready && session && !signedInHere) {
    return (
      <AuthShell>
        <AlreadySignedInPanel action="register" />
      </AuthShell>
    );
  }

  // Going back clears `submitted`, which brings the form back; registering again from there sends
  // a fresh request.
  if (submitted) {
    return (
      <AuthShell>
        <VerifyEmailStep email={submitted.email} onBack={() => setSubmitted(null)} onVerified={() => signInAfterConfirming(submitted)} />
      </AuthShell>
    );
  }

  return (
    <AuthShell>
      <h1 className="text-2xl font-semibold tracking-tight">Create your business account</h1>
      <p className="mt-1 text-sm text-muted-foreground">For PG, hostel, co-living and rental owners.</p>

      {/* A refusal that names a field shows under it; any other shows as a toast. */}
      <Form form={form} onSubmit={register} onError={(error) => toast.error(messageOf(error, 'Could not register'))} className="mt-6">
        <FormField control={form.control} name="name" label="Full name">
          {(field) => <Input {...field} autoComplete="name" placeholder="Ravi Kumar" />}
        </FormField>
        <FormGrid>
          <FormField control={form.control} name="email" label="Email">
            {(field) => <Input {...field} type="email" inputMode="email" autoComplete="email" placeholder="you@business.in" />}
          </FormField>
          <FormField control={form.control} name="phone" label="Mobile number">
            {(field) => <Input {...field} type="tel" inputMode="tel" autoComplete="tel" placeholder="98765 43210" />}
          </FormField>
        </FormGrid>
        <FormField control={form.control} name="password" label="Password">
          {(field) => <PasswordInput {...field} autoComplete="new-password" placeholder="At least 10 characters" />}
        </FormField>
        <FormField control={form.control} name="businessType" label="Business type">
          {(field) => (
            <SimpleSelect
              id={field.id}
              value={field.value}
              onChange={field.onChange}
              options={businessTypeOptions}
              placeholder="Choose business type"
              ariaLabel="Business type"
            />
          )}
        </FormField>
        <Button type="submit" className="w-full" disabled={isSubmitting}>
          {isSubmitting ? <LoaderCircle aria-hidden="true" className="animate-spin" /> : null}
          Continue
        </Button>
      </Form>

      <p className="mt-6 text-center text-sm text-muted-foreground">
        Already have an account?{' '}
        <Link to="/login" className="font-medium text-primary hover:underline">
          Sign in
        </Link>
      </p>
    </AuthShell>
  );
}
