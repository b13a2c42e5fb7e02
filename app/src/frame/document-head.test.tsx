import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import { buildPageHead } from '../site/page-head';
import { DocumentHeadSync } from './document-head';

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
  const rent = createRoute({ getParentRoute: () => app, path: '/rent', head: () => buildPageHead('Rent due', 'Who owes rent'), component: () => <h1>Rent</h1> });
  const router = createRouter({ routeTree: root.addChildren([login, app.addChildren([bills, rent])]), history: createMemoryHistory({ initialEntries: [path] }) });
  render(<RouterProvider router={router} />);
  return router;
}

afterEach(() => {
  cleanup();
  document.title = '';
  document.head.querySelectorAll('meta').forEach((m) => m.remove());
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
    expect(document.head.querySelectorAll('meta[name="description"]')).toHaveLength(1);
  });
});
