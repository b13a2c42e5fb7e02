/*
 * Runs the real route tree in a memory router and checks redirects, mounting, accepted search
 * values and page heads. Each test picks which screen modules exist, builds a tree from that
 * lookup, opens an address and inspects the resulting matches from root to leaf. Vitest hoists the
 * settings mock above the imports, so the routes module sees the test site address when it loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, isRedirect, type AnyRoute } from '@tanstack/react-router';

// A build with a public site address, so that the legal pages' own path shows in their heads.
vi.mock('./core/build-settings', () => ({
  buildSettings: { apiBase: undefined, siteUrl: 'https://kovix.example/', androidPush: false, mode: 'test' },
}));

import { buildRouteTree, NotFoundSection, PSlugRoute, PropertiesIndexRoute, PropertiesSlugRoute, type ScreenLookup } from './routes';
import { createQueryClient } from './core/query-client';

/**
 * Renders nothing; the tests look at matches and route options, not at screen output.
 */
const Screen = () => null;

/** A build whose `screens/` folder holds exactly these modules. */
function screensOf(names: string[]) {
  // Each module gets its own mock loader, so a test can count when that screen was loaded.
  const loaders = new Map(names.map((name) => [name, vi.fn(async () => ({ component: Screen }))]));
  // An unlisted name gives undefined, which is how the lookup says that a module does not exist.
  const lookup: ScreenLookup = (name) => loaders.get(name);
  return { lookup, loaders };
}

/**
 * A selection, not the full table: just the screens that the tests using the default tree open,
 * with their layouts.
 */
const ALL_SCREENS = [
  'login', 'register', 'privacy', 'terms', 'properties.index', 'properties._slug', 'app', 'app.index', 'app.billing.index',
  'app.billing._invoiceId', 'app.reports', 'app.tenants._tenantId', 'app.tenants.new', 'tenant', 'tenant.index', 'tenant.bills.index',
];

/**
 * The default tree is built anew on each call that passes none, so such tests share no routes. A
 * test that counts loader calls must build its own tree and pass it in.
 */
async function open(path: string, tree: AnyRoute = buildRouteTree(screensOf(ALL_SCREENS).lookup)) {
  const history = createMemoryHistory({ initialEntries: [path] });
  const router = createRouter({ routeTree: tree, history, context: { queryClient: createQueryClient() } });
  // Has to be awaited before the state is read: matches, redirects and heads are settled only once
  // loading is done.
  await router.load();
  const matches = router.state.matches;
  // Matches run from the root inwards, so the last is the page itself, or the frame when nothing
  // inside it matched.
  const leaf = matches[matches.length - 1];
  return { router, history, matches, leaf };
}

type HeadMatch = { meta?: Array<Record<string, string>>; links?: Array<{ rel: string; href: string }> };
/**
 * Searches entries by name or property. A title has neither, being an object with just a title
 * field, so it is found by that field and its text is read when content is absent.
 */
const meta = (match: unknown, key: string) => {
  const entry = (match as HeadMatch).meta?.find((m) => m.name === key || m.property === key || (key === 'title' && 'title' in m));
  return entry?.content ?? entry?.title;
};

describe('the /p/ short address', () => {
  it('redirects /p/abc to /properties/abc, replacing the history entry', async () => {
    const { router, history, leaf } = await open('/p/abc');
    expect(router.state.location.pathname).toBe('/properties/abc');
    expect(leaf?.routeId).toBe('/properties/$slug');
    expect(leaf?.params).toEqual({ slug: 'abc' });
    // Still one entry, so going back does not land on the short address and redirect again.
    expect(history.length).toBe(1);
  });

  // Calls the hook directly, because once the router has followed the redirect its status can no
  // longer be seen. The router opened here serves only to resolve the thrown redirect into a
  // response.
  it('redirects with status 301', async () => {
    const { router } = await open('/');
    let thrown: unknown;
    try {
      await PSlugRoute.options.beforeLoad?.({ params: { slug: 'abc' } } as never);
    } catch (error) {
      thrown = error;
    }
    // If the hook threw nothing, the variable is still undefined and the test fails here.
    expect(isRedirect(thrown)).toBe(true);
    const response = router.resolveRedirect(thrown as Parameters<typeof router.resolveRedirect>[0]);
    expect(response.status).toBe(301);
    expect(response.headers.get('Location')).toBe('/properties/abc');
  });
});

describe('mounting', () => {
  it('mounts a route only once its screen module exists, and loads it only on entry', async () => {
    const { lookup, loaders } = screensOf(['login', 'app.billing.index']);
    const tree = buildRouteTree(lookup);
    // Building the tree must only ask whether modules exist; calling the loaders would pull in all
    // screens at start.
    expect(loaders.get('login')).not.toHaveBeenCalled();

    const login = await open('/login', tree);
    expect(login.leaf?.routeId).toBe('/login');
    expect(loaders.get('login')).toHaveBeenCalledTimes(1);
    expect(loaders.get('app.billing.index')).not.toHaveBeenCalled();

    const billing = await open('/app/billing/', tree);
    // The lookup has no 'app' module, yet the '/app' route still wraps the page. Route ids drop
    // the trailing slash here, though the table writes '/app/billing/'.
    expect(billing.matches.map((m) => m.routeId)).toEqual(['__root__', '/app', '/app/billing']);

    // None of these has a screen in this lookup, so each must end in a not-found match and not in
    // a route of its own.
    for (const path of ['/register', '/tenant', '/app/reports', '/properties']) {
      const missing = await open(path, tree);
      expect(missing.leaf?.routeId, path).not.toBe(path);
      // A workspace keeps its frame around the not-found screen; elsewhere the root shows it.
      expect(missing.matches.some((m) => m._notFound), path).toBe(true);
    }
  });

  // Shows which route wins: '/app' lands on the start page inside the frame, 'new' beats the
  // tenant id, and 't_9' falls to the id route.
  it.each([
    ['/app', '/app/'],
    ['/app/tenants/new', '/app/tenants/new'],
    ['/app/tenants/t_9', '/app/tenants/$tenantId'],
    ['/app/billing/inv_1', '/app/billing/$invoiceId'],
    ['/tenant/', '/tenant/'],
    ['/tenant/bills', '/tenant/bills'],
    ['/properties', '/properties'],
  ])('matches %s to %s', async (path, routeId) => {
    const { leaf } = await open(path);
    expect(leaf?.routeId).toBe(routeId);
  });

  it('shows the in-frame not-found block at a workspace start path whose screen is not built', async () => {
    const { router, leaf } = await open('/app', buildRouteTree(screensOf(['app', 'app.billing.index']).lookup));
    expect(leaf?.routeId).toBe('/app/');
    // The start path keeps a route even without its screen, and that route shows the block. This
    // differs from an unknown path, where no child matches and the frame's own notFoundComponent
    // is used.
    expect(router.routesById['/app/']?.options.component).toBe(NotFoundSection);
    // once the dashboard exists, it takes the start path
    const built = await open('/app', buildRouteTree(screensOf(['app', 'app.index']).lookup));
    expect(built.router.routesById['/app/']?.options.component).not.toBe(NotFoundSection);
  });

  it('keeps the workspace frame around an unknown path, with the block inside it', async () => {
    const { router, matches } = await open('/app/nowhere', buildRouteTree(screensOf(['app', 'app.index']).lookup));
    expect(matches.map((m) => m.routeId)).toEqual(['__root__', '/app']);
    // The flag sits on the workspace match, not on the root, which is what keeps the frame on
    // screen.
    expect(matches[1]?._notFound).toBe(true);
    expect(router.routesById['/app']?.options.notFoundComponent).toBe(NotFoundSection);
  });

  // Pages read their search and params from these route objects, so the tree must mount the same
  // routes and not lookalikes.
  it.each([
    ['/properties?q=HSR&page=2', PropertiesIndexRoute, { q: 'HSR', page: 2 }],
    ['/properties/palm-court', PropertiesSlugRoute, {}],
  ])('mounts %s through the exported route object its page reads', async (path, route, search) => {
    const { leaf } = await open(path);
    expect(leaf?.routeId).toBe(route.id);
    // Drops keys that are present but undefined, so an empty expected object means no accepted
    // value at all.
    const defined = Object.fromEntries(Object.entries(leaf?.search ?? {}).filter(([, value]) => value !== undefined));
    expect(defined).toEqual(search);
  });

  // The table has no row for '/', so it is handled like any unknown address and the root match
  // carries the flag.
  it('shows the root not-found for a path no route matches, such as /', async () => {
    for (const path of ['/', '/nowhere']) {
      const { matches } = await open(path);
      expect(matches.map((m) => m.routeId)).toEqual(['__root__']);
      expect(matches[0]?._notFound).toBe(true);
    }
  });
});

describe('search validation', () => {
  // The digits-only q and bedId stay text, while food=1 becomes true. page=1 is dropped as the
  // default, but page=3 is kept as a number.
  it.each([
    ['/login?portal=manager&redirect=//evil.example&utm=1', {}],
    ['/login?portal=manager&redirect=/app%20x', {}],
    ['/login?portal=tenant&redirect=/app/billing/', { portal: 'tenant', redirect: '/app/billing/' }],
    ['/app/reports?report=dues&x=1', { report: 'dues' }],
    ['/app/tenants/new?bedId=1234', { bedId: '1234' }],
    ['/properties?q=560034&type=pg&food=1&page=1&utm_source=ad', { q: '560034', food: true }],
    ['/properties?sharing=2&avail=true&page=3', { sharing: '2', avail: true, page: 3 }],
  ])('gives the screen of %s only the accepted values', async (path, expected) => {
    const { leaf } = await open(path);
    const defined = Object.fromEntries(Object.entries(leaf?.search ?? {}).filter(([, value]) => value !== undefined));
    expect(defined).toEqual(expected);
  });
});

describe('heads', () => {
  // '/app' gets "Dashboard" and not the layout's "Manager", because the leaf is the start page
  // inside the frame.
  it.each([
    ['/login', 'Sign in · KOVIX', 'noindex,nofollow'],
    ['/app/billing/', 'Invoices · KOVIX', 'noindex,nofollow'],
    ['/app', 'Dashboard · KOVIX', 'noindex,nofollow'],
    ['/tenant/bills', 'My Bills · KOVIX', 'noindex,nofollow'],
    ['/privacy', 'Privacy Policy · KOVIX', 'index,follow,max-image-preview:large'],
  ])('gives %s its title and robots rule', async (path, title, robots) => {
    const { leaf } = await open(path);
    expect(meta(leaf, 'title')).toBe(title);
    expect(meta(leaf, 'robots')).toBe(robots);
  });

  it('gives the workspace layouts noindex', async () => {
    const { matches } = await open('/tenant/');
    // The root sets no robots rule; the layout and the page each set their own.
    expect(matches.map((m) => meta(m, 'robots'))).toEqual([undefined, 'noindex,nofollow', 'noindex,nofollow']);
    expect(meta(matches[1], 'title')).toBe('Tenant · KOVIX');
  });

  it.each([
    ['/privacy', [{ rel: 'canonical', href: 'https://kovix.example/privacy' }]],
    ['/terms', [{ rel: 'canonical', href: 'https://kovix.example/terms' }]],
    ['/login', []],
    ['/register', []],
  ])('gives %s a canonical link only for a legal page', async (path, links) => {
    const { leaf } = await open(path);
    // A head without links counts as an empty list, so pages that define none compare equal.
    expect((leaf as HeadMatch).links ?? []).toEqual(links);
  });

  // A search of two spaces on page 1 amounts to no filter, so it gets the general title and may be
  // indexed. With a search text and page 2, the title names the text and the page is kept out of
  // the index.
  it('builds the listing head from the validated search', async () => {
    const first = await open('/properties?q=%20%20&page=1');
    expect(meta(first.leaf, 'title')).toBe('PGs, Hostels & Rooms for Rent in India | KOVIX');
    expect(meta(first.leaf, 'robots')).toBe('index,follow,max-image-preview:large');
    const later = await open('/properties?q=HSR&page=2');
    expect(meta(later.leaf, 'title')).toBe('PGs, Hostels & Rooms for Rent near HSR | KOVIX');
    expect(meta(later.leaf, 'robots')).toBe('noindex,nofollow');
  });
});
