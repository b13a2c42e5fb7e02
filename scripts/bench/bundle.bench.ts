import { spawnSync } from 'node:child_process';
import { root, type Bench } from './kit';

/** The start-up JavaScript of the client, from the bundle report. */
const bench: Bench = {
  name: 'bundle',
  async run() {
    const out = spawnSync(process.execPath, ['scripts/bench-bundle.mjs'], { cwd: root, encoding: 'utf8' });
    const text = `${out.stdout}\n${out.stderr}`;
    const kb = (pattern: RegExp) => Number(pattern.exec(text)?.[1] ?? NaN);
    return [
      { measure: 'start-up JavaScript (gzip)', figure: kb(/start-up JavaScript: ([\d.]+) KB gzip/), unit: 'KB', target: { op: '<=', value: 120, on: 'figure' } },
    ];
  },
};
export default bench;
