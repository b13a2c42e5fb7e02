import { createContext, useContext, useEffect, useId, useState, type FormHTMLAttributes, type ReactNode } from 'react';
import {
  FormProvider,
  useController,
  type Control,
  type ControllerRenderProps,
  type FieldPath,
  type FieldValues,
  type Resolver,
  type UseFormReturn,
} from 'react-hook-form';
import type { ZodType } from 'zod';
import { toNestErrors } from '@hookform/resolvers';
import { cn } from './cn';
import { Field } from './form-bits';
import { refusedField, type Refusal } from './refusal';

export { refusedField } from './refusal';

/**
 * Forms bound to react-hook-form.
 *
 *   const form = useForm({ resolver: zodResolver(schema), defaultValues });
 *   <Form form={form} onSubmit={(values) => service.save(values)} onError={(e) => notify.fromError(e, "Couldn't save")}>
 *     <FormField control={form.control} name="name" label="Name" required>
 *       {(field) => <Input {...field} />}
 *     </FormField>
 *   </Form>
 *
 * A server refusal (422) whose `field` one of the form's `FormField`s shows lands under that input
 * (and focuses it); any other failure goes to `onError`, or, without one, shows as a line at the
 * form's end.
 */

function valueAt(values: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((at, key) => (at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[key] : undefined), values);
}

/** Each field's first problem, by the field's name (a dotted path for nested fields). */
export type FieldProblems = Partial<Record<string, string>>;

/** A form's check: its problems, or the finished input when it has none. */
export interface Checked<P> {
  errors: FieldProblems;
  input?: P;
}

/** A resolver over a check, so a form runs the same rules on every attempt. */
export function checkResolver<V extends FieldValues, P>(check: (values: V) => Checked<P>): Resolver<V, unknown, P> {
  return async (values, _context, options) => {
    const { errors, input } = check(values);
    const entries = Object.entries(errors).filter((entry): entry is [string, string] => Boolean(entry[1]));
    if (entries.length === 0 && input !== undefined) return { values: input, errors: {} };
    return { values: {}, errors: toNestErrors(Object.fromEntries(entries.map(([name, message]) => [name, { type: 'check', message }])), options) };
  };
}

/** What a contract schema says of an input: the first problem of each field it refuses, in its own words. */
export function schemaProblems(schema: ZodType, input: unknown): FieldProblems {
  const result = schema.safeParse(input);
  if (result.success) return {};
  const errors: FieldProblems = {};
  for (const issue of result.error.issues) {
    const name = issue.path.map(String).join('.');
    if (errors[name]) continue;
    errors[name] = issue.code === 'invalid_type' && issue.expected === 'number' ? 'Enter a number' : issue.message;
  }
  return errors;
}

/** Two checks' problems, the first one's word winning on a field both name. */
export function withProblems<P>(first: FieldProblems, input: P, schema: ZodType): Checked<P> {
  const errors = { ...schemaProblems(schema, input), ...Object.fromEntries(Object.entries(first).filter(([, m]) => m)) };
  return Object.keys(errors).length > 0 ? { errors } : { errors: {}, input };
}

/** The names of the fields a form's `FormField`s show, so a refusal lands only where it can be seen. */
const ShownFields = createContext<Set<string> | null>(null);

/** Puts a server refusal under its input and focuses it; answers false when no field of the form is named. */
export function showServerError<T extends FieldValues, C, P extends FieldValues>(
  form: UseFormReturn<T, C, P>,
  error: unknown,
  fieldMap?: Record<string, string>,
  shown?: ReadonlySet<string>,
): boolean {
  const hasField = shown ? (name: string) => shown.has(name) : (name: string) => valueAt(form.getValues(), name) !== undefined;
  const name = refusedField(hasField, error, fieldMap);
  if (name === null) return false;
  const message = (error as Refusal).message;
  form.setError(name as FieldPath<T>, { type: 'server', message: typeof message === 'string' ? message : 'Check this value' }, { shouldFocus: true });
  return true;
}

export interface FormProps<T extends FieldValues, C, P extends FieldValues> extends Omit<FormHTMLAttributes<HTMLFormElement>, 'onSubmit' | 'onError'> {
  form: UseFormReturn<T, C, P>;
  /** Runs with the schema's parsed values; a thrown failure is placed as described above. */
  onSubmit: (values: P) => unknown;
  onError?: (error: unknown) => void;
  fieldMap?: Record<string, string>;
  children: ReactNode;
}

export function Form<T extends FieldValues, C, P extends FieldValues>({
  form,
  onSubmit,
  onError,
  fieldMap,
  className,
  children,
  ...props
}: FormProps<T, C, P>) {
  const [failure, setFailure] = useState<string | null>(null);
  const [shown] = useState(() => new Set<string>());
  const submit = form.handleSubmit(async (values) => {
    setFailure(null);
    try {
      await onSubmit(values);
    } catch (error) {
      if (showServerError(form, error, fieldMap, shown)) return;
      if (onError) onError(error);
      else setFailure(error instanceof Error && error.message ? error.message : 'Something went wrong');
    }
  });
  return (
    <FormProvider {...form}>
      <ShownFields.Provider value={shown}>
        <form noValidate className={cn('grid gap-4', className)} onSubmit={(event) => void submit(event)} {...props}>
          {children}
          {failure ? (
            <p role="alert" className="text-sm text-destructive">
              {failure}
            </p>
          ) : null}
        </form>
      </ShownFields.Provider>
    </FormProvider>
  );
}

/** What a `FormField` hands its control: spread it onto `Input`, `Textarea`, or pick from it. */
export type FormControlProps<T extends FieldValues, N extends FieldPath<T>> = ControllerRenderProps<T, N> & {
  id: string;
  'aria-invalid': true | undefined;
  'aria-describedby': string | undefined;
};

/** What a select takes of a `FormField`'s control: spread it onto `SimpleSelect`. */
export function selectProps<T extends FieldValues, N extends FieldPath<T>>(field: FormControlProps<T, N>) {
  return {
    id: field.id,
    value: field.value as string,
    onChange: (next: string) => field.onChange(next),
    'aria-invalid': field['aria-invalid'],
    'aria-describedby': field['aria-describedby'],
  };
}

export interface FormFieldProps<T extends FieldValues, N extends FieldPath<T>, C, P extends FieldValues> {
  control: Control<T, C, P>;
  name: N;
  label: ReactNode;
  hint?: string;
  required?: boolean;
  className?: string;
  children: (field: FormControlProps<T, N>) => ReactNode;
}

/** One labelled field: ties the label, the control, the error (or hint) line and their ids together. */
export function FormField<T extends FieldValues, N extends FieldPath<T>, C, P extends FieldValues>({
  control,
  name,
  label,
  hint,
  required,
  className,
  children,
}: FormFieldProps<T, N, C, P>) {
  const { field, fieldState } = useController({ control, name });
  const shown = useContext(ShownFields);
  useEffect(() => {
    if (!shown) return;
    shown.add(name);
    return () => void shown.delete(name);
  }, [shown, name]);
  const id = useId();
  const messageId = `${id}-message`;
  const error = fieldState.error?.message;
  const described = error || hint ? messageId : undefined;
  return (
    <Field label={label} htmlFor={id} error={error} hint={hint} required={required} className={className} messageId={messageId}>
      {children({ ...field, id, 'aria-invalid': error ? true : undefined, 'aria-describedby': described })}
    </Field>
  );
}
