/**
 * The sign-in pages as static markup, made when the client is built and painted from the page
 * itself before any script has arrived (see build/first-paint.ts). Only the build loads this
 * module. The markup is the client's own first render of the page on a phone: the light theme
 * the theme provider starts with, and nobody signed in yet.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter, type RouteComponent } from '@tanstack/react-router';
import { renderOutsideBrowserAsPhone } from '../core/use-is-mobile';
import { LoginPage } from './login-page';
import { RegisterPage } from './register-page';

const pages: Record<string, RouteComponent> = { '/login': LoginPage, '/register': RegisterPage };

/** The paths drawn ahead of the client. */
export const firstPaintPaths = Object.keys(pages);

export async function renderFirstPaint(path: string): Promise<string> {
  const page = pages[path];
  if (!page) throw new Error(`no first paint for ${path}`);
  const rootRoute = createRootRoute({ component: Outlet });
  const routeTree = rootRoute.addChildren([createRoute({ getParentRoute: () => rootRoute, path, component: page })]);
  const router = createRouter({ routeTree, history: createMemoryHistory({ initialEntries: [path] }) });
  await router.load();
  renderOutsideBrowserAsPhone(true);
  try {
    return renderToStaticMarkup(<RouterProvider router={router} />);
  } finally {
    renderOutsideBrowserAsPhone(false);
  }
}
