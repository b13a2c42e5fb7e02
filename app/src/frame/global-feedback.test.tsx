/*
 * Renders the feedback component against a faked route, theme and progress bar, but with the real
 * toast library and query client. The pathname decides everything checked here: workspace paths
 * get their own toaster look, connection toasts and busy marks, and public paths get none of
 * these. Each test sets the pathname before rendering, and one changes it afterwards and renders
 * again. Toasts live in the library's module state, so they are dismissed between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { MutationObserver, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { toast } from 'sonner';
import { GlobalFeedback } from './global-feedback';

/**
 * Hoisted because the mock factories below are lifted above the imports. Tests change the property
 * and keep the object, so the mock reads the current path on each render.
 */
const route = vi.hoisted(() => ({ pathname: '/app/billing/' }));
// Subscribes to nothing: a changed pathname is noticed only when the component renders again.
vi.mock('@tanstack/react-router', () => ({
  useRouterState: ({ select }: { select: (s: { location: { pathname: string } }) => unknown }) => select({ location: { pathname: route.pathname } }),
}));
vi.mock('../core/theme-provider', () => ({ useTheme: () => ({ theme: 'dark', setTheme: () => undefined, toggle: () => undefined }) }));
vi.mock('../ui/top-progress-bar', () => ({
  TopProgressBar: ({ navigationOnly }: { navigationOnly?: boolean }) => <div data-testid="progress" data-navigation-only={String(!!navigationOnly)} />,
}));

function mount(pathname: string) {
  route.pathname = pathname;
  const client = new QueryClient();
  // A function, so that each rerender gets fresh elements; React could skip the subtree if handed
  // the same ones.
  const ui = () => (
    <QueryClientProvider client={client}>
      <button type="button">Save</button>
      <GlobalFeedback />
    </QueryClientProvider>
  );
  const view = render(ui());
  return { client, view, ui };
}

/**
 * Sends only the event; navigator.onLine keeps its mocked value.
 */
const fire = (name: 'online' | 'offline') => act(() => void window.dispatchEvent(new Event(name)));
const toaster = () => document.querySelector('[data-sonner-toaster]');

// Starts every test online, since watching the connection raises the offline toast at once when
// onLine is false.
beforeEach(() => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
});
afterEach(() => {
  act(() => void toast.dismiss());
  vi.restoreAllMocks();
});

describe('GlobalFeedback', () => {
  it.each([
    ['/app/billing/', false],
    ['/tenant', false],
    ['/admin/orgs', false],
    ['/properties/sunrise-pg', true],
    ['/login', true],
  ])('on %s the progress bar follows navigation only: %s', (pathname, navigationOnly) => {
    mount(pathname);
    expect(screen.getByTestId('progress').dataset.navigationOnly).toBe(String(navigationOnly));
  });

  it('draws the workspace toaster on a workspace', async () => {
    mount('/app');
    await act(async () => void toast('hello'));
    // Awaited because the toaster mounts only after an idle callback and a lazy import.
    expect(await screen.findByText('hello')).toBeTruthy();
    expect(toaster()?.className).toContain('app-toaster');
    expect(toaster()?.getAttribute('data-sonner-theme')).toBe('dark');
    expect(screen.getByLabelText(/^Notifications/)).toBeTruthy();
    // Away from the page header's buttons on a desk.
    expect(toaster()?.getAttribute('data-y-position')).toBe('bottom');
  });

  it('shows the site toaster on public pages', async () => {
    mount('/properties');
    await act(async () => void toast('hello'));
    expect(await screen.findByText('hello')).toBeTruthy();
    expect(toaster()?.className).toContain('toaster');
    // The check above would pass for "app-toaster" too, as that contains "toaster"; this one tells
    // the two looks apart.
    expect(toaster()?.className).not.toContain('app-toaster');
  });

  it('in a browser on a workspace, replaces "You\'re offline" with "Back online" when the connection returns', async () => {
    mount('/app');
    fire('offline');
    expect(await screen.findByText("You're offline")).toBeTruthy();
    expect(screen.getByText("Changes can't be saved until your connection is back.")).toBeTruthy();
    fire('online');
    expect(await screen.findByText('Back online')).toBeTruthy();
    // Both toasts use the id "connection", so the second takes the first one's place and does not
    // stack on it.
    expect(screen.queryByText("You're offline")).toBeNull();
  });

  it('takes "You\'re offline" away on leaving the workspace, where no "Back online" would replace it', async () => {
    const { view, ui } = mount('/app');
    fire('offline');
    expect(await screen.findByText("You're offline")).toBeTruthy();
    // Going from /app to /properties runs the effect's cleanup while the offline toast is still
    // showing, which is when it dismisses it.
    route.pathname = '/properties';
    view.rerender(ui());
    await waitFor(() => expect(screen.queryByText("You're offline")).toBeNull());
  });

  it('shows the offline toast at once when the browser starts offline', async () => {
    // Set before mounting, because onLine is read once, when watching starts, and no event is
    // fired here.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    mount('/tenant/bills/');
    expect(await screen.findByText("You're offline")).toBeTruthy();
  });

  it.each([
    ['/app/tenants/', true],
    ['/properties', false],
  ])('on %s a pressed control is marked busy: %s', (pathname, marked) => {
    const { client } = mount(pathname);
    // This is the query library's observer, not the DOM's. Its mutation never settles, so the mark
    // cannot be cleared before it is checked.
    const observer = new MutationObserver(client, { mutationFn: () => new Promise(() => undefined) });
    const button = screen.getByRole('button', { name: 'Save' });
    button.addEventListener('click', () => void observer.mutate(undefined as never));
    act(() => button.click());
    expect(button.hasAttribute('data-pending')).toBe(marked);
  });

  it('gives no offline toast on public pages', async () => {
    mount('/properties');
    fire('offline');
    // Lets queued updates finish first, so that a late toast would be caught by the absence check.
    await act(async () => undefined);
    expect(screen.queryByText("You're offline")).toBeNull();
  });
});
