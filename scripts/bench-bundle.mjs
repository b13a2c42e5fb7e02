// Builds the client and prints what start-up moves over the wire (the brotli and gzip copies the
// server sends) beside the raw size, then the same for each lazy chunk.
// Start-up JavaScript (the entry and everything it imports statically) must stay in budget.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BUDGET_KB = 120;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app/dist');

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
const kb = (bytes) => (bytes / 1024).toFixed(1);

/** Bytes of a built file raw, and as sent: its stored copy, or the raw file when the build left none. */
function sizes(file) {
  const full = path.join(dist, file);
  const raw = fs.statSync(full).size;
  const stored = (ext) => (fs.existsSync(full + ext) ? fs.statSync(full + ext).size : raw);
  return { raw, br: stored('.br'), gz: stored('.gz') };
}
const sum = (files) => files.map(sizes).reduce((a, s) => ({ raw: a.raw + s.raw, br: a.br + s.br, gz: a.gz + s.gz }), { raw: 0, br: 0, gz: 0 });
const line = (label, s, extra = '') =>
  `${label.padEnd(22)} ${kb(s.br).padStart(7)} KB brotli  ${kb(s.gz).padStart(7)} KB gzip  ${kb(s.raw).padStart(8)} KB raw${extra}`;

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

// A stylesheet the page carries inline arrives with it; only linked ones are fetched apart.
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const linked = [...css].filter((file) => html.includes(file));
const js = sum([...startup]);
const styles = sum([...css]);
const page = sum(['index.html']);
const total = sum(['index.html', ...startup, ...linked]);
console.log(line('start-up JavaScript:', js, `  in ${startup.size} file(s) (budget ${BUDGET_KB} KB gzip)`));
console.log(line('start-up CSS:', styles, linked.length === css.size ? '' : '  (inline in index.html)'));
console.log(line('index.html:', page));
console.log(line('start-up transfer:', total));

const lazy = Object.entries(manifest)
  .filter(([, c]) => c.file.endsWith('.js') && !startup.has(c.file))
  .map(([key, c]) => ({ name: c.src ?? key, ...sizes(c.file) }))
  .sort((a, b) => b.br - a.br);
if (lazy.length) {
  console.log('lazy chunks (brotli / raw):');
  for (const c of lazy) console.log(`  ${kb(c.br).padStart(7)} KB / ${kb(c.raw).padStart(7)} KB  ${c.name}`);
}
if (js.gz > BUDGET_KB * 1024) {
  console.error(`over budget by ${kb(js.gz - BUDGET_KB * 1024)} KB`);
  process.exit(1);
}
