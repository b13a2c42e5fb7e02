// Builds the client and prints the gzip size of what start-up loads and of each lazy chunk.
// Start-up JavaScript (the entry and everything it imports statically) must stay in budget.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BUDGET_KB = 150;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app/dist');

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const startup = new Set();
const css = new Set();
const walk = (key) => {
  const chunk = manifest[key];
  if (!chunk || startup.has(chunk.file)) return;
  startup.add(chunk.file);
  for (const c of chunk.css ?? []) css.add(c);
  for (const imp of chunk.imports ?? []) walk(imp);
};
walk(entryKey);

const startupJs = [...startup].reduce((sum, f) => sum + gz(f), 0);
const startupCss = [...css].reduce((sum, f) => sum + gz(f), 0);
console.log(`start-up JavaScript: ${kb(startupJs)} KB gzip in ${startup.size} file(s) (budget ${BUDGET_KB} KB)`);
console.log(`start-up CSS:        ${kb(startupCss)} KB gzip`);

const lazy = Object.entries(manifest)
  .filter(([, c]) => c.file.endsWith('.js') && !startup.has(c.file))
  .map(([key, c]) => ({ name: c.src ?? key, size: gz(c.file) }))
  .sort((a, b) => b.size - a.size);
if (lazy.length) {
  console.log('lazy chunks:');
  for (const c of lazy) console.log(`  ${kb(c.size).padStart(7)} KB  ${c.name}`);
}
if (startupJs > BUDGET_KB * 1024) {
  console.error(`over budget by ${kb(startupJs - BUDGET_KB * 1024)} KB`);
  process.exit(1);
}
