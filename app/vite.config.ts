import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { brandMarkPlugin } from './src/documents/brand-mark-plugin';
import { firstPaint, START_SCREENS } from './build/first-paint';
import { startChunks } from './build/start-chunks';

// The dev server forwards API and socket traffic to a locally running server.
const apiTarget = process.env.KOVIX_API_TARGET ?? 'http://localhost:8080';

/** Text files worth compressing; smaller ones cost more in headers than they save. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
const MIN_BYTES = 1024;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each compressible built file, once, at
 * build time at the highest levels, so the server sends them as they stand instead of
 * compressing on every request.
 */
function precompress(): Plugin {
  let outDir = '';
  const filesIn = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      if (entry.name.startsWith('.')) return [];
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesIn(full) : [full];
    });
  return {
    name: 'kovix-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesIn(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const raw = fs.readFileSync(file);
        if (raw.length < MIN_BYTES) continue;
        const brotli = zlib.brotliCompressSync(raw, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        });
        const gzip = zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION });
        if (brotli.length < raw.length) fs.writeFileSync(`${file}.br`, brotli);
        if (gzip.length < raw.length) fs.writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), brandMarkPlugin(), firstPaint(), precompress()],
  // Export workers split their writers into chunks of their own.
  worker: { format: 'es', plugins: () => [brandMarkPlugin()] },
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 800,
    // Every browser and web view this runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: startChunks(import.meta.dirname, START_SCREENS) } } },
  },
  server: {
    proxy: {
      '/api': { target: apiTarget, ws: true, changeOrigin: false },
      '/health': apiTarget,
    },
  },
});
