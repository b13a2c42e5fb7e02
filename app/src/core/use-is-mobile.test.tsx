/*
 * Checks `useIsMobile` in server rendering, at widths around the 768 px limit, and through a
 * change event. The width comes from `innerWidth`; the faked media query only signals that it
 * should be read again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { useIsMobile } from './use-is-mobile';

function phoneQuery() {
  const listeners = new Set<() => void>();
  // `matches` can stay false throughout, because the hook never reads it.
  const query = { matches: false, media: '(max-width: 767px)', addEventListener: (_: string, l: () => void) => listeners.add(l), removeEventListener: (_: string, l: () => void) => listeners.delete(l) };
  vi.spyOn(window, 'matchMedia').mockImplementation(() => query as unknown as MediaQueryList);
  return { fire: () => listeners.forEach((l) => l()), listeners };
}

function widthOf(px: number) {
  Object.defineProperty(window, 'innerWidth', { value: px, configurable: true });
}

afterEach(() => vi.restoreAllMocks());

describe('useIsMobile', () => {
  it('is false when rendered outside a browser, whatever the width', () => {
    widthOf(375);
    function Probe() {
      return <>{String(useIsMobile())}</>;
    }
    // `renderToString` uses the hook's server snapshot, so the width of 375 is not consulted.
    expect(renderToString(<Probe />)).toBe('false');
  });

  it.each([
    [375, true],
    [767, true],
    [768, false],
    [1280, false],
  ])('at %i px wide reads %s from the first render', (width, expected) => {
    phoneQuery();
    widthOf(width);
    const seen: boolean[] = [];
    renderHook(() => seen.push(useIsMobile()));
    // Exactly one entry proves that no first render with a wrong value was corrected afterwards.
    expect(seen).toEqual([expected]);
  });

  it('follows a change of the media condition and stops listening on unmount', () => {
    const query = phoneQuery();
    widthOf(1280);
    const { result, unmount } = renderHook(() => useIsMobile());
    // The width must change before the event fires, since the listener compares the new reading at
    // once.
    widthOf(600);
    act(() => query.fire());
    expect(result.current).toBe(true);
    unmount();
    expect(query.listeners.size).toBe(0);
  });
});
