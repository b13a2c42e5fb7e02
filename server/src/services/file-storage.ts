import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { newId } from './new-id';

/**
 * Where uploaded files' bytes live. Keys are ids the server made, never names a client sent;
 * an object store can take the place of the disk behind the same three calls.
 */
export interface FileStorage {
  /** Stores `content` under `key` and yields its size; a failed write leaves nothing behind. */
  save(key: string, content: AsyncIterable<Uint8Array>): Promise<number>;
  /** The stored bytes and their size, or null when nothing is stored under `key`. */
  open(key: string): Promise<{ stream: Readable; size: number } | null>;
  remove(key: string): Promise<void>;
}

const KEY = /^[A-Za-z0-9_-]{16,64}$/;

function checkedKey(key: string): string {
  // Keys are generated, but a path is only ever built from one that looks like it.
  if (!KEY.test(key)) throw new Error('invalid storage key');
  return key;
}

/** Files under one folder (DATA_DIR/files), one file per key. */
export class DiskFileStorage implements FileStorage {
  constructor(private readonly dir: string) {}

  private pathOf(key: string): string {
    return path.join(this.dir, checkedKey(key));
  }

  async save(key: string, content: AsyncIterable<Uint8Array>): Promise<number> {
    const target = this.pathOf(key);
    await fs.promises.mkdir(this.dir, { recursive: true });
    // Written beside the target and renamed once complete, so a reader never sees half a file.
    const partial = path.join(this.dir, `.${newId()}.part`);
    let size = 0;
    const counted = async function* () {
      for await (const chunk of content) {
        size += chunk.length;
        yield chunk;
      }
    };
    try {
      await pipeline(Readable.from(counted()), fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
      await fs.promises.rename(partial, target);
      return size;
    } catch (error) {
      await fs.promises.rm(partial, { force: true });
      throw error;
    }
  }

  async open(key: string): Promise<{ stream: Readable; size: number } | null> {
    const file = this.pathOf(key);
    let size: number;
    try {
      size = (await fs.promises.stat(file)).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    return { stream: fs.createReadStream(file), size };
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.pathOf(key), { force: true });
  }
}
