/**
 * `npm run demo [-- --seed S --tenants N --properties N --months N --password P --add --orgs N]`: writes
 * the demo organisation into the configured database (DATABASE_URL, else SQLite under DATA_DIR),
 * the same one the server uses. `--orgs N`, or more than 100,000 tenants, makes N businesses
 * instead (one per 50 tenants unless given), set up and moved into but not billed yet.
 */
import { parseArgs } from 'node:util';
import { readSettings } from '../../server/src/settings';
import { migrate, openDatabase } from '../../server/src/db/database';
import { DemoRefused, makeDemoOrg } from './generate';
import { makeDemoOrgs } from './bulk';
import { wholeArg as whole } from './cli';

/** Above this many tenants one business is no longer a likely demo; many are made instead. */
const BULK_FROM = 100_000;

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: 'kovix' },
    tenants: { type: 'string', default: '2000' },
    properties: { type: 'string' },
    months: { type: 'string' },
    password: { type: 'string' },
    add: { type: 'boolean', default: false },
    orgs: { type: 'string' },
  },
});

if (values.password !== undefined && values.password.length < 8) {
  console.error('--password must have at least 8 characters');
  process.exit(2);
}

const settings = readSettings();
const database = openDatabase(settings);
const started = Date.now();
let shown = 0;
const progress = (line: string) => {
  // One line, rewritten in place on a terminal; a line every few seconds otherwise.
  if (process.stderr.isTTY) process.stderr.write(`\r\x1b[2K${line}`);
  else if (Date.now() - shown > 5000) {
    shown = Date.now();
    process.stderr.write(`${line}\n`);
  }
};
try {
  await migrate(database.db);
  const tenants = whole('tenants', values.tenants)!;
  const orgs = whole('orgs', values.orgs);
  if (orgs !== undefined || tenants > BULK_FROM) {
    if (values.properties !== undefined || values.months !== undefined) {
      throw new DemoRefused('--properties and --months shape one business; the many-business demo has one property each and no history.');
    }
    const result = await makeDemoOrgs(database, settings, { seed: values.seed, tenants, organisations: orgs, password: values.password, add: values.add, progress });
    if (process.stderr.isTTY) process.stderr.write('\n');
    const seconds = (Date.now() - started) / 1000;
    console.log(`${result.organisations} businesses: ${result.properties} properties, ${result.beds} beds, ${result.tenants} tenants; ${seconds.toFixed(1)} s (${Math.round(result.tenants / seconds)} tenants/s)`);
    console.log(`Sign in as any owner, e.g. ${result.firstOwner.email} (or ${result.firstOwner.phone})`);
    if (result.generatedPassword) console.log(`Every owner's password (shown only now): ${result.generatedPassword}`);
  } else {
    const result = await makeDemoOrg(database, settings, {
      seed: values.seed,
      tenants,
      properties: whole('properties', values.properties),
      months: whole('months', values.months),
      password: values.password,
      add: values.add,
      progress,
    });
    if (process.stderr.isTTY) process.stderr.write('\n');
    const c = result.counts;
    console.log(`${result.orgName}: ${c.properties} properties, ${c.beds} beds, ${c.staff} staff, ${c.tenants} tenants (${c.checkedOut} left), ${c.invoices} invoices, ${c.payments} payments (${c.reversed} reversed), ${c.charges} charges, ${c.submissions} reported payments waiting, ${c.expenses} expenses, ${c.leads} leads, ${c.readings} meter readings, ${c.attendance} attendance marks, ${c.complaints} complaints, ${c.reviews} answered reviews; ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.log(`Sign in as ${result.ownerEmail} (or ${result.ownerPhone})`);
    if (result.generatedPassword) console.log(`Password (shown only now): ${result.generatedPassword}`);
  }
} catch (err) {
  if (process.stderr.isTTY) process.stderr.write('\n');
  console.error(err instanceof DemoRefused ? err.message : err);
  process.exitCode = 1;
} finally {
  await database.close();
}
