// Keeps every query of an organisation's rows going through `inOrg`/`ownedRow` by reading the
// domain, service and HTTP modules for an organisation filter written by hand.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const serverSrc = path.resolve(__dirname, '../src');
const SCANNED = ['services', 'domains', 'http'];
const COMMENT = /\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm;

/** The forms a hand-written organisation filter takes. */
const HAND_WRITTEN: Array<[string, RegExp]> = [
  ['a where on org_id', /\.where\(\s*['"`](?:\w+\.)?org_id['"`]/],
  ['a comparison with a row’s org_id', /\.org_id\s*[!=]==?|[!=]==?\s*[\w.]*\.org_id\b/],
  ['org_id in raw SQL', /\borg_id\s*=\s*\$\{/],
  ['a service taking (db, orgId)', /\(\s*db:\s*[\w<>| ]+,\s*orgId:\s*string/],
];

/**
 * Modules that may filter by hand, each for a reason inOrg cannot serve. Every entry must still
 * hold a hit, so the list shrinks with the code.
 */
const ALLOWED: Record<string, string> = {
  // A stored file is found by its id for any caller (public files too, and signed-out visitors);
  // comparing the caller's organisation with the file's is the read permission itself.
  'services/files.ts': 'the read permission of a file found by id',
};

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** Each hand-written filter in `text`, as "line: form". */
export function handWrittenFilters(text: string): string[] {
  const found: string[] = [];
  text
    .replace(COMMENT, (comment) => comment.replace(/[^\n]/g, ' '))
    .split('\n')
    .forEach((line, i) => {
      for (const [form, pattern] of HAND_WRITTEN) if (pattern.test(line)) found.push(`${i + 1}: ${form}`);
    });
  return found;
}

const scanned = SCANNED.flatMap((dir) => sourceFiles(path.join(serverSrc, dir))).map((file) => ({
  name: path.relative(serverSrc, file).split(path.sep).join('/'),
  hits: handWrittenFilters(fs.readFileSync(file, 'utf8')),
}));

describe('organisation filters', () => {
  it.each([
    ['a where on org_id', "db.selectFrom('tenants').where('org_id', '=', orgId)", 1],
    ['a qualified where on org_id', ".where('beds.org_id', '=', ctx.caller.orgId)", 1],
    ['a comparison with a row', 'if (caller.orgId !== file.org_id) return false;', 1],
    ['raw SQL', 'sql`select id from tenants where org_id = ${orgId}`', 1],
    ['a (db, orgId) service', 'export async function staffRefs(db: CallDb, orgId: string) {', 1],
    ['the scoped builder', "inOrg(ctx, 'tenants').select().where('id', '=', id)", 0],
    ['a join of two organisation columns', "join.onRef('staff.org_id', '=', 'leads.org_id')", 0],
    ['a conflict target', "oc.columns(['org_id', 'name'])", 0],
    ['a comment', "// where('org_id', '=', orgId) is what inOrg writes", 0],
  ])('finds %s', (_label, text, hits) => {
    expect(handWrittenFilters(text)).toHaveLength(hits);
  });

  it('no domain, service or HTTP module filters by organisation by hand', () => {
    const offenders = scanned.filter((file) => !(file.name in ALLOWED) && file.hits.length > 0).map((file) => `${file.name} ${file.hits.join(', ')}`);
    expect(offenders).toEqual([]);
  });

  it('every allowed module still needs its exception', () => {
    const stale = Object.keys(ALLOWED).filter((name) => !scanned.some((file) => file.name === name && file.hits.length > 0));
    expect(stale).toEqual([]);
  });
});
