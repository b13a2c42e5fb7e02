/*
 * Tests the site frame around a page: the visitor controls in the header, the main navigation, the
 * dock with its More sheet, and the footer. The session and operator details come from a mutable
 * object behind mocked modules, while a stored hint in localStorage stands in for the visitor
 * until the session is ready. Tests set these values first and then render at a path through a
 * real in-memory router. Expectations are mostly on link targets and accessibility attributes, so
 * markup can change as long as those hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { RouterProvider, createMemoryHistory, createRootRoute, createRouter } from '@tanstack/react-router';
import type { Session } from '@kovix/contract';
import type { SiteInfo } from '../core/public-service';
import { SiteLayout, telHref } from './site-layout';

/**
 * Hoisted so that the mock factories below can use it. The mocks read it on each call, but
 * changing it does not re-render anything: set it before rendering, or cause a render afterwards.
 */
const state = vi.hoisted(() => ({
  session: null as Session | null,
  ready: false,
  info: undefined as SiteInfo | undefined,
  refresh: vi.fn(async () => undefined),
}));
// The mock replaces the whole module, so it must also supply `WHO_KEY`. The tests write their
// hints under this same key.
vi.mock('../core/session-provider', () => ({
  WHO_KEY: 'brivo:who',
  useSession: () => ({ session: state.session, ready: state.ready, refresh: state.refresh }),
}));
// Replacing the hook means that no query client has to be set up around the layout.
vi.mock('./site-info', () => ({ useSiteInfo: () => state.info }));

const tenant: Session = { userId: 't1', name: 'Ravi Kumar', email: 'ravi@example.com', role: 'tenant' };

/**
 * The tree has just a root route, whose component draws the layout for whichever path a test asks
 * for. Paths such as "/terms" need no route of their own.
 */
async function renderAt(path: string, bottomBar?: React.ReactNode) {
  const rootRoute = createRootRoute({
    component: () => (
      <SiteLayout bottomBar={bottomBar}>
        <p>page</p>
      </SiteLayout>
    ),
    notFoundComponent: () => null,
  });
  const router = createRouter({ routeTree: rootRoute, history: createMemoryHistory({ initialEntries: [path] }) });
  const view = render(<RouterProvider router={router} />);
  // The router resolves its first match asynchronously, so returning earlier would let tests query
  // an empty document.
  await screen.findByText('page');
  return { router, view };
}

const header = () => screen.getByRole('banner');
/**
 * Header and dock can both hold a "Login" link with different targets, so queries must be scoped
 * to one of them. These are functions so that each call looks up the current element.
 */
const dock = () => screen.getByRole('navigation', { name: 'Primary' });
const hrefOf = (el: HTMLElement) => el.getAttribute('href');

// Back to an unknown visitor: no session, not ready, no operator details. This block does not
// touch localStorage, so tests that depend on a hint write their own.
beforeEach(() => {
  state.session = null;
  state.ready = false;
  state.info = undefined;
  state.refresh.mockClear();
});

describe('SiteLayout visitor controls', () => {
  it('shows Login and Register at once for a guest hint; Login returns to the page, the dock\'s never does', async () => {
    // `ready` is still false here, so the links can only come from the stored hint.
    localStorage.setItem('brivo:who', 'guest');
    await renderAt('/properties/sunrise-pg');
    const login = await within(header()).findByRole('link', { name: 'Login' });
    // The path travels as a query value, so its slashes are encoded: "/properties/sunrise-pg"
    // becomes "%2Fproperties%2Fsunrise-pg".
    expect(hrefOf(login)).toBe('/login?redirect=%2Fproperties%2Fsunrise-pg');
    expect(within(header()).getAllByRole('link', { name: 'Register' }).length).toBeGreaterThan(0);
    expect(hrefOf(within(dock()).getByRole('link', { name: 'Login' }))).toBe('/login');
  });

  // Returning to a login or registration page after logging in would be pointless.
  // "/register/step" shows that the rule covers nested paths too.
  it.each(['/login', '/register/step'])('carries no redirect on %s', async (path) => {
    localStorage.setItem('brivo:who', 'guest');
    await renderAt(path);
    expect(hrefOf(await within(header()).findByRole('link', { name: 'Login' }))).toBe('/login');
  });

  it('shows a tenant hint as a busy menu that opens only once the session confirms it', async () => {
    localStorage.setItem('brivo:who', JSON.stringify({ name: 'Ravi Kumar', role: 'tenant' }));
    const { router } = await renderAt('/terms');
    const [button] = await within(header()).findAllByRole('button', { name: 'Account menu' });
    // The initials come from the name in the hint, "Ravi Kumar", before any session is known.
    expect(button?.textContent).toContain('RK');
    expect(button?.getAttribute('aria-busy')).toBe('true');
    // Both mouse and keyboard are tried, because a hint alone must not open the menu either way.
    fireEvent.pointerDown(button as HTMLElement, { button: 0, pointerType: 'mouse' });
    fireEvent.keyDown(button as HTMLElement, { key: 'Enter' });
    expect(screen.queryByRole('menu')).toBeNull();

    state.ready = true;
    state.session = tenant;
    // Changing `state` renders nothing by itself. Navigating makes the layout render again and
    // read the confirmed session.
    await act(() => router.navigate({ to: '/privacy' }));
    const [confirmed] = await within(header()).findAllByRole('button', { name: 'Account menu' });
    expect(confirmed?.hasAttribute('aria-busy')).toBe(false);
    fireEvent.pointerDown(confirmed as HTMLElement, { button: 0, pointerType: 'mouse' });
    const menu = await screen.findByRole('menu');
    expect(within(menu).getByText('Tenant · ravi@example.com')).toBeTruthy();
    expect(hrefOf(within(menu).getByRole('menuitem', { name: 'My portal' }))).toBe('/tenant');
  });

  it.each([
    ['a platform administrator hint', JSON.stringify({ name: 'Root', role: 'super_admin' })],
    ['an unreadable hint', '{'],
  ])('waits with placeholders for %s', async (_label, hint) => {
    // A lone "{" is not valid JSON, so this case also shows that a broken hint does not stop the
    // page from rendering.
    localStorage.setItem('brivo:who', hint);
    await renderAt('/terms');
    await screen.findByText('page');
    // Neither control may appear: showing Login would treat the visitor as a guest, and showing
    // the menu would treat them as signed in, before the session has settled it.
    expect(within(header()).queryByRole('link', { name: 'Login' })).toBeNull();
    expect(within(header()).queryByRole('button', { name: 'Account menu' })).toBeNull();
  });

  it('treats a platform administrator session as a guest', async () => {
    state.ready = true;
    // With `ready` true the session decides instead of the hint, and this role still gets the
    // Login link.
    state.session = { ...tenant, role: 'super_admin' };
    await renderAt('/terms');
    expect(await within(header()).findByRole('link', { name: 'Login' })).toBeTruthy();
  });
});

describe('SiteLayout navigation', () => {
  it('marks Explore and Search on a property page, never Locations', async () => {
    await renderAt('/properties/sunrise-pg');
    const main = await screen.findByRole('navigation', { name: 'Main' });
    // The main navigation exposes its state as `data-active` with "true" or "false", while the
    // dock uses `aria-current` and leaves the attribute off inactive links.
    expect(within(main).getByRole('link', { name: 'Explore' }).getAttribute('data-active')).toBe('true');
    expect(within(main).getByRole('link', { name: 'Locations' }).getAttribute('data-active')).toBe('false');
    // Locations is a section of the home page, so its link carries a hash and is not marked while
    // a property is open.
    expect(hrefOf(within(main).getByRole('link', { name: 'Locations' }))).toBe('/#locations');
    expect(within(dock()).getByRole('link', { name: 'Search' }).getAttribute('aria-current')).toBe('page');
    expect(within(dock()).getByRole('link', { name: 'Home' }).hasAttribute('aria-current')).toBe(false);
  });

  it('marks only Home in the dock on /', async () => {
    await renderAt('/');
    await screen.findByText('page');
    const current = within(dock())
      .getAllByRole('link')
      .filter((link) => link.getAttribute('aria-current') === 'page');
    // Comparing the whole list also catches a second link being marked by mistake, which is easy
    // here because every path starts with "/".
    expect(current.map((link) => link.textContent)).toEqual(['Home']);
  });

  it('opens the More sheet and closes it when an entry is chosen', async () => {
    localStorage.setItem('brivo:who', 'guest');
    await renderAt('/privacy');
    fireEvent.click(await within(dock()).findByRole('button', { name: 'More pages' }));
    const more = await screen.findByRole('navigation', { name: 'More' });
    // An exact count: adding or removing an entry in the sheet means changing this number.
    expect(within(more).getAllByRole('link')).toHaveLength(11);
    expect(within(more).getByRole('link', { name: 'Privacy' }).getAttribute('aria-current')).toBe('page');
    // The click navigates as well as closing the sheet, so it runs inside an async `act` to let
    // the router's updates finish.
    await act(async () => fireEvent.click(within(more).getByRole('link', { name: 'Terms' })));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'More' })).toBeNull());
  });
});

describe('SiteFooter', () => {
  it('lists the operator contact lines it has, and calls the phone without blanks', async () => {
    state.info = { address: '12 MG Road, Bengaluru', email: 'help@kovix.example', phone: '+91 98450 12345' };
    await renderAt('/terms');
    const footer = await screen.findByRole('contentinfo');
    const phone = within(footer).getByRole('link', { name: '+91 98450 12345' });
    // Only the link target loses its blanks; the visible text keeps the number as the operator
    // wrote it.
    expect(hrefOf(phone)).toBe('tel:+919845012345');
    expect(hrefOf(within(footer).getByRole('link', { name: 'help@kovix.example' }))).toBe('mailto:help@kovix.example');
    const contacts = within(footer).getByText('12 MG Road, Bengaluru').closest('ul') as HTMLElement;
    // Fixes the order of the contact lines: the phone comes last.
    expect(contacts.lastElementChild?.textContent).toBe('+91 98450 12345');
  });

  it('shows no contact lines when the details are unavailable', async () => {
    await renderAt('/terms');
    const footer = await screen.findByRole('contentinfo');
    expect(within(footer).queryByRole('link', { name: /^(tel|mailto)/ })).toBeNull();
    // Matching on `href` finds contact links whatever their visible text is.
    expect(footer.querySelectorAll('a[href^="tel:"], a[href^="mailto:"]')).toHaveLength(0);
    // The footer's own columns must remain, in this order, when the operator's details are
    // missing.
    expect(within(footer).getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Explore', 'Company', 'Support', 'Legal']);
  });

  it.each([
    ['the operator\'s legal name', { legalName: 'Brightstay Hospitality Pvt Ltd' }, 'Brightstay Hospitality Pvt Ltd'],
    ['the brand without a legal name', { email: 'help@kovix.example' }, 'KOVIX'],
    ['the brand when the details are unavailable', undefined, 'KOVIX'],
  ])('ends with a bottom line naming %s', async (_case, info, name) => {
    state.info = info;
    await renderAt('/terms');
    const footer = await screen.findByRole('contentinfo');
    // The line is found by position, as the last child of the footer's last child, so adding
    // anything after it breaks this test. The year is computed, so the expectation does not
    // expire.
    expect(footer.lastElementChild?.lastElementChild?.textContent).toBe(`© ${new Date().getFullYear()} ${name}. All rights reserved.`);
  });

  // The bar is a React element and would print badly in a title, so `%#` shows the case index
  // instead. The padding grows from 4rem to 8rem when a bottom bar sits above the dock.
  it.each([
    [undefined, '4rem'],
    [<div key="bar">Enquire now</div>, '8rem'],
  ])('gives the footer room for the dock (and a bottom bar): %#', async (bar, room) => {
    await renderAt('/properties/sunrise-pg', bar);
    expect((await screen.findByRole('contentinfo')).className).toContain(`pb-[calc(${room}+env(safe-area-inset-bottom))]`);
  });

  // A leading plus survives, while spaces, tabs, brackets, hyphens and letters go: "(080)
  // 4123-4567 ext" becomes "tel:08041234567".
  it.each([
    ['+91 98450 12345', 'tel:+919845012345'],
    ['080\t4123 4567', 'tel:08041234567'],
    ['(080) 4123-4567 ext', 'tel:08041234567'],
  ])('telHref(%s)', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});
