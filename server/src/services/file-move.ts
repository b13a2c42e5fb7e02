import crypto from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FileStorage } from './file-storage';

export interface MoveReport {
  /** Files copied and found identical in the target afterwards. */
  copied: number;
  /** Files the target already held, byte for byte. */
  present: number;
  /** Files whose copy did not come out equal, or could not be made. */
  failed: Array<{ key: string; reason: string }>;
}

interface Digest {
  size: number;
  sha256: string;
}

async function digestOf(stream: AsyncIterable<Uint8Array> | Readable): Promise<Digest> {
  const hash = crypto.createHash('sha256');
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Uint8Array>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, sha256: hash.digest('hex') };
}

/** What `storage` holds under `key`, as size and hash; null when nothing. */
async function storedDigest(storage: FileStorage, key: string): Promise<Digest | null> {
  const opened = await storage.open(key);
  if (!opened) return null;
  const digest = await digestOf(opened.stream);
  // A store that states one size and streams another is as wrong as a changed byte.
  return digest.size === opened.size ? digest : { size: -1, sha256: '' };
}

/**
 * Copies every file of `from` into `to` and checks each copy by size and hash against what was
 * read. A file the target already holds unchanged is left alone, so a move that stopped half way
 * can simply run again. The source is never changed.
 */
export async function moveFiles(from: FileStorage, to: FileStorage, progress: (done: number) => void = () => undefined): Promise<MoveReport> {
  const report: MoveReport = { copied: 0, present: 0, failed: [] };
  let done = 0;
  for await (const key of from.keys()) {
    try {
      const target = await storedDigest(to, key);
      if (target) {
        const original = await storedDigest(from, key);
        if (original && target.size === original.size && target.sha256 === original.sha256) {
          report.present += 1;
          continue;
        }
      }
      const reading = await from.open(key);
      // Removed since it was listed: nothing to move.
      if (!reading) continue;
      const hash = crypto.createHash('sha256');
      let size = 0;
      const hashed = async function* () {
        for await (const chunk of reading.stream as AsyncIterable<Uint8Array>) {
          hash.update(chunk);
          size += chunk.length;
          yield chunk;
        }
      };
      await to.save(key, hashed());
      const read = { size, sha256: hash.digest('hex') };
      const written = await storedDigest(to, key);
      if (read.size !== reading.size) report.failed.push({ key, reason: `read ${read.size} bytes of ${reading.size}` });
      else if (!written || written.size !== read.size || written.sha256 !== read.sha256) report.failed.push({ key, reason: 'the copy differs from the original' });
      else report.copied += 1;
    } catch (error) {
      report.failed.push({ key, reason: error instanceof Error ? error.message : String(error) });
    } finally {
      done += 1;
      progress(done);
    }
  }
  return report;
}
