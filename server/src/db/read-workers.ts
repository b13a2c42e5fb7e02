import path from 'node:path';
import { createRequire } from 'node:module';
import type { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { DB } from './schema';
import { literalLimits } from './database';

// Heavy reads on SQLite (search, reports, whole lists) run in worker threads, each with a
// read-only connection of its own over WAL: the statement runs off the main thread, so writes
// and light reads keep flowing while one business asks for its whole history.

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Driver = require(workerData.driver);
const file = new Driver(workerData.file, { readonly: true, fileMustExist: true });
file.pragma('busy_timeout = 5000');
const cache = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = cache.get(sql);
    if (!statement) {
      statement = file.prepare(sql);
      if (!statement.reader) throw new Error('only reads run in a read worker');
      statement.raw(true);
      if (cache.size >= 500) cache.delete(cache.keys().next().value);
      cache.set(sql, statement);
    }
    const columns = statement.columns().map((c) => c.name);
    // In batches as they are read: the main thread makes each into objects in a turn of its own,
    // other requests between, while the rest is still being read here.
    let batch = [];
    for (const row of statement.iterate(...parameters)) {
      batch.push(row);
      if (batch.length === 1000) {
        parentPort.postMessage({ id, columns, rows: batch });
        batch = [];
      }
    }
    if (batch.length > 0) parentPort.postMessage({ id, columns, rows: batch });
    parentPort.postMessage({ id, done: true });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Pending {
  resolve: (result: QueryResult<unknown>) => void;
  reject: (error: Error) => void;
  /** Rows received so far. */
  rows: Array<Record<string, unknown>>;
}

class ReadWorker {
  readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private next = 0;

  constructor(file: string, driver: string) {
    const { Worker } = createRequire(import.meta.url)('node:worker_threads') as typeof import('node:worker_threads');
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver } });
    this.worker.unref();
    this.worker.on('message', (message: { id: number; columns?: string[]; rows?: unknown[][]; done?: boolean; error?: string }) => {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      if (message.rows) {
        const columns = message.columns ?? [];
        for (const values of message.rows) {
          const row: Record<string, unknown> = {};
          for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
          waiting.rows.push(row);
        }
        return;
      }
      this.pending.delete(message.id);
      if (message.error !== undefined) return waiting.reject(new Error(message.error));
      waiting.resolve({ rows: waiting.rows });
    });
    const fail = (error: Error) => {
      this.gone = true;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(new Error('the read worker stopped')));
  }

  /** Set once the thread has failed or stopped: the driver starts another in its place. */
  gone = false;

  get load(): number {
    return this.pending.size;
  }

  run(query: CompiledQuery): Promise<QueryResult<unknown>> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, rows: [] });
      this.worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
    });
  }
}

class ReadWorkersDriver implements Driver {
  private readonly workers: Array<ReadWorker | null>;
  private stopping = false;

  constructor(
    private readonly file: string,
    count: number,
  ) {
    this.workers = Array.from({ length: count }, () => null);
  }

  private start(): ReadWorker {
    return new ReadWorker(this.file, createRequire(import.meta.url).resolve('better-sqlite3'));
  }

  /** Starts the threads not running (not yet started, or failed). */
  startThreads(): void {
    if (this.stopping) return;
    for (let i = 0; i < this.workers.length; i++) if (!this.workers[i] || this.workers[i]!.gone) this.workers[i] = this.start();
  }

  /** The least busy thread, a failed one replaced first. */
  private pick(): ReadWorker {
    if (this.stopping) throw new Error('the read workers are stopping');
    this.startThreads();
    const running = this.workers as ReadWorker[];
    return running.reduce((least, w) => (w.load < least.load ? w : least));
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const pick = () => this.pick();
    return {
      executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        return pick().run(query) as Promise<QueryResult<R>>;
      },
      // eslint-disable-next-line require-yield
      async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
        throw new Error('read workers do not stream');
      },
    };
  }

  async beginTransaction(): Promise<void> {
    throw new Error('read workers only read');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.stopping = true;
    await Promise.all(this.workers.map((w) => w?.worker.terminate()));
  }
}

/**
 * A read-only database over `dataDir`'s SQLite file whose queries run in `count` worker threads.
 * The threads start with `startThreads` (the server calls it once it listens: making them is no
 * part of what start-up must finish), or else with the first read.
 */
export function openReadWorkers(dataDir: string, count: number): { db: Kysely<DB>; startThreads(): void } {
  const file = path.join(dataDir, 'kovix.sqlite');
  const driver = new ReadWorkersDriver(file, count);
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  return { db: new Kysely<DB>({ dialect, plugins: [literalLimits] }), startThreads: () => driver.startThreads() };
}
