/*
 * Checks what the visitor sees before the app's own code has run: the opening screen, the stored
 * or system theme, and the marker for workspace pages. A script injected ahead of every load notes
 * the root element's state as soon as the body exists and gathers content security policy
 * violations, and the tests read that record back after navigation. It has to be installed before
 * the first goto, since a page already loaded would have no record. Later checks confirm that the
 * running app keeps what was painted.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPage, useServerAndBrowser } from './harness';

interface Probe {
  /** The root element as it stood when the parser reached <body>: what the first paint shows. */
  atBody?: { classes: string; surface: string | null };
  /**
   * Each entry is directive, blocked address, then source and line, separated by spaces. The tests
   * look for " inline " with its spaces, which matches a blocked address of exactly inline.
   */
  violations: string[];
}

type ProbeWindow = Window & { __probe: Probe };

/** Records CSP violations and the root's markers at the moment <body> appears, on every load. */
async function watchFirstPaint(context: BrowserContext): Promise<void> {
  // This runs again on every navigation, so after a reload the record describes the new load only.
  await context.addInitScript(() => {
    const probe: Probe = { violations: [] };
    (window as unknown as ProbeWindow).__probe = probe;
    document.addEventListener('securitypolicyviolation', (event) => {
      probe.violations.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
    // The script may run before <html> exists: watch the whole document for <body>.
    const observer = new MutationObserver(() => {
      if (!document.body) return;
      const root = document.documentElement;
      probe.atBody = { classes: root.className, surface: root.getAttribute('data-surface') };
      // Stopping at the first sighting keeps later class changes by the app from overwriting the
      // record.
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__probe);

describe('the opening screen and the theme before the first paint', () => {
  const suite = useServerAndBrowser();

  it('shows the opening screen on the first load of a suite.browser session and not after a reload', async () => {
    const { context, page } = await newPage(suite.browser);
    await watchFirstPaint(context);
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });

    await page.goto(`${suite.server.url}/login`);
    // The class must already be there when the body appears; if the app added it later, the page
    // would flash without it.
    expect((await probe(page)).atBody?.classes.split(' ')).toContain('opening-screen');
    const opening = page.locator('.opening');
    await opening.waitFor({ state: 'attached' });
    expect(await opening.getAttribute('aria-label')).toBe('KOVIX. Rooms, rent and residents, all in one place.');
    // The flag lives in session storage, which survives a reload, and that is why the second load
    // below skips the opening.
    expect(await page.evaluate(() => sessionStorage.getItem('kovix:opened'))).toBe('1');
    // It plays and leaves by itself, taking the opening colour with it.
    await opening.waitFor({ state: 'detached', timeout: 15000 });
    expect(await page.evaluate(() => document.documentElement.classList.contains('opening-screen'))).toBe(false);

    await page.reload();
    expect((await probe(page)).atBody?.classes.split(' ')).not.toContain('opening-screen');
    // The app has rendered once the root has children. Only then does the short wait that follows
    // give a wrongly repeated opening the chance to show.
    await page.waitForFunction(() => document.getElementById('root')?.childElementCount);
    await page.waitForTimeout(300);
    expect(await page.locator('.opening').count()).toBe(0);

    // The inline pre-paint script runs under the page's CSP, allowed by its hash.
    expect((await probe(page)).violations.filter((v) => v.includes(' inline '))).toEqual([]);
    // Unlike the probe, this list was gathered outside the page and covers both loads.
    expect(consoleErrors.filter((text) => /inline script/i.test(text))).toEqual([]);
    const csp = (await page.request.get(`${suite.server.url}/login`)).headers()['content-security-policy'] ?? '';
    // The header holds several directives separated by semicolons; only the one for scripts
    // matters here.
    const scriptSrc = csp.split(';').find((directive) => directive.trim().startsWith('script-src')) ?? '';
    expect(scriptSrc).toMatch(/'sha256-[A-Za-z0-9+/=]+'/);
    expect(scriptSrc).not.toContain('unsafe-inline');
    await context.close();
  });

  it('the theme toggle switches the theme, and the choice is painted first on the next load', async () => {
    const { context, page } = await newPage(suite.browser);
    await watchFirstPaint(context);
    // Fixing the system scheme makes the page start light, so the button offers dark mode whatever
    // the machine's setting is.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(`${suite.server.url}/login`);
    // The opening screen has to leave before the toggle is used.
    await page.locator('.opening').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByRole('button', { name: 'Switch to dark mode' }).click();
    await page.getByRole('button', { name: 'Switch to light mode' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('brivo:theme'))).toBe('dark');
    await page.reload();
    // The stored choice must win over the light system scheme, which is still emulated during the
    // reload.
    expect((await probe(page)).atBody?.classes.split(' ')).toContain('dark');
    await page.getByRole('button', { name: 'Switch to light mode' }).waitFor();
    await context.close();
  });

  // A stored light or dark beats the system setting. An unknown value such as sepia is ignored, so
  // the third case follows the dark system and expects true.
  it.each([
    ['a stored dark theme on a light system', 'dark', 'light', true],
    ['a stored light theme on a dark system', 'light', 'dark', false],
    ['an unknown stored value on a dark system', 'sepia', 'dark', true],
  ] as const)('%s is applied before the first paint', async (_label, stored, system, dark) => {
    const { context, page } = await newPage(suite.browser);
    await watchFirstPaint(context);
    // The value is written before the page's own scripts run, as if it had been left by an earlier
    // visit.
    await context.addInitScript((value) => localStorage.setItem('brivo:theme', value), stored);
    await page.emulateMedia({ colorScheme: system });
    await page.goto(`${suite.server.url}/tenant/bills`);
    const { atBody, violations } = await probe(page);
    expect(atBody?.classes.split(' ').includes('dark')).toBe(dark);
    // A deep link into a workspace is marked as one before any module runs.
    expect(atBody?.surface).toBe('app');
    expect(violations.filter((v) => v.includes(' inline '))).toEqual([]);
    // Once the app runs, the theme provider keeps what the page painted.
    await page.waitForFunction(() => document.getElementById('root')?.childElementCount);
    // This repeats the first check after the app has started, so a theme provider that changed the
    // painted theme would fail here.
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(dark);
    await context.close();
  });
});
