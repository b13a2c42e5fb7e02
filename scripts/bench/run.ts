/**
 * `npm run bench [name ...]`: runs every benchmark of this folder (`*.bench.ts`), or those named,
 * prints one table (measure, figure, reference, ratio, target, holds) and writes it to
 * bench-results.json. The full sizes are measurements, not tests; `--smoke` (in CI) runs each
 * bench once at its smallest size and fails when one of them does.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { holds, root, smoke, type Bench, type BenchRow } from './kit';

const dir = path.join(root, 'scripts/bench');
const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.bench\.ts$/, '')))
  .sort();

const results: Array<BenchRow & { bench: string; holds: boolean | null }> = [];
for (const file of files) {
  const bench = ((await import(pathToFileURL(path.join(dir, file)).href)) as { default: Bench }).default;
  process.stderr.write(`… ${bench.name}\n`);
  const started = performance.now();
  try {
    for (const row of await bench.run()) results.push({ ...row, bench: bench.name, holds: holds(row) });
  } catch (err) {
    process.stderr.write(`  ${bench.name} failed: ${err instanceof Error ? err.stack : String(err)}\n`);
    results.push({ bench: bench.name, measure: `${bench.name} (failed)`, figure: NaN, unit: '', holds: false });
    process.exitCode = 1;
  }
  if (smoke) process.stderr.write(`  ${bench.name}: ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
}

const fmt = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? '' : Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3));
const table = results.map((r) => [
  r.measure,
  `${fmt(r.figure)} ${r.unit}`.trim(),
  r.reference ? `${fmt(r.reference.figure)} (${r.reference.measure})` : '',
  r.ratio === undefined ? '' : r.ratio < 10 ? `${(r.ratio * 100).toFixed(1)} %` : fmt(r.ratio),
  r.target ? `${r.target.on === 'ratio' ? 'ratio ' : ''}${r.target.op} ${r.target.on === 'ratio' && r.target.value <= 10 ? `${r.target.value * 100} %` : r.target.value}` : '',
  r.holds === null || (smoke && !r.measure.endsWith('(failed)')) ? '' : r.holds ? 'yes' : 'NO',
]);
const head = ['measure', 'figure', 'reference (same run)', 'ratio', 'target', 'holds'];
const widths = head.map((h, i) => Math.max(h.length, ...table.map((row) => row[i]!.length)));
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const row of table) console.log(line(row));
if (smoke) process.exit();
fs.writeFileSync(path.join(root, 'bench-results.json'), `${JSON.stringify({ at: new Date().toISOString(), results }, null, 2)}\n`);
console.log(`\nwritten to bench-results.json`);
