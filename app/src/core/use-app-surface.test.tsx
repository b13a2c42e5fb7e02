/*
 * Checks that `useAppSurface` sets the root's `data-surface` mark during the layout phase and
 * removes it on unmount.
 */
import { expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { useAppSurface } from './use-app-surface';

it('marks the document as a workspace surface before the first paint, and unmarks it on unmount', () => {
  const seenAtLayout: (string | null)[] = [];
  function Layout() {
    // Layout effects of one component run in the order they are declared, so the hook must be
    // called before the effect that reads the mark.
    useAppSurface();
    // A layout effect of the user itself runs before the browser paints.
    useLayoutEffect(() => void seenAtLayout.push(document.documentElement.getAttribute('data-surface')), []);
    return null;
  }
  const { unmount } = render(<Layout />);
  expect(seenAtLayout).toEqual(['app']);
  unmount();
  expect(document.documentElement.hasAttribute('data-surface')).toBe(false);
});
