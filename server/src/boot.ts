/**
 * The built server's entry (server/dist/main.js): runs the server bundle with V8's code cache.
 * Parsing and compiling the bundle was the largest part of a start; the cache, written beside
 * the bundle by the first start of a build, holds the compiled code of everything start-up ran,
 * and every later start of the same bundle reads it instead. The bundle's name carries the hash of
 * its content, so a cache never serves another build (V8 itself only checks the source's length).
 * Where the cache cannot be read or written (a read-only install), the server starts as without.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import Module, { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/** The bundle's file name, set by the build. */
declare const SERVER_BUNDLE: string;

const file = path.join(path.dirname(fileURLToPath(import.meta.url)), SERVER_BUNDLE);
const cacheFile = `${file}.cache`;

function readCache(): Buffer | undefined {
  try {
    return fs.readFileSync(cacheFile);
  } catch {
    return undefined;
  }
}

function writeCache(script: vm.Script): void {
  const partial = `${cacheFile}.${process.pid}`;
  try {
    fs.writeFileSync(partial, script.createCachedData());
    // Renamed into place: another server starting meanwhile reads a whole cache or none.
    fs.renameSync(partial, cacheFile);
  } catch {
    try {
      fs.rmSync(partial, { force: true });
    } catch {
      // nothing was written
    }
  }
}

function runCached(): void {
  const cachedData = readCache();
  // The build keeps the bundle ASCII: read as Latin-1, it needs no decoding.
  const script = new vm.Script(Module.wrap(fs.readFileSync(file, 'latin1')), { filename: file, cachedData });
  const bundle = new Module(file);
  bundle.filename = file;
  const run = script.runInThisContext() as (exports: unknown, require: NodeJS.Require, module: Module, filename: string, dirname: string) => void;
  run.call(bundle.exports, bundle.exports, createRequire(file), bundle, file, path.dirname(file));
  if (cachedData === undefined || script.cachedDataRejected) {
    // A moment after the server listens, or when it stops before: by then start-up's code and
    // that of its first answers is compiled, and the cache holds it.
    let written = false;
    const write = () => {
      if (written) return;
      written = true;
      writeCache(script);
    };
    void (bundle.exports as { started: Promise<void> }).started.then(() => setTimeout(write, 1000).unref());
    process.once('exit', write);
  }
}

// Node maps stack traces to the sources (--enable-source-maps) only for modules it loads itself.
if (process.sourceMapsEnabled) createRequire(import.meta.url)(file);
else runCached();
