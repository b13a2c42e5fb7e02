import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root, smoke, type Bench } from './kit';

/** What start-up moves and weighs, from the bundle report. */
const bench: Bench = {
  name: 'bundle',
  async run() {
    // Under --smoke a client built already (CI's walks build it) is measured as it stands.
    const reuse = smoke && fs.existsSync(path.join(root, 'app/dist/.vite/manifest.json'));
    const out = spawnSync(process.execPath, ['scripts/bench-bundle.mjs', ...(reuse ? ['--no-build'] : [])], { cwd: root, encoding: 'utf8' });
    const text = `${out.stdout}\n${out.stderr}`;
    /** One size of a report line: `<label>  <br> KB brotli  <gz> KB gzip  <raw> KB raw`. */
    const kb = (label: string, kind: 'brotli' | 'gzip' | 'raw') => {
      const line = text.split('\n').find((l) => l.startsWith(label)) ?? '';
      return Number(new RegExp(`([\\d.]+) KB ${kind}`).exec(line)?.[1] ?? NaN);
    };
    return [
      { measure: 'start-up JavaScript (gzip)', figure: kb('start-up JavaScript:', 'gzip'), unit: 'KB', target: { op: '<=', value: 120, on: 'figure' } },
      { measure: 'start-up JavaScript (raw)', figure: kb('start-up JavaScript:', 'raw'), unit: 'KB' },
      { measure: 'start-up transfer: page, scripts and styles (brotli)', figure: kb('start-up transfer:', 'brotli'), unit: 'KB' },
    ];
  },
};
export default bench;
