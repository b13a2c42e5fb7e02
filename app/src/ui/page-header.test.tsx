/*
 * Renders the page header inside a minimal in-memory router and checks its breadcrumb, heading and
 * actions by accessible role. The router shows its page asynchronously, so each test first awaits
 * an element and only then makes its immediate checks.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { PageHeader } from './page-header';

/**
 * Breadcrumb links need a router around them to build their addresses. One page at `/` is enough,
 * since the tests read the addresses without following them.
 */
function inRouter(element: ReactNode) {
  const rootRoute = createRootRoute({ component: () => <Outlet /> });
  const page = createRoute({ getParentRoute: () => rootRoute, path: '/', component: () => <>{element}</> });
  const router = createRouter({ routeTree: rootRoute.addChildren([page]), history: createMemoryHistory({ initialEntries: ['/'] }) });
  render(<RouterProvider router={router} />);
}

describe('PageHeader', () => {
  it('shows linked steps and the current page in its breadcrumb', async () => {
    inRouter(
      <PageHeader
        title="Rent settings"
        description="Billing rules per property."
        breadcrumbs={[{ label: 'Invoices', to: '/app/billing' }, { label: 'Tenant', to: '/app/tenants/$tenantId', params: { tenantId: 't1' } }, { label: 'Rent settings' }]}
        actions={<button type="button">Save</button>}
      />,
    );
    const nav = await screen.findByRole('navigation', { name: 'Breadcrumb' });
    expect(screen.getByRole('link', { name: 'Invoices' }).getAttribute('href')).toBe('/app/billing');
    // The `$tenantId` part of the pattern is filled from `params`, giving `t1`.
    expect(screen.getByRole('link', { name: 'Tenant' }).getAttribute('href')).toBe('/app/tenants/t1');
    expect(nav.textContent).toContain('Rent settings');
    // Three steps but two links: the last one has no `to` and is plain text.
    expect(screen.getAllByRole('link')).toHaveLength(2);
    expect(screen.getByRole('heading', { level: 1, name: 'Rent settings' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it.each([
    ['an empty breadcrumb list', []],
    ['no breadcrumbs', undefined],
  ])('shows no breadcrumb landmark for %s', async (_label, breadcrumbs) => {
    inRouter(<PageHeader title="Tenants" breadcrumbs={breadcrumbs} />);
    // Waiting for the heading matters: before the page is drawn, the absence check below would
    // pass on an empty document.
    await screen.findByRole('heading', { name: 'Tenants' });
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});
