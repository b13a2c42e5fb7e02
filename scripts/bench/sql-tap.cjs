// Loaded into a bench server with --require, so it runs in every thread (SQLite's read workers
// too, where heavy reads run): while recording (SIGUSR2 toggles it on the main thread, which
// tells the others), every SQL statement the server runs, with its values, goes to
// KOVIX_BENCH_SQL_TAP as a JSON line. The bench replays them from a bare route, the floor of a
// call that runs the same SQL.
const fs = require('node:fs');
const path = require('node:path');
const { BroadcastChannel, isMainThread } = require('node:worker_threads');

const out = process.env.KOVIX_BENCH_SQL_TAP;
const from = { paths: [path.join(process.cwd(), 'server')] };
let recording = false;
const channel = new BroadcastChannel('kovix-bench-sql-tap');
channel.unref();
if (isMainThread) {
  process.on('SIGUSR2', () => {
    recording = !recording;
    channel.postMessage(recording);
  });
} else {
  channel.onmessage = (event) => {
    recording = event.data === true;
  };
}
const record = (sql, values) => {
  if (recording && out) fs.appendFileSync(out, `${JSON.stringify({ sql, values: values ?? [] })}\n`);
};

const SQLite = require(require.resolve('better-sqlite3', from));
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

if (isMainThread) {
  const pg = require(require.resolve('pg', from));
  const query = pg.Client.prototype.query;
  pg.Client.prototype.query = function (config, values, callback) {
    if (typeof config === 'string') record(config, Array.isArray(values) ? values : []);
    else if (config && typeof config.text === 'string') record(config.text, config.values ?? (Array.isArray(values) ? values : []));
    return query.call(this, config, values, callback);
  };
}
