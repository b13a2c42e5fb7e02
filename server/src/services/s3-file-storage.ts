import { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import { checkedKey, counted, parseStoreUrl, type FileStorage } from './file-storage';
import { lazy } from './lazy';

// The SDK is loaded once an object store is first used: a server on disk or the database never needs it.
const loadSdk = lazy(async () => ({ s3: await import('@aws-sdk/client-s3'), storage: await import('@aws-sdk/lib-storage') }));

/** Bytes per part of a multipart upload (the protocol's least); one part is held at a time. */
const PART_BYTES = 5 * 1024 * 1024;

/**
 * Files as objects of an S3-compatible store, named by their keys under the prefix. Endpoint,
 * region and credentials come the SDK's own way (AWS_ENDPOINT_URL, AWS_REGION, AWS_ACCESS_KEY_ID,
 * AWS_SECRET_ACCESS_KEY, a profile or a role).
 */
export class S3FileStorage implements FileStorage {
  readonly joinsTransactions = false;
  private readonly bucket: string;
  private readonly prefix: string;
  private readonly sdk: () => Promise<{ sdk: Awaited<ReturnType<typeof loadSdk>>; client: S3Client }>;
  private client: S3Client | null = null;

  constructor(url: string, options: { pathStyle?: boolean } = {}) {
    ({ bucket: this.bucket, prefix: this.prefix } = parseStoreUrl(url));
    this.sdk = lazy(async () => {
      const sdk = await loadSdk();
      this.client = new sdk.s3.S3Client({ forcePathStyle: options.pathStyle ?? false });
      return { sdk, client: this.client };
    });
  }

  private name(key: string): string {
    return this.prefix + checkedKey(key);
  }

  async save(key: string, content: AsyncIterable<Uint8Array>): Promise<number> {
    const name = this.name(key);
    const { sdk, client } = await this.sdk();
    const counter = { size: 0 };
    // Small files go up in one request, larger ones in parts; a failed one is aborted whole.
    const upload = new sdk.storage.Upload({
      client,
      params: { Bucket: this.bucket, Key: name, Body: Readable.from(counted(content, counter)) },
      partSize: PART_BYTES,
      queueSize: 1,
      leavePartsOnError: false,
    });
    await upload.done();
    return counter.size;
  }

  async open(key: string): Promise<{ stream: Readable; size: number } | null> {
    const name = this.name(key);
    const { sdk, client } = await this.sdk();
    try {
      const found = await client.send(new sdk.s3.GetObjectCommand({ Bucket: this.bucket, Key: name }));
      return { stream: found.Body as Readable, size: found.ContentLength ?? 0 };
    } catch (error) {
      if (error instanceof sdk.s3.NoSuchKey || (error instanceof sdk.s3.S3ServiceException && error.$metadata.httpStatusCode === 404)) return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    const name = this.name(key);
    const { sdk, client } = await this.sdk();
    await client.send(new sdk.s3.DeleteObjectCommand({ Bucket: this.bucket, Key: name }));
  }

  async *keys(): AsyncGenerator<string> {
    const { sdk, client } = await this.sdk();
    let token: string | undefined;
    do {
      const page = await client.send(new sdk.s3.ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.prefix, ContinuationToken: token }));
      for (const item of page.Contents ?? []) {
        const key = item.Key?.slice(this.prefix.length);
        // Only objects directly under the prefix are files of ours.
        if (key && !key.includes('/')) yield key;
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  /** Closes the client's kept-alive connections. */
  async close(): Promise<void> {
    this.client?.destroy();
  }
}
