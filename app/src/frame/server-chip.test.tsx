/*
 * Checks on which paths the chip appears, what a click on it raises and how an origin is shortened
 * for display. The router and the server address are mocks that read one shared `state`, so a test
 * sets the path there before it renders.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ServerChip, serverChipText } from './server-chip';

/**
 * Hoisted because `vi.mock` factories are moved above the imports and need this object by then.
 */
const state = vi.hoisted(() => ({ pathname: '/login', origin: 'http://192.168.1.20:4000' }));
vi.mock('@tanstack/react-router', () => ({
  // Runs the caller's selector on a minimal router state; the chip calls the hook twice, once for
  // the path and once for the origin.
  useRouterState: ({ select }: { select: (s: { location: { pathname: string } }) => unknown }) => select({ location: { pathname: state.pathname } }),
}));
vi.mock('../core/server-address', () => ({ serverOrigin: () => state.origin }));

describe('ServerChip', () => {
  // After the page name the path must end or go on with a slash: "/login/help" matches, "/loginx"
  // does not.
  it.each([
    ['/login', true],
    ['/login/', true],
    ['/login/help', true],
    ['/register', true],
    ['/activate', true],
    ['/loginx', false],
    ['/logins/x', false],
    ['/app', false],
    ['/tenant', false],
    ['/', false],
  ])('on %s shows: %s', (pathname, shown) => {
    state.pathname = pathname;
    render(<ServerChip />);
    expect(screen.queryByRole('button', { name: 'Change server address' }) !== null).toBe(shown);
  });

  it('raises the open event and names the server', () => {
    state.pathname = '/login';
    render(<ServerChip />);
    const opened = vi.fn();
    window.addEventListener('zr:open-server-settings', opened);
    const chip = screen.getByRole('button', { name: 'Change server address' });
    expect(chip.hasAttribute('data-server-chip')).toBe(true);
    // The two texts are joined without a space because `textContent` simply strings the spans
    // together.
    expect(chip.textContent).toBe('192.168.1.20:4000Change');
    fireEvent.click(chip);
    expect(opened).toHaveBeenCalledTimes(1);
    // The listener sits on the window, so unmounting the chip would not remove it.
    window.removeEventListener('zr:open-server-settings', opened);
  });

  it.each([
    ['', 'not set'],
    ['https://kovix.example', 'kovix.example'],
    ['http://10.0.0.5:4000', '10.0.0.5:4000'],
  ])('origin "%s" reads "%s"', (origin, text) => {
    expect(serverChipText(origin)).toBe(text);
  });
});
