// Builds the server into plain JavaScript (server/dist/main.js) so `npm start` runs it without a
// TypeScript loader. Pure JavaScript packages are bundled too (the live channel and the static
// file server among them): loading a few files is several times faster than resolving hundreds
// of small modules at start, and holds less memory. Native addons stay external.
// What the server `import()`s on first use (the object store's SDK, the mail library, the
// PostgreSQL live-channel adapter) goes to chunks of its own beside the entry: start-up does
// not read or compile them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `pg` and `better-sqlite3` load at run time, only the one the server's database needs; the
// WebSocket library's optional native helpers are tried and done without.
const external = ['better-sqlite3', 'pg', 'sharp', 'pg-native', 'tsx', 'bufferutil', 'utf-8-validate'];

/**
 * How `npm start` runs the bundle (the start-up bench runs it alike). glibc's default of a
 * malloc arena per thread keeps several megabytes per thread that an idle server never gives
 * back; two arenas are plenty for one JavaScript thread and a small pool. Stack traces name
 * the bundle's lines: set NODE_OPTIONS=--enable-source-maps to have them name the sources
 * (it keeps the whole source map in memory, some 28 MB).
 */
export const serverNodeArgs = [];
export const serverEnv = { MALLOC_ARENA_MAX: '2' };

/** Builds the entry `outfile`; its chunks go to the folder `<outfile without .js>-chunks` beside it. */
export async function buildServer(outfile = path.join(root, 'server/dist/main.js')) {
  const outdir = path.dirname(outfile);
  const entry = path.basename(outfile, '.js');
  const chunkDir = path.join(outdir, `${entry}-chunks`);
  const result = await build({
    entryPoints: { [entry]: path.join(root, 'server/src/main.ts') },
    outdir,
    chunkNames: `${entry}-chunks/[name]-[hash]`,
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    metafile: true,
    // Packages and their subpaths (`zod/v4`, `pg/lib/...`) resolve at run time.
    external: external.flatMap((name) => [name, `${name}/*`]),
    logLevel: 'warning',
    // Bundled CommonJS packages still call `require` for Node's own modules.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  });
  // Chunks of earlier builds are never loaded again (their names carry their content's hash).
  const written = new Set(Object.keys(result.metafile.outputs).map((file) => path.resolve(root, file)));
  for (const name of fs.existsSync(chunkDir) ? fs.readdirSync(chunkDir) : []) {
    const file = path.join(chunkDir, name);
    if (!written.has(file)) fs.rmSync(file, { force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer();
