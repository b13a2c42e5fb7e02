import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-start-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A fresh data folder prepared by `arrange`. */
function dataDir(arrange: (dir: string) => void = () => undefined): string {
  const dir = fs.mkdtempSync(path.join(scratch, 'data-'));
  arrange(dir);
  return dir;
}

function start(env: Record<string, string>) {
  const { TEST_DATABASE_URL: _t, DATABASE_URL: _d, ...base } = process.env;
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...base, HOST: '127.0.0.1', PORT: '1', LOG_LEVEL: 'silent', ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status: run.status, lines: run.stderr.trim().split('\n').filter(Boolean) };
}

describe('start-up failures', () => {
  it.each([
    ['a port out of range', () => ({ PORT: '70000', DATA_DIR: dataDir() }), /PORT must be between 1 and 65535/],
    ['a port that is not a number', () => ({ PORT: 'http', DATA_DIR: dataDir() }), /PORT must be a whole number/],
    ['a data folder inside a file', () => ({ DATA_DIR: path.join(dataDir((d) => fs.writeFileSync(path.join(d, 'file'), '')), 'file', 'data') }), /folder .* \(DATA_DIR\) cannot be written to/],
    ['an outbox that is a file', () => ({ DATA_DIR: dataDir((d) => fs.writeFileSync(path.join(d, 'outbox'), '')) }), /outbox \(DATA_DIR, or set SMTP_URL\) cannot be written to/],
    ['a files folder that is a file', () => ({ DATA_DIR: dataDir((d) => fs.writeFileSync(path.join(d, 'files'), '')) }), /files \(DATA_DIR\) cannot be written to/],
    ['a database file that is a folder', () => ({ DATA_DIR: dataDir((d) => fs.mkdirSync(path.join(d, 'kovix.sqlite'))) }), /database file .*kovix\.sqlite \(DATA_DIR\) cannot be opened/],
    ['a database that cannot be reached', () => ({ DATA_DIR: dataDir(), DATABASE_URL: 'postgres://kovix:s3cret-pass@127.0.0.1:9/kovix' }), /database at 127\.0\.0\.1:9\/kovix \(DATABASE_URL\) cannot be used/],
    ['a public origin without its scheme', () => ({ DATA_DIR: dataDir(), PUBLIC_ORIGIN: 'pg.example.in' }), /PUBLIC_ORIGIN must be a scheme and host/],
    ['a file store that is not a bucket address', () => ({ DATA_DIR: dataDir(), FILE_STORE_URL: 'https://bucket.example.in' }), /FILE_STORE_URL must be like s3:\/\/bucket\/prefix/],
  ])('%s: one line naming the setting, exit 1', (_label, env, message) => {
    const { status, lines } = start(env());
    expect(status).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^KOVIX did not start: /);
    expect(lines[0]).toMatch(message);
    // A password in the address is never printed.
    expect(lines[0]).not.toContain('s3cret-pass');
  });
});
