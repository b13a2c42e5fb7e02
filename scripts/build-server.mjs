// Builds the server into one JavaScript module (server/dist/main.js) so `npm start` runs it
// without a TypeScript loader. Workspace code (the contract) is bundled; npm packages stay
// external and load from node_modules as usual.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const depsOf = (workspace) => Object.keys(JSON.parse(readFileSync(path.join(root, workspace, 'package.json'), 'utf8')).dependencies ?? {});
const external = [...new Set([...depsOf('server'), ...depsOf('contract')])].filter((name) => !name.startsWith('@kovix/'));

export async function buildServer() {
  await build({
    entryPoints: [path.join(root, 'server/src/main.ts')],
    outfile: path.join(root, 'server/dist/main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // Packages and their subpaths (`zod/v4`, `pg/lib/...`) resolve at run time.
    external: external.flatMap((name) => [name, `${name}/*`]),
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer();
