import { Suspense, createContext, lazy, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ConfirmFunction, ConfirmOptions, ConfirmResult } from './confirm-types';

// The alert itself loads with the first question, keeping dialogs out of the start-up bundle.
const ConfirmDialog = lazy(() => import('./confirm-dialog').then((m) => ({ default: m.ConfirmDialog })));

export type { ConfirmFunction, ConfirmOptions, ConfirmResult } from './confirm-types';

const ConfirmContext = createContext<ConfirmFunction>(async () => false);

/** The confirm function of the nearest provider; outside one it answers false at once. */
export function useConfirm(): ConfirmFunction {
  return useContext(ConfirmContext);
}

/** Provides `useConfirm` and, in a browser, the alert that asks. */
export interface ConfirmProviderProps {
  children: ReactNode;
  /** Inside the phone shell: ask with the control kit's native alert instead of the dialog. */
  native?: boolean;
}

export function ConfirmProvider({ children, native = false }: ConfirmProviderProps) {
  const [question, setQuestion] = useState<ConfirmOptions | null>(null);
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const pending = useRef<((result: ConfirmResult) => void) | null>(null);

  const answer = useCallback((result: ConfirmResult) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(result);
  }, []);

  const confirm = useCallback<ConfirmFunction>((options) => {
    if (native) return import('./native-confirm').then((m) => m.nativeConfirm(options));
    return new Promise<ConfirmResult>((resolve) => {
      // A newer question takes the dialog over; the one it replaces is answered as cancelled
      // so its caller's action doesn't wait forever.
      pending.current?.(false);
      pending.current = resolve;
      setQuestion(options);
      setReason('');
      setOpen(true);
    });
  }, [native]);

  // A question left open when the provider goes away counts as cancelled.
  useEffect(() => () => pending.current?.(false), []);

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      {!native && question !== null && (
        <Suspense fallback={null}>
          <ConfirmDialog question={question} open={open} reason={reason} onReasonChange={setReason} onAnswer={answer} />
        </Suspense>
      )}
    </ConfirmContext.Provider>
  );
}
