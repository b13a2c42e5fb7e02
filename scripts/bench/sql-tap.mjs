// Loaded into a bench server with --import: while recording (SIGUSR2 toggles it), every SQL
// statement the server runs, with its values, goes to KOVIX_BENCH_SQL_TAP as a JSON line. The
// bench replays them from a bare route, the floor of a call that runs the same SQL.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const out = process.env.KOVIX_BENCH_SQL_TAP;
const require = createRequire(`${process.cwd()}/server/package.json`);
let recording = false;
process.on('SIGUSR2', () => {
  recording = !recording;
});
const record = (sql, values) => {
  if (recording && out) fs.appendFileSync(out, `${JSON.stringify({ sql, values: values ?? [] })}\n`);
};

const SQLite = require('better-sqlite3');
const tapped = new WeakSet();
const prepare = SQLite.prototype.prepare;
SQLite.prototype.prepare = function (source) {
  const statement = prepare.call(this, source);
  const proto = Object.getPrototypeOf(statement);
  if (!tapped.has(proto)) {
    tapped.add(proto);
    for (const method of ['all', 'get', 'run', 'iterate']) {
      const original = proto[method];
      proto[method] = function (...args) {
        record(this.source, args.length === 1 && Array.isArray(args[0]) ? args[0] : args);
        return original.apply(this, args);
      };
    }
  }
  return statement;
};

const pg = require('pg');
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function (config, values, callback) {
  if (typeof config === 'string') record(config, Array.isArray(values) ? values : []);
  else if (config && typeof config.text === 'string') record(config.text, config.values ?? (Array.isArray(values) ? values : []));
  return query.call(this, config, values, callback);
};

// Heavy reads on SQLite go to read-worker threads as `{ sql, parameters }` messages; the tap
// sees them leave the main thread.
const post = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (message, ...rest) {
  if (message && typeof message.sql === 'string' && Array.isArray(message.parameters)) record(message.sql, message.parameters);
  return post.call(this, message, ...rest);
};
