// Keeps the code's floors one-way by reading the import lines of app/src and server/src.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(__dirname, '../..');
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
const SPECIFIER = /(?:^|\s)(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|(?:^|\s)import\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/gm;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return SOURCE.test(entry.name) && !TEST.test(entry.name) ? [full] : [];
  });
}

const COMMENT = /\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm;

interface Graph {
  /**
   * Every relative import of each module, as paths under the root: lazy `import()` and
   * `import type` too, since a loop through either still ties the two modules together.
   */
  all: Map<string, string[]>;
}

function importGraph(root: string): Graph {
  const graph: Graph = { all: new Map() };
  for (const file of sourceFiles(root)) {
    const text = fs.readFileSync(file, 'utf8').replace(COMMENT, '');
    const all: string[] = [];
    for (const match of text.matchAll(SPECIFIER)) {
      const specifier = match[1] ?? match[2] ?? match[3] ?? '';
      if (specifier.startsWith('.')) all.push(path.relative(root, path.resolve(path.dirname(file), specifier)));
    }
    graph.all.set(path.relative(root, file), all);
  }
  return graph;
}

/** Pairs "importer → imported" where `floorOf(importer)` may not import `floorOf(imported)`. */
function forbiddenPairs(graph: Map<string, string[]>, allowed: (from: string, to: string) => boolean): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    for (const target of targets) if (!allowed(file, target)) found.push(`${file} → ${target}`);
  }
  return found;
}

/** Module loops, each as the path that closes it. */
function loops(graph: Map<string, string[]>): string[] {
  const known = new Map([...graph.keys()].map((file) => [file.replace(SOURCE, ''), file]));
  const state = new Map<string, 'open' | 'done'>();
  const found: string[] = [];
  const visit = (file: string, trail: string[]) => {
    state.set(file, 'open');
    for (const target of graph.get(file) ?? []) {
      const next = known.get(target.replace(SOURCE, '')) ?? known.get(path.join(target, 'index'));
      if (!next) continue;
      if (state.get(next) === 'open') found.push([...trail.slice(trail.indexOf(next)), next].join(' → '));
      else if (!state.has(next)) visit(next, [...trail, next]);
    }
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file, [file]);
  return found;
}

// ---- app/src -------------------------------------------------------------------------------

const appRoot = path.join(repo, 'app/src');
const appGraph = importGraph(appRoot);

/** The floor of a path under app/src: its top folder, or the top-level module's own name. */
const appFloor = (file: string) => file.split(path.sep)[0]!.replace(SOURCE, '');

/** Floors below the features, in order; every other folder of app/src is a feature. */
const SHARED = ['ui', 'core', 'documents'];

/**
 * Folder (or top-level module) → what it may import besides itself. `feature` stands for any
 * feature folder, which may import the shared floors but never another feature.
 */
const appMayImport: Record<string, string[]> = {
  ui: [],
  core: ['ui'],
  documents: ['ui', 'core'],
  'route-table': ['ui', 'core'],
  frame: ['ui', 'core', 'route-table'],
  feature: [...SHARED, 'route-table'],
  screens: [...SHARED, 'route-table', 'feature', 'onboarding'],
  // The set-up wizard composes the first property, its layout, rent rules, a member and a tenant.
  onboarding: [...SHARED, 'route-table', 'feature'],
  routes: ['*'],
  main: ['*'],
  test: ['*'],
};

function appAllowed(from: string, to: string): boolean {
  const source = appFloor(from);
  const target = appFloor(to);
  if (to.startsWith('..')) return false; // nothing outside app/src but packages
  if (source === target) return true;
  const kind = (floor: string) => (floor in appMayImport && floor !== 'feature' ? floor : 'feature');
  const may = appMayImport[kind(source)]!;
  return may.includes('*') || may.includes(target) || (kind(target) === 'feature' && may.includes('feature'));
}

// ---- server/src ----------------------------------------------------------------------------

const serverRoot = path.join(repo, 'server/src');
const serverGraph = importGraph(serverRoot);

/** Top to bottom; a module imports only its own floor or lower ones. */
const SERVER_FLOORS = ['main', 'http', 'domains', 'services', 'db', 'base'] as const;
const BASE = new Set(['errors', 'caller', 'settings']);

function serverFloor(file: string): number {
  const top = file.split(path.sep)[0]!.replace(SOURCE, '');
  const name = BASE.has(top) ? 'base' : top;
  const index = SERVER_FLOORS.indexOf(name as (typeof SERVER_FLOORS)[number]);
  if (index < 0) throw new Error(`${file} lies on no floor; add its folder to SERVER_FLOORS`);
  return index;
}

const serverAllowed = (from: string, to: string) => !to.startsWith('..') && serverFloor(to) >= serverFloor(from);

describe('import floors', () => {
  it.each([
    ['ui imports the ui kit only', 'ui/button.tsx', 'core/client.ts', false],
    ['core imports ui', 'core/notify.ts', 'ui/brand.ts', true],
    ['core never imports the frame', 'core/session-provider.tsx', 'frame/network-banner.tsx', false],
    ['a feature imports core and ui', 'billing/expense-service.ts', 'core/rpc-client.ts', true],
    ["a feature never imports another feature's module", 'signin/auth-shell.tsx', 'site/site-layout.tsx', false],
    ['a feature never imports the frame', 'shells/workspace-layout.tsx', 'frame/not-found-screen.tsx', false],
    ['a screen imports a feature', 'screens/app.tsx', 'shells/workspace-layout.tsx', true],
    ['nothing reaches outside app/src', 'core/client.ts', '../../server/src/errors.ts', false],
  ])('app rule: %s', (_label, from, to, expected) => {
    expect(appAllowed(from, to)).toBe(expected);
  });

  it.each([
    ['http maps what domains throw', 'http/rpc.ts', 'domains/context.ts', true],
    ['a domain calls services', 'domains/billing.ts', 'services/audit.ts', true],
    ['a service never calls back into a domain', 'services/audit.ts', 'domains/context.ts', false],
    ['the database layer never imports http', 'db/scope.ts', 'http/envelope.ts', false],
    ['the error type sits below everything', 'errors.ts', 'services/audit.ts', false],
    ['everything may throw the error type', 'db/scope.ts', 'errors.ts', true],
  ])('server rule: %s', (_label, from, to, expected) => {
    expect(serverAllowed(from, to)).toBe(expected);
  });

  it('app/src has no import running against its floors', () => {
    expect(forbiddenPairs(appGraph.all, appAllowed)).toEqual([]);
  });

  it('server/src has no import running against its floors', () => {
    expect(forbiddenPairs(serverGraph.all, serverAllowed)).toEqual([]);
  });

  it('neither tree has an import loop', () => {
    expect([...loops(appGraph.all), ...loops(serverGraph.all)]).toEqual([]);
  });

  it('finds a loop closed by a lazy import or a type import', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'floors-'));
    try {
      fs.writeFileSync(path.join(root, 'provider.tsx'), "const Dialog = lazy(() => import('./dialog'));\n");
      fs.writeFileSync(path.join(root, 'dialog.tsx'), "import type { Options } from './provider';\n");
      fs.writeFileSync(path.join(root, 'types.ts'), 'export type Options = object;\n');
      fs.writeFileSync(path.join(root, 'apart.ts'), "import type { Options } from './types';\nconst later = () => import('./types');\n");
      const found = loops(importGraph(root).all);
      expect(found).toHaveLength(1);
      expect(found[0]).toMatch(/^(provider|dialog)\.tsx → (dialog|provider)\.tsx → \1\.tsx$/);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
