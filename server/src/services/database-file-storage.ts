import { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import type { CallDb } from '../db/database';
import type { DB } from '../db/schema';
import { checkedKey, type FileStorage } from './file-storage';

/** Bytes per stored row: large enough to keep rows few, small enough to hold one at a time. */
export const CHUNK_BYTES = 256 * 1024;

/**
 * Files' bytes in the database itself (`file_chunks`), so every instance on it reads them and
 * its backup holds them. They stream in and out one chunk at a time.
 */
export class DatabaseFileStorage implements FileStorage {
  readonly joinsTransactions = true;
  constructor(
    private readonly db: Kysely<DB>,
    private readonly chunkBytes = CHUNK_BYTES,
  ) {}

  async save(key: string, content: AsyncIterable<Uint8Array>, db: CallDb = this.db): Promise<number> {
    checkedKey(key);
    // Alone, the chunks are written in a transaction of their own: all of them or none.
    if (!db.isTransaction) return db.transaction().execute((trx) => this.save(key, content, trx));
    await db.deleteFrom('file_chunks').where('file_id', '=', key).execute();
    let seq = 0;
    let size = 0;
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    const flush = async (bytes: Buffer) => {
      await db.insertInto('file_chunks').values({ file_id: key, seq, data: bytes }).execute();
      seq += 1;
    };
    for await (const piece of content) {
      pending.push(Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength));
      pendingBytes += piece.byteLength;
      size += piece.byteLength;
      while (pendingBytes >= this.chunkBytes) {
        const joined = Buffer.concat(pending);
        await flush(joined.subarray(0, this.chunkBytes));
        const rest = joined.subarray(this.chunkBytes);
        pending = rest.length > 0 ? [rest] : [];
        pendingBytes = rest.length;
      }
    }
    // An empty file still has its one (empty) row, so that it is found.
    if (pendingBytes > 0 || seq === 0) await flush(Buffer.concat(pending));
    return size;
  }

  async open(key: string): Promise<{ stream: Readable; size: number } | null> {
    checkedKey(key);
    const found = await this.db
      .selectFrom('file_chunks')
      .select([sql<number>`count(*)`.as('chunks'), sql<number>`coalesce(sum(length(data)), 0)`.as('size')])
      .where('file_id', '=', key)
      .executeTakeFirstOrThrow();
    const chunks = Number(found.chunks);
    if (chunks === 0) return null;
    const { db } = this;
    async function* pieces(): AsyncGenerator<Buffer> {
      for (let seq = 0; seq < chunks; seq += 1) {
        const row = await db.selectFrom('file_chunks').select('data').where('file_id', '=', key).where('seq', '=', seq).executeTakeFirst();
        // Removed while it was being read: the download breaks off rather than end short.
        if (!row) throw new Error('stored file was removed while it was read');
        yield row.data;
      }
    }
    return { stream: Readable.from(pieces(), { objectMode: false }), size: Number(found.size) };
  }

  async remove(key: string, db: CallDb = this.db): Promise<void> {
    await db.deleteFrom('file_chunks').where('file_id', '=', checkedKey(key)).execute();
  }

  async *keys(): AsyncGenerator<string> {
    // A page at a time, in key order, so a large store is never listed into memory at once.
    let after = '';
    for (;;) {
      const page = await this.db.selectFrom('file_chunks').select('file_id').where('seq', '=', 0).where('file_id', '>', after).orderBy('file_id').limit(500).execute();
      for (const row of page) yield row.file_id;
      if (page.length < 500) return;
      after = page[page.length - 1]!.file_id;
    }
  }
}
