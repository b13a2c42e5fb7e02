import { forwardRef, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { cn } from './cn';
import { fieldLook } from './field-look';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select';

export type InputProps = InputHTMLAttributes<HTMLInputElement>;

/** A single-line native input; every attribute passes through. */
export const Input = forwardRef<HTMLInputElement, InputProps>(function Input({ className, ...props }, ref) {
  return (
    <input
      ref={ref}
      className={cn(fieldLook, 'h-11 text-base md:h-9 md:text-sm', 'file:border-0 file:bg-transparent file:text-sm file:font-medium', className)}
      {...props}
    />
  );
});

export type PasswordInputProps = Omit<InputProps, 'type'>;

/** A password input with a show/hide toggle at its right end. */
export const PasswordInput = forwardRef<HTMLInputElement, PasswordInputProps>(function PasswordInput({ className, ...props }, ref) {
  const [shown, setShown] = useState(false);
  const Icon = shown ? EyeOff : Eye;
  return (
    <div className="relative">
      <Input ref={ref} type={shown ? 'text' : 'password'} className={cn('pr-11', className)} {...props} />
      <button
        type="button"
        className="absolute inset-y-0 right-0 flex w-11 items-center justify-center text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring rounded-r-md"
        aria-label={shown ? 'Hide password' : 'Show password'}
        aria-pressed={shown}
        onClick={() => setShown((s) => !s)}
      >
        <Icon className="size-4" aria-hidden />
      </button>
    </div>
  );
});

export interface FieldProps {
  label: ReactNode;
  htmlFor?: string;
  children: ReactNode;
  error?: string;
  hint?: string;
  required?: boolean;
  className?: string;
  /** Id given to the error or hint line, for the control's `aria-describedby`. */
  messageId?: string;
}

/** The frame of one labelled field: label, control, then the error or else the hint. */
export function Field({ label, htmlFor, children, error, hint, required, className, messageId }: FieldProps) {
  return (
    // min-w-0 lets the frame shrink so a long value never widens its grid column
    <div className={cn('flex min-w-0 flex-col gap-1.5', className)}>
      <label htmlFor={htmlFor} className="text-xs font-medium">
        {label}
        {required && <span className="text-destructive"> *</span>}
      </label>
      {children}
      {error ? (
        <p id={messageId} className="text-xs text-destructive">
          {error}
        </p>
      ) : hint ? (
        <p id={messageId} className="text-xs text-muted-foreground">
          {hint}
        </p>
      ) : null}
    </div>
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

// The select kit can't carry the empty text as an entry's value, so the all-option
// travels under this word inside the control and as '' everywhere else.
const ALL = '__all';

export interface SimpleSelectProps {
  value?: string;
  onChange: (value: string) => void;
  options: readonly SelectOption[];
  placeholder?: string;
  allowAll?: boolean;
  allLabel?: string;
  disabled?: boolean;
  ariaLabel?: string;
  id?: string;
  className?: string;
  /** Passed to the trigger, as `FormField` hands them over. */
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
}

/** A select over a plain list; the all-option reads and writes the empty text. */
export function SimpleSelect({
  value,
  onChange,
  options,
  placeholder = 'Select…',
  allowAll = false,
  allLabel = 'All',
  disabled,
  ariaLabel,
  id,
  className,
  'aria-invalid': invalid,
  'aria-describedby': describedBy,
}: SimpleSelectProps) {
  const empty = value === undefined || value === '';
  const shown = empty ? (allowAll ? ALL : '') : value;
  return (
    <Select value={shown} onValueChange={(next) => onChange(next === ALL ? '' : next)} disabled={disabled}>
      <SelectTrigger id={id} className={className} aria-label={ariaLabel ?? placeholder} aria-invalid={invalid} aria-describedby={describedBy}>
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>
        {allowAll && <SelectItem value={ALL}>{allLabel}</SelectItem>}
        {options.map((option) => (
          <SelectItem key={option.value} value={option.value}>
            {option.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

export interface FormGridProps {
  children: ReactNode;
  /** 2 or 3 columns at the wider widths; any other number stays one column. */
  cols?: number;
}

const gridColumns: Record<number, string> = {
  2: 'sm:grid-cols-2',
  3: 'sm:grid-cols-2 lg:grid-cols-3',
};

/** Lays fields out in columns: one on phones, more from the small width up. */
export function FormGrid({ children, cols = 2 }: FormGridProps) {
  return <div className={cn('grid grid-cols-1 gap-4', gridColumns[cols])}>{children}</div>;
}
