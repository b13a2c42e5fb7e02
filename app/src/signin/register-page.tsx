import { useId, useState } from 'react';
import { Link, useNavigate } from '@tanstack/react-router';
import { Controller, useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import type { z } from 'zod';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { businessTypes, registrationSchema } from '@kovix/contract';
import { authApi } from '../core/auth-service';
import { failedField, messageOf } from '../core/client';
import { useSession } from '../core/session-provider';
import { brand } from '../ui/brand';
import { Button } from '../ui/button';
import { Field, FormGrid, Input, PasswordInput, SimpleSelect } from '../ui/form-bits';
import { AlreadySignedInPanel, AuthShell } from './auth-shell';
import { VerifyEmailStep } from './verify-email-step';

/** The kinds of business an owner can register; the set-up wizard offers the same list. */
export { businessTypes };

type RegisterInput = z.input<typeof registrationSchema>;
type RegisterValues = z.output<typeof registrationSchema>;
type RegisterField = keyof RegisterInput;

const FIELDS: readonly RegisterField[] = ['name', 'email', 'phone', 'password', 'businessType'];
const businessTypeOptions = businessTypes.map((type) => ({ value: type, label: type }));

/** The page of /register: the business details, then the e-mail confirmation. */
export function RegisterPage() {
  const navigate = useNavigate();
  const { session, ready, refresh } = useSession();
  const [submitted, setSubmitted] = useState<RegisterValues | null>(null);
  // Set by this page's own sign-in, so the signed-in notice never flashes before we leave.
  const [signedInHere, setSignedInHere] = useState(false);
  const ids = { name: useId(), email: useId(), phone: useId(), password: useId(), businessType: useId() };
  // The form lives here, so the typed values survive the detour through the confirmation step.
  const form = useForm<RegisterInput, unknown, RegisterValues>({
    resolver: zodResolver(registrationSchema),
    defaultValues: { name: '', email: '', phone: '', password: '' },
  });
  const { errors, isSubmitting } = form.formState;

  const submit = form.handleSubmit(async (values) => {
    try {
      const outcome = await authApi.register(values);
      if (outcome.verificationRequired) {
        setSubmitted(values);
        return;
      }
      setSignedInHere(true);
      await refresh(outcome.session);
      toast.success('Account created');
      await navigate({ to: '/onboarding' });
    } catch (error) {
      const message = messageOf(error, 'Could not register');
      const field = failedField(error, FIELDS);
      if (field) form.setError(field, { message });
      toast.error(message);
    }
  });

  const signInAfterConfirming = async (values: RegisterValues) => {
    try {
      const next = await authApi.login(values.email, values.password, 'manager', true);
      setSignedInHere(true);
      await refresh(next);
      toast.success(`Email verified. Welcome to ${brand.name}`);
      await navigate({ to: '/onboarding' });
    } catch {
      toast.success('Email verified. Please sign in.');
      await navigate({ to: '/login' });
    }
  };

  if (ready && session && !signedInHere) {
    return (
      <AuthShell>
        <AlreadySignedInPanel action="register" />
      </AuthShell>
    );
  }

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

      <form noValidate onSubmit={(event) => void submit(event)} className="mt-6 space-y-4">
        <Field label="Full name" htmlFor={ids.name} error={errors.name?.message}>
          <Input id={ids.name} autoComplete="name" placeholder="Ravi Kumar" aria-invalid={errors.name ? true : undefined} {...form.register('name')} />
        </Field>
        <FormGrid>
          <Field label="Email" htmlFor={ids.email} error={errors.email?.message}>
            <Input
              id={ids.email}
              type="email"
              inputMode="email"
              autoComplete="email"
              placeholder="you@business.in"
              aria-invalid={errors.email ? true : undefined}
              {...form.register('email')}
            />
          </Field>
          <Field label="Mobile number" htmlFor={ids.phone} error={errors.phone?.message}>
            <Input
              id={ids.phone}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="98765 43210"
              aria-invalid={errors.phone ? true : undefined}
              {...form.register('phone')}
            />
          </Field>
        </FormGrid>
        <Field label="Password" htmlFor={ids.password} error={errors.password?.message}>
          <PasswordInput
            id={ids.password}
            autoComplete="new-password"
            placeholder="At least 10 characters"
            aria-invalid={errors.password ? true : undefined}
            {...form.register('password')}
          />
        </Field>
        <Field label="Business type" htmlFor={ids.businessType} error={errors.businessType?.message}>
          <Controller
            control={form.control}
            name="businessType"
            render={({ field }) => (
              <SimpleSelect
                id={ids.businessType}
                value={field.value}
                onChange={field.onChange}
                options={businessTypeOptions}
                placeholder="Choose business type"
                ariaLabel="Business type"
              />
            )}
          />
        </Field>
        <Button type="submit" className="w-full" disabled={isSubmitting}>
          {isSubmitting ? <LoaderCircle aria-hidden="true" className="animate-spin" /> : null}
          Continue
        </Button>
      </form>

      <p className="mt-6 text-center text-sm text-muted-foreground">
        Already have an account?{' '}
        <Link to="/login" className="font-medium text-primary hover:underline">
          Sign in
        </Link>
      </p>
    </AuthShell>
  );
}
