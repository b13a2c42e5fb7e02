import { forwardRef, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { cn } from './cn';
import { fieldLook } from './field-look';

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

export type AmountInputProps = Omit<InputProps, 'type' | 'value' | 'onChange'> & { value: number; onChange: (value: number) => void };

/** A number of rupees or units, at least 0: shown empty when 0, and an emptied input gives 0. */
export const AmountInput = forwardRef<HTMLInputElement, AmountInputProps>(function AmountInput({ value, onChange, ...props }, ref) {
  return (
    <Input
      ref={ref}
      type="number"
      min={0}
      inputMode="decimal"
      {...props}
      value={value === 0 ? '' : String(value)}
      onChange={(event) => onChange(event.target.value === '' ? 0 : Number(event.target.value))}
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
