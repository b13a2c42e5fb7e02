import { useLayoutEffect } from 'react';

/** Marks the document as a workspace surface while the caller is mounted, before it first paints. */
export function useAppSurface(): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.setAttribute('data-surface', 'app');
    return () => root.removeAttribute('data-surface');
  }, []);
}
