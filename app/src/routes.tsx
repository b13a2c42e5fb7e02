import type { ComponentType } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import {
  Outlet,
  createRootRouteWithContext,
  createRoute,
  redirect,
  type AnyRoute,
} from '@tanstack/react-router';
import { routeTable, validateLoginSearch, validateNewTenantSearch, validateReportsSearch, validateReviewsSearch, validateTenantMoreSearch, type RouteRow } from './route-table';
import { buildPageHead } from './site/page-head';
import { listingHead, toPropertySearchArgs, validatePropertySearch, type PropertySearchParams } from './site/listing-search';
import { propertyDetail, searchProperties } from './core/public-service';
import { propertyDetailHead } from './site/property-page-logic';
import { RootProviders, RootErrorScreen } from './frame/root-providers';
import { ScreenLoadError } from './frame/screen-load-error';
import { lazyScreen } from './core/lazy-screen';


// An unknown address is rare: its page loads when one is met.
export const NotFoundScreen = lazyScreen(() => import('./frame/not-found-screen'), 'NotFoundScreen');
export const NotFoundSection = lazyScreen(() => import('./frame/not-found-screen'), 'NotFoundSection');

export interface RouterContext {
  queryClient: QueryClient;
}

type ScreenModule = { component: ComponentType };

/** Screen modules present in this build; each is loaded on first entry to its route. */
const screens = import.meta.glob<ScreenModule>('./screens/*.tsx');

export function screenLoader(name: string): (() => Promise<ScreenModule>) | undefined {
  return screens[`./screens/${name}.tsx`];
}

export const rootRoute = createRootRouteWithContext<RouterContext>()({
  component: RootProviders,
  errorComponent: RootErrorScreen,
  notFoundComponent: NotFoundScreen,
});

function headOf(row: RouteRow) {
  if (!row.title) return undefined;
  const title = row.title;
  const options = row.head === 'noindex' ? { noindex: true } : row.head === 'path' ? { path: row.path } : {};
  return () => buildPageHead(title, row.description, options);
}

/**
 * The router lays the raw search under a route's validated one, so a value that validation
 * dropped (a foreign `redirect`, a lower-case `type`) would still show through; blank it.
 */
function strictSearch<T extends object>(validate: (raw: Record<string, unknown>) => T) {
  return (raw: Record<string, unknown>): T => {
    const validated = validate(raw);
    const dropped = Object.keys(raw).filter((key) => !(key in validated));
    return { ...validated, ...Object.fromEntries(dropped.map((key) => [key, undefined])) };
  };
}

const searchRules: { [path: string]: ((raw: Record<string, unknown>) => object) | undefined } = {
  '/login': strictSearch(validateLoginSearch),
  '/app/reports': strictSearch(validateReportsSearch),
  '/app/tenants/new': strictSearch(validateNewTenantSearch),
  '/app/reviews': strictSearch(validateReviewsSearch),
  '/tenant/more': strictSearch(validateTenantMoreSearch),
};

function PassThrough() {
  return <Outlet />;
}

/**
 * Screens whose first data is asked for as the route is entered, beside their code, instead of
 * after the code has arrived and the frame has drawn; the screen then finds it fresh.
 */
const startUpReads: { [screen: string]: ((queryClient: QueryClient) => Promise<void>) | undefined } = {
  'app.index': (queryClient) => import('./operations/dashboard-service').then((m) => m.prefetchDashboard(queryClient)),
};
function startUpLoader(screen: string) {
  const read = startUpReads[screen];
  if (!read) return undefined;
  return ({ context }: { context: RouterContext }) => {
    // Never waited for: the screen reads the same queries, and reports any failure itself.
    void read(context.queryClient).catch(() => undefined);
  };
}

/** The path below the parent layout: `/app/billing/$invoiceId` → `billing/$invoiceId`. */
function localPath(row: RouteRow): string {
  if (row.parent === 'root') return row.path.replace(/\/$/, '') || '/';
  const below = row.path.slice(`/${row.parent}`.length).replace(/^\//, '').replace(/\/$/, '');
  return below === '' ? '/' : below;
}

/** Finds a screen module by name; tests bring their own set of screens. */
export type ScreenLookup = (name: string) => (() => Promise<ScreenModule>) | undefined;

function screenRoute(parent: AnyRoute, row: RouteRow, findScreen: ScreenLookup): AnyRoute | null {
  const load = row.screen ? findScreen(row.screen) : undefined;
  if (!load) return null;
  const validateSearch = searchRules[row.path];
  return createRoute({
    getParentRoute: () => parent,
    path: localPath(row),
    component: lazyScreen(load, 'component'),
    errorComponent: ScreenLoadError,
    head: headOf(row),
    ...(validateSearch ? { validateSearch } : {}),
    ...(row.screen && startUpReads[row.screen] ? { loader: startUpLoader(row.screen) } : {}),
  });
}

/** `/p/<slug>` is an old short address of a property page. */
export const PSlugRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/p/$slug',
  beforeLoad: ({ params }) => {
    throw redirect({ to: '/properties/$slug', params: { slug: params.slug }, statusCode: 301 });
  },
});

/** The listing search; its screen reads search, loader data and navigation through this object. */
export const PropertiesIndexRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/properties',
  validateSearch: strictSearch(validatePropertySearch),
  loaderDeps: ({ search }) => search,
  loader: ({ deps }) => searchProperties(toPropertySearchArgs(deps as PropertySearchParams)),
  head: ({ match }) => listingHead({ search: match.search as PropertySearchParams }),
});

/** One listed property; the loader (public.propertyDetail) and the head join with its page. */
export const PropertiesSlugRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/properties/$slug',
  loader: async ({ params }) => ({ property: await propertyDetail(params.slug) }),
  head: ({ loaderData, params }) => propertyDetailHead(loaderData, params),
});

/** The public property routes whose screen module exists in this build, with that screen. */
function propertyRoutes(findScreen: ScreenLookup): AnyRoute[] {
  const mounted: AnyRoute[] = [];
  for (const [route, screen] of [
    [PropertiesIndexRoute, 'properties.index'],
    [PropertiesSlugRoute, 'properties._slug'],
  ] as const) {
    const load = findScreen(screen);
    if (load) mounted.push(route.update({ component: lazyScreen(load, 'component'), errorComponent: ScreenLoadError }));
  }
  return mounted;
}

/** Builds the tree from the table: layouts with their children, then the top-level pages. */
export function buildRouteTree(findScreen: ScreenLookup = screenLoader) {
  const children: AnyRoute[] = [PSlugRoute, ...propertyRoutes(findScreen)];
  for (const row of routeTable) {
    if (row.parent !== 'root' || row.path.startsWith('/properties') || row.screen === null) continue;
    if (row.layout) {
      const layoutLoad = row.screen ? findScreen(row.screen) : undefined;
      const layout = createRoute({
        getParentRoute: () => rootRoute,
        path: row.path,
        component: layoutLoad ? lazyScreen(layoutLoad, 'component') : PassThrough,
        // An unknown path inside a workspace keeps the workspace frame (and its permission gate).
        notFoundComponent: layoutLoad ? NotFoundSection : NotFoundScreen,
        head: headOf(row),
      });
      const inner: AnyRoute[] = [];
      let hasStart = false;
      for (const child of routeTable.filter((r) => r.parent === row.layout)) {
        const route = screenRoute(layout, child, findScreen);
        if (!route) continue;
        inner.push(route);
        if (localPath(child) === '/') hasStart = true;
      }
      // The workspace's start path says so too while its own screen is not built.
      if (layoutLoad && !hasStart) inner.push(createRoute({ getParentRoute: () => layout, path: '/', component: NotFoundSection }));
      if (inner.length > 0 || layoutLoad) children.push(layout.addChildren(inner));
      continue;
    }
    const route = screenRoute(rootRoute, row, findScreen);
    if (route) children.push(route);
  }
  return rootRoute.addChildren(children);
}
