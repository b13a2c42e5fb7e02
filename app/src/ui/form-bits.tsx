import { useState, type ReactNode } from 'react';
import { cn } from './cn';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select';

// The text inputs live apart from the select, so a form of inputs alone doesn't carry the select.
export { AmountInput, Field, Input, PasswordInput, type AmountInputProps, type FieldProps, type InputProps, type PasswordInputProps } from './field';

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

/** Lists this short keep every entry while closed, so typing on the closed control still picks one. */
const CLOSED_IN_FULL = 50;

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
  const [open, setOpen] = useState(false);
  // Closed, the kit still renders every entry to find the chosen one's text: a list of two
  // thousand tenants took seconds on a phone. Only the chosen entry is there until it opens.
  const listed = open || options.length <= CLOSED_IN_FULL ? options : options.filter((option) => option.value === shown);
  return (
    <Select value={shown} onValueChange={(next) => onChange(next === ALL ? '' : next)} disabled={disabled} open={open} onOpenChange={setOpen}>
      <SelectTrigger id={id} className={className} aria-label={ariaLabel ?? placeholder} aria-invalid={invalid} aria-describedby={describedBy}>
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>
        {allowAll && <SelectItem value={ALL}>{allLabel}</SelectItem>}
        {listed.map((option) => (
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
