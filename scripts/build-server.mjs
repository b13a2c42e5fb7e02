// Builds the server into plain JavaScript so `npm start` runs it without a TypeScript loader:
// one CommonJS bundle (server/dist/main-<hash>.cjs) and its entry (server/dist/main.js), which
// runs the bundle with V8's code cache (see server/src/boot.ts). Pure JavaScript packages are
// bundled too (the live channel and the static file server among them): loading one file is
// several times faster than resolving hundreds of small modules at start, and holds less
// memory. Native addons stay external.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Native addons load at run time (`better-sqlite3` only on SQLite; pg, bundled, loads only on
// PostgreSQL); the WebSocket library's optional native helpers are tried and done without.
const external = ['better-sqlite3', 'sharp', 'pg-native', 'tsx', 'bufferutil', 'utf-8-validate'];

/**
 * The compression plugin asks `payload instanceof Response` (and `ReadableStream`) of every
 * answer; touching either global loads Node's whole fetch implementation, some 20 ms on a
 * server's first answer. Their tags, which Fastify itself checks, tell the same.
 */
const webGlobalsByTag = {
  name: 'web-globals-by-tag',
  setup(build) {
    build.onLoad({ filter: /[\\/]@fastify[\\/]compress[\\/]lib[\\/]utils\.js$/ }, async (args) => {
      const source = await fs.promises.readFile(args.path, 'utf8');
      const contents = source.replace(/\bobj instanceof (Response|ReadableStream)\b/g, (_all, name) => `Object.prototype.toString.call(obj) === '[object ${name}]'`);
      const warnings = contents === source ? [{ text: 'no `instanceof Response` left to rewrite: the first answer loads fetch' }] : [];
      return { contents, loader: 'js', warnings };
    });
  },
};

/**
 * How `npm start` runs the bundle (the start-up bench runs it alike). glibc's default of a
 * malloc arena per thread keeps several megabytes per thread that an idle server never gives
 * back; two arenas are plenty for one JavaScript thread and a small pool. Stack traces name
 * the bundle's lines: set NODE_OPTIONS=--enable-source-maps to have them name the sources
 * (it keeps the whole source map in memory, some 28 MB).
 */
export const serverNodeArgs = [];
export const serverEnv = { MALLOC_ARENA_MAX: '2' };

/** Builds the entry `outfile`; the bundle it runs goes beside it, as `<name>-<hash>.cjs`. */
export async function buildServer(outfile = path.join(root, 'server/dist/main.js')) {
  const outdir = path.dirname(outfile);
  const entry = path.basename(outfile, '.js');
  const bundled = await build({
    entryPoints: { [entry]: path.join(root, 'server/src/main.ts') },
    outdir,
    entryNames: '[name]-[hash]',
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    // CommonJS: Node 20 compiles only scripts, not ES modules, with a code cache.
    format: 'cjs',
    target: 'node20',
    // `import()` of an external package (the image library) becomes `require`: a script run
    // from a code cache has no module loader of its own.
    supported: { 'dynamic-import': false },
    define: { 'import.meta.url': '__bundleUrl' },
    banner: { js: 'var __bundleUrl = require("node:url").pathToFileURL(__filename).href;' },
    // No comments or indentation: a smaller file to read, and all ASCII, which V8 keeps at one
    // byte a character (the license notices go to a file beside). Names stay as written.
    minifyWhitespace: true,
    charset: 'ascii',
    legalComments: 'external',
    sourcemap: true,
    metafile: true,
    // Packages and their subpaths (`zod/v4`, `pg/lib/...`) resolve at run time.
    external: external.flatMap((name) => [name, `${name}/*`]),
    plugins: [webGlobalsByTag],
    logLevel: 'warning',
  });
  const bundle = Object.keys(bundled.metafile.outputs).find((file) => file.endsWith('.cjs'));
  if (!bundle) throw new Error('the server bundle was not written');
  const bundleName = path.basename(bundle);
  if (/[^\x00-\x7f]/.test(await fs.promises.readFile(bundle, 'latin1'))) throw new Error(`${bundle} is not all ASCII: server/src/boot.ts reads it as Latin-1`);
  await build({
    entryPoints: [path.join(root, 'server/src/boot.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    define: { SERVER_BUNDLE: JSON.stringify(bundleName) },
    logLevel: 'warning',
  });
  // Bundles of earlier builds, with their maps and caches, are never run again.
  for (const name of fs.readdirSync(outdir)) {
    if (name.startsWith(`${entry}-`) && /\.cjs(\.map|\.cache.*|\.LEGAL\.txt)?$/.test(name) && !name.startsWith(bundleName)) fs.rmSync(path.join(outdir, name), { force: true });
  }
  fs.rmSync(path.join(outdir, `${entry}-chunks`), { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer();
