import type { ReactNode } from 'react';
import { Loader2 } from 'lucide-react';
import { Button, type ButtonProps } from './button';
import { DialogFooter } from './dialog';

export interface DialogActionsProps {
  /** The main action's label. */
  children: ReactNode;
  onCancel: () => void;
  cancelLabel?: string;
  /** Left out for a form's submit button. */
  onConfirm?: () => void;
  type?: 'button' | 'submit';
  variant?: ButtonProps['variant'];
  /** The change is running: the main action shows a spinner and waits. */
  busy?: boolean;
  disabled?: boolean;
  className?: string;
}

/** A dialog's closing row: a way out, and the main action that spins while its change runs. */
export function DialogActions({ children, onCancel, cancelLabel = 'Cancel', onConfirm, type = 'button', variant, busy = false, disabled = false, className }: DialogActionsProps) {
  return (
    <DialogFooter className={className}>
      <Button type="button" variant="outline" onClick={onCancel}>
        {cancelLabel}
      </Button>
      <Button type={type} variant={variant} disabled={disabled || busy} onClick={onConfirm}>
        {busy ? <Loader2 aria-hidden className="animate-spin" /> : null}
        {children}
      </Button>
    </DialogFooter>
  );
}
