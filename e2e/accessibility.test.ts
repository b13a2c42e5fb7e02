import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, useServerAndBrowser } from './harness';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The page structure rules: landmarks, content outside them, and the heading outline. */
const STRUCTURE_RULES = [
  'landmark-banner-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
  'landmark-one-main',
  'landmark-unique',
  'region',
  'heading-order',
  'page-has-heading-one',
  'empty-heading',
];

interface Violation {
  id: string;
  targets: string[];
}

async function structureViolations(page: Page): Promise<Violation[]> {
  // The page's script policy refuses injected script tags; evaluating the source is not a tag.
  await page.evaluate(axeSource);
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules } });
    return result.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, STRUCTURE_RULES);
}

describe('page structure of the sign-in pages', () => {
  const suite = useServerAndBrowser();

  it.each([
    ['/login', 390],
    ['/login', 1280],
    ['/register', 390],
    ['/register', 1280],
  ])('%s at %i px has no landmark or heading-order violation', async (path, width) => {
    const { page, context } = await newPage(suite.browser, { viewport: { width, height: 844 } });
    await page.goto(`${suite.server.url}${path}`);
    await page.getByRole('heading', { level: 1 }).waitFor();
    // The opening screen of a first visit covers the page for a moment, outside its landmarks.
    await page.locator('.opening').waitFor({ state: 'detached', timeout: 15000 });
    expect(await structureViolations(page)).toEqual([]);
    await context.close();
  });
});
