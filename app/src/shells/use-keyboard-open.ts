import { useEffect, useState } from 'react';

const NON_TEXT_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit']);
/** Focus leaving one field for the next must not flicker the navigation back in. */
const SETTLE_MS = 50;

/** A field that brings up the soft keyboard. */
export function isTextEntry(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(element.type.toLowerCase());
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  return element.isContentEditable;
}

/** True while a text-entry element has focus. */
export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(() => (typeof document === 'undefined' ? false : isTextEntry(document.activeElement)));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocusIn = (event: FocusEvent) => {
      if (isTextEntry(event.target as Element | null)) {
        clearTimeout(timer);
        setOpen(true);
      }
    };
    const onFocusOut = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setOpen(isTextEntry(document.activeElement)), SETTLE_MS);
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
    };
  }, []);
  return open;
}
