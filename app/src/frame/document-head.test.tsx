/*
 * Mounts a small in-memory route tree with the head sync in its root and reads the resulting tags
 * straight from the document's head. Each route's head data passes through the router's matches
 * into the sync, which picks the deepest value for each tag and writes it on navigation. The tests
 * wait for the page's heading before they look at the tags. The document is shared between tests,
 * so its head is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import { buildPageHead, makePageHead } from '../site/page-head';
import { DocumentHeadSync } from './document-head';

/**
 * Matches on the name attribute only, so the og: tags, which use property, need their own queries.
 * Gives undefined when there is no such tag.
 */
const meta = (name: string) => document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;

function mount(path: string) {
  const root = createRootRoute({
    component: () => (
      <>
        <Outlet />
        <DocumentHeadSync />
      </>
    ),
  });
  const login = createRoute({ getParentRoute: () => root, path: '/login', head: () => buildPageHead('Sign in', 'Sign in to your account'), component: () => <h1>Sign in</h1> });
  const app = createRoute({ getParentRoute: () => root, path: '/app', head: () => buildPageHead('Manager', 'Manage your properties', { noindex: true }), component: Outlet });
  // A page without a head of its own keeps the one of the section it sits in.
  const bills = createRoute({ getParentRoute: () => app, path: '/bills', component: () => <h1>Bills</h1> });
  // Nested under /app but without noindex, so its own robots entry has to win over the parent's
  // "noindex,nofollow".
  const rent = createRoute({ getParentRoute: () => app, path: '/rent', head: () => buildPageHead('Rent due', 'Who owes rent'), component: () => <h1>Rent</h1> });
  const site = makePageHead('https://kovix.example');
  const place = createRoute({
    getParentRoute: () => root,
    path: '/place',
    // The closing script tag in the name would end the element early if the structured data were
    // written unescaped.
    head: () => site.buildPageHead('Evil</script> PG | KOVIX', 'A place', { path: '/place', jsonLd: { '@type': 'LodgingBusiness', name: 'Evil</script> PG' } }),
    component: () => <h1>Place</h1>,
  });
  const router = createRouter({ routeTree: root.addChildren([login, place, app.addChildren([bills, rent])]), history: createMemoryHistory({ initialEntries: [path] }) });
  render(<RouterProvider router={router} />);
  return router;
}

// Unmounting leaves the tags behind, because the sync's effect has no teardown. Without this sweep
// the next test would find and reuse them.
afterEach(() => {
  cleanup();
  document.title = '';
  document.head.querySelectorAll('meta, link, script').forEach((m) => m.remove());
});

describe('the document head', () => {
  it('follows the page on every navigation', async () => {
    const router = mount('/login');
    await screen.findByRole('heading', { name: 'Sign in' });
    expect([document.title, meta('description'), meta('robots')]).toEqual(['Sign in · KOVIX', 'Sign in to your account', 'index,follow,max-image-preview:large']);

    await act(() => router.navigate({ to: '/app/bills' }));
    await screen.findByRole('heading', { name: 'Bills' });
    expect([document.title, meta('description'), meta('robots')]).toEqual(['Manager · KOVIX', 'Manage your properties', 'noindex,nofollow']);

    await act(() => router.navigate({ to: '/app/rent' }));
    await screen.findByRole('heading', { name: 'Rent' });
    expect([document.title, meta('description'), meta('robots')]).toEqual(['Rent due · KOVIX', 'Who owes rent', 'index,follow,max-image-preview:large']);
    // Three pages have been shown by now, yet one description tag remains, because an existing tag
    // is updated in place.
    expect(document.head.querySelectorAll('meta[name="description"]')).toHaveLength(1);
  });

  it('carries the canonical link, sharing tags and structured data of a page, and drops them on leaving it', async () => {
    const router = mount('/place');
    await screen.findByRole('heading', { name: 'Place' });
    const scripts = () => [...document.head.querySelectorAll('script[type="application/ld+json"]')].map((s) => JSON.parse(s.textContent ?? ''));
    expect(scripts()).toEqual([
      { '@type': 'LodgingBusiness', name: 'Evil</script> PG' },
      expect.objectContaining({ '@type': 'BreadcrumbList' }),
    ]);
    // The raw text holds no "<", while the parse above gives back the full name, so the escaping
    // has to be one that JSON itself undoes.
    expect(document.head.querySelector('script')!.textContent).not.toContain('<');
    expect(document.head.querySelector<HTMLLinkElement>('link[rel="canonical"]')?.href).toBe('https://kovix.example/place');
    expect(document.head.querySelector<HTMLMetaElement>('meta[property="og:url"]')?.content).toBe('https://kovix.example/place');

    await act(() => router.navigate({ to: '/login' }));
    await screen.findByRole('heading', { name: 'Sign in' });
    // The login page names no canonical, og:url or structured data, so those must go, while
    // og:title is overwritten with its own title.
    expect(scripts()).toEqual([]);
    expect(document.head.querySelector('link[rel="canonical"]')).toBeNull();
    expect(document.head.querySelector('meta[property="og:url"]')).toBeNull();
    expect(document.head.querySelector<HTMLMetaElement>('meta[property="og:title"]')?.content).toBe('Sign in · KOVIX');
  });
});
