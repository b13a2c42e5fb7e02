/*
 * Tests the opening screen at three levels: the function that mounts it once per session, the
 * component with its stages still, play and leave, and the inline script of index.html that runs
 * before the first paint. The first two run on a fake clock, moved to just before and exactly onto
 * each limit. They share the class on the root element, the session storage key and the document
 * body, so the clean-up after each test matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OPENED_KEY, OpeningScreen, showOpeningScreen } from './opening-screen';

const root = document.documentElement;
const opening = () => document.querySelector<HTMLElement>('.opening');

beforeEach(() => {
  // Animation frames are faked along with the timers, so advancing the clock also runs frames, one
  // every 16 ms.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // The root element outlives each test, and `innerHTML` on the body doesn't reach its attributes,
  // so they are removed separately.
  root.removeAttribute('class');
  root.removeAttribute('data-surface');
  document.body.innerHTML = '';
});

describe('showOpeningScreen', () => {
  it('shows the screen at once on the first start of a session, and never again in it', () => {
    showOpeningScreen();
    expect(opening()).not.toBeNull();
    expect(opening()!.getAttribute('aria-label')).toBe('KOVIX. Rooms, rent and residents, all in one place.');
    expect(root.classList.contains('opening-screen')).toBe(true);
    expect(sessionStorage.getItem(OPENED_KEY)).toBe('1');

    // The tap gets an `act` of its own: the effect of the leave stage must have run and set its
    // 350 ms timer before the clock moves.
    act(() => void fireEvent.pointerDown(opening()!));
    act(() => void vi.advanceTimersByTime(350));
    expect(opening()).toBeNull();
    // The container that was appended to the body has to go too, not just the screen within it.
    expect(document.body.children).toHaveLength(0);

    // The key stored by the first call makes this one return before it adds the class or mounts
    // anything.
    showOpeningScreen();
    expect(opening()).toBeNull();
    expect(root.classList.contains('opening-screen')).toBe(false);
  });

  it('takes over the first frame the page painted, in its element, and removes it when done', async () => {
    const { renderOpeningFirstPaint } = await import('./first-paint');
    const painted = document.createElement('div');
    // This attribute and value are what `showOpeningScreen` looks for; without a match it appends
    // a new element of its own.
    painted.setAttribute('data-first-paint', 'opening');
    painted.innerHTML = renderOpeningFirstPaint();
    document.body.appendChild(painted);

    showOpeningScreen();
    // A single match shows that the painted markup was cleared before React rendered its own copy
    // into the same element.
    expect(document.querySelectorAll('.opening')).toHaveLength(1);
    expect(opening()!.parentElement).toBe(painted);
    act(() => void fireEvent.pointerDown(opening()!));
    act(() => void vi.advanceTimersByTime(350));
    expect(document.body.children).toHaveLength(0);
  });
});

describe('OpeningScreen', () => {
  function mount() {
    const onDone = vi.fn();
    // Rendering the component directly skips `showOpeningScreen`, which normally adds this class.
    // Without it here, the check that a tap removes the class would prove nothing.
    root.classList.add('opening-screen');
    render(<OpeningScreen onDone={onDone} />);
    return { onDone, stage: () => screen.getByRole('img').getAttribute('data-stage') };
  }

  it('starts still and plays two animation frames after mounting', () => {
    const { stage } = mount();
    expect(stage()).toBe('still');
    // Two frames of 16 ms are over at 32 ms, so 40 ms covers both and stays far below the 400 ms
    // fallback.
    act(() => void vi.advanceTimersByTime(40));
    expect(stage()).toBe('play');
  });

  it('starts playing after 400 ms when animation frames never run', () => {
    // The callback is dropped, so only the fallback timer is left to start the animation.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const { stage } = mount();
    act(() => void vi.advanceTimersByTime(399));
    expect(stage()).toBe('still');
    act(() => void vi.advanceTimersByTime(1));
    expect(stage()).toBe('play');
    frames.mockRestore();
  });

  it('a tap while still ends it: the colour goes at once, the screen 350 ms later', () => {
    const { onDone, stage } = mount();
    const appClicks = vi.fn();
    // Stands in for the application underneath. React listens on its root container, a child of
    // the body, so stopping the event there keeps it from arriving here.
    document.body.addEventListener('pointerdown', appClicks);
    act(() => void fireEvent.pointerDown(screen.getByRole('img')));
    expect(stage()).toBe('leave');
    expect(root.classList.contains('opening-screen')).toBe(false);
    expect(appClicks).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(349));
    expect(onDone).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('leaves when its own animation ends, not when one of its parts does', () => {
    const { stage } = mount();
    act(() => void vi.advanceTimersByTime(40));
    // Animation events bubble, so the door's end reaches the screen's handler as well; it is
    // ignored because its target isn't the screen itself.
    act(() => void fireEvent.animationEnd(document.querySelector('.opening-door')!));
    expect(stage()).toBe('play');
    act(() => void fireEvent.animationEnd(screen.getByRole('img')));
    expect(stage()).toBe('leave');
  });

  it('leaves after 8000 ms of play when the animation never ends', () => {
    const { stage, onDone } = mount();
    // A separate step, so that play has begun and its 8000 ms timer is set before the next
    // advance. The limit is then reached after exactly 7999 + 1 ms.
    act(() => void vi.advanceTimersByTime(40));
    act(() => void vi.advanceTimersByTime(7999));
    expect(stage()).toBe('play');
    act(() => void vi.advanceTimersByTime(1));
    expect(stage()).toBe('leave');
    act(() => void vi.advanceTimersByTime(350));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('draws the mark and the wordmark hidden from assistive technology, with the tagline as text', () => {
    mount();
    expect(document.querySelector('.opening-mark')?.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector('.opening-word')?.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector('.opening-door path')?.getAttribute('fill-rule')).toBe('evenodd');
    expect(document.querySelectorAll('.opening-word svg')[0]?.getAttribute('viewBox')).toBe('320 54 332 186');
    expect(document.querySelectorAll('.opening-word svg')[1]?.getAttribute('viewBox')).toBe('672 54 498 186');
    expect(document.querySelector('.opening-tagline')?.textContent).toBe('Rooms, rent and residents, all in one place.');
  });
});

describe('the pre-paint script of the page', () => {
  const html = fs.readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');
  // Takes only script tags without attributes, so a module script with `src` or `type` is left
  // out.
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  // As a function body the script can run again for each case, with its own local variables every
  // time.
  const run = new Function(script) as () => void;

  // Prepares storage, address and system theme first, then runs the script, and reports what it
  // left on the root element.
  function paint({ stored, systemDark = false, path: at = '/', opened = false }: { stored?: string; systemDark?: boolean; path?: string; opened?: boolean }) {
    if (stored !== undefined) localStorage.setItem('brivo:theme', stored);
    if (opened) sessionStorage.setItem(OPENED_KEY, '1');
    history.replaceState(null, '', at);
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: systemDark && query === '(prefers-color-scheme: dark)', media: query }) as MediaQueryList,
    );
    run();
    return { dark: root.classList.contains('dark'), surface: root.getAttribute('data-surface'), opening: root.classList.contains('opening-screen') };
  }

  afterEach(() => {
    vi.restoreAllMocks();
    // The address carries over between tests, so it goes back to the start path.
    history.replaceState(null, '', '/');
  });

  it.each([
    ['a stored dark theme paints dark', { stored: 'dark' }, true],
    ['a stored light theme on a dark system paints light', { stored: 'light', systemDark: true }, false],
    ['an unknown stored value on a dark system paints dark', { stored: 'sepia', systemDark: true }, true],
    ['an unknown stored value on a light system paints light', { stored: 'sepia' }, false],
    ['nothing stored on a dark system paints dark', { systemDark: true }, true],
  ])('%s', (_label, options, dark) => {
    expect(paint(options).dark).toBe(dark);
  });

  // The match is by whole path segment: `/application` begins with `/app` but gets no surface.
  it.each([
    ['/tenant/bills', 'app'],
    ['/app', 'app'],
    ['/app/tenants/t1', 'app'],
    ['/login', null],
    ['/application', null],
  ])('a deep link to %s sets data-surface to %s', (at, surface) => {
    expect(paint({ path: at }).surface).toBe(surface);
  });

  it('paints the opening colour only on the first start of a session', () => {
    expect(paint({}).opening).toBe(true);
    // Cleared by hand, so that the class can't be left over from the first run when the second is
    // judged.
    root.classList.remove('opening-screen');
    expect(paint({ opened: true }).opening).toBe(false);
  });

  it('leaves the defaults when storage refuses access', () => {
    // Blocked storage throws on access, as browsers do with site data switched off.
    const blocked = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // Leaves out `stored`, since with it the helper itself would touch the blocked storage and
    // throw before the script runs.
    expect(paint({ path: '/tenant' })).toEqual({ dark: false, surface: null, opening: false });
    blocked.mockRestore();
  });
});
