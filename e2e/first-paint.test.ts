/*
 * Checks what stands inside `#root` before the client's bundle runs, and how the client then takes
 * over. One helper holds a page at its first paint by blocking the script files; another reads
 * element positions, so the held page and the running one can be compared as numbers. A session
 * storage key marks the opening screen as already seen, and tests that are not about that screen
 * set it before navigating.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, useServerAndBrowser } from './harness';

const PHONE = { width: 390, height: 844 };

/** Where the parts of the sign-in page sit, so two paints of it can be compared. */
async function layout(page: Page) {
  // This callback is sent to the browser as source text, so `box` has to be defined inside it and
  // the result must be plain data.
  return page.evaluate(() => {
    const box = (selector: string) => {
      const element = document.querySelector(`#root ${selector}`);
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    return { heading: box('h1'), identifier: box('input[name="identifier"]'), submit: box('button[type="submit"]'), tagline: box('header a span') };
  });
}

describe('the sign-in pages paint from the page itself', () => {
  const suite = useServerAndBrowser();

  /** The page as it stands before any of the client's code has run. */
  async function withoutScripts(path: string, viewport = PHONE, opened = true) {
    const { context, page } = await newPage(suite.browser, { viewport });
    // Init scripts run ahead of the page's own, so the key is in place in time. A new context has
    // empty session storage, which is why `opened = false` amounts to a first start.
    if (opened) await context.addInitScript(() => sessionStorage.setItem('kovix:opened', '1'));
    // Has to be set before `goto`. It stops script files under /assets/ but not inline scripts.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(`${suite.server.url}${path}`);
    return { context, page };
  }

  // The last column is the `h1` expected in the first paint; null means that none may be there.
  it.each([
    ['/login on a phone', '/login', PHONE, 'Sign in'],
    ['/register on a phone', '/register', PHONE, 'Create your business account'],
    ['/login on a wide screen', '/login', { width: 1280, height: 800 }, null],
    ['/login with the tenant portal chosen', '/login?portal=tenant', PHONE, null],
    ['a workspace path', '/app', PHONE, null],
    ['a tenant portal path', '/tenant/bills', PHONE, null],
  ])('%s', async (_label, path, viewport, heading) => {
    const { context, page } = await withoutScripts(path, viewport);
    const painted = await page.evaluate(() => {
      const root = document.getElementById('root')!;
      return {
        heading: root.querySelector('h1')?.textContent ?? null,
        inert: Array.from(root.children).every((child) => (child as HTMLElement).inert),
        readOnly: Array.from(root.querySelectorAll('input')).every((input) => input.readOnly),
      };
    });
    expect(painted.heading).toBe(heading);
    // `every` is true for an empty list, so the two flags say something just where a form was
    // painted.
    if (heading) expect(painted).toMatchObject({ inert: true, readOnly: true });
    await context.close();
  });

  it('the client takes the painted page over in place, and it then works', async () => {
    const before = await withoutScripts('/login');
    const painted = await layout(before.page);
    await before.context.close();
    // Two layouts made up of nulls would compare as equal further down.
    expect(painted.heading).not.toBeNull();

    const { context, page } = await newPage(suite.browser, { viewport: PHONE });
    await context.addInitScript(() => sessionStorage.setItem('kovix:opened', '1'));
    await page.goto(`${suite.server.url}/login`);
    // The client's own elements are not inert.
    await page.waitForFunction(() => {
      // Painted children are inert, so a first child that is not marks the takeover. Measuring
      // earlier would compare the painted page with itself.
      const first = document.getElementById('root')?.firstElementChild as HTMLElement | null;
      return first !== null && first !== undefined && !first.inert;
    });
    // One page, not the painted one beside the client's, in the same place.
    expect(await page.locator('#root h1').count()).toBe(1);
    // The comparison is exact: a shift of half a pixel in the heading, field, button or tagline
    // fails it. Both pages therefore use the same viewport.
    expect(await layout(page)).toEqual(painted);
    const identifier = page.getByLabel('Email or mobile number');
    await identifier.fill('owner@example.in');
    expect(await identifier.inputValue()).toBe('owner@example.in');
    await page.getByRole('link', { name: 'Create a business account' }).click();
    await page.waitForURL((url) => url.pathname === '/register');
    await context.close();
  });

  it('a first start paints the opening screen above it, which the client then plays', async () => {
    // With the bundle blocked nothing moves the screen on, so it stays at its "still" stage.
    const before = await withoutScripts('/login', PHONE, false);
    expect(await before.page.locator('.opening[data-stage="still"]').count()).toBe(1);
    await before.context.close();

    const { context, page } = await newPage(suite.browser, { viewport: PHONE });
    await page.goto(`${suite.server.url}/login`);
    // Waits for presence in the document, not visibility, and comes before the wait for removal,
    // which alone would not show that the screen had played.
    await page.locator('.opening[data-stage="play"]').waitFor({ state: 'attached' });
    expect(await page.locator('.opening').count()).toBe(1);
    await page.locator('.opening').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await context.close();
  });
});
