import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import type { Readable } from 'node:stream';

import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import type { ObjectStorage } from '../settings.js';
import { checkedName, contentTypeOf, isStoreName, rangeWithin } from './file-store.js';
import type {
  FileStore,
  GetOptions,
  PutOptions,
  StoredFile,
  StoredFileInfo,
} from './file-store.js';

/** How long the readiness check waits for the store before it says it is unreachable. */
const checkTimeoutMs = 3000;

function statusOf(error: unknown): number | undefined {
  if (error instanceof S3ServiceException) return error.$metadata.httpStatusCode;
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

const isMissing = (error: unknown) =>
  statusOf(error) === 404 || (error as { name?: string }).name === 'NoSuchKey';

/**
 * The files as objects in a bucket of an S3-compatible store, every instance of the server
 * sharing them. Each file's key is the settings' prefix and its checked name: nothing a
 * record says reaches outside the prefix. The credentials stay inside the client; `where`
 * names only the bucket and prefix.
 */
export class S3Store implements FileStore {
  readonly where: string;
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(settings: ObjectStorage) {
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.where = `s3://${settings.bucket}/${settings.prefix}`;
    // Many photos at once on one page: more sockets than the client's default, kept alive.
    const agent = { keepAlive: true, maxSockets: 256 };
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      // Given in the settings, or else the SDK's own chain (its environment variables,
      // ~/.aws, the machine's role).
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
      // Checksums only where the store asks for them: many S3-compatible stores know none.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      requestHandler: {
        connectionTimeout: 5000,
        requestTimeout: 30_000,
        httpAgent: new HttpAgent(agent),
        httpsAgent: new HttpsAgent(agent),
      },
    });
  }

  private key(name: string): string {
    return this.prefix + checkedName(name);
  }

  async put(name: string, body: Buffer | Readable, options: PutOptions = {}): Promise<void> {
    const size = Buffer.isBuffer(body) ? body.length : options.size;
    if (size === undefined) throw new Error('a stream is stored with its size');
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(name),
        Body: body,
        ContentLength: size,
        ContentType: contentTypeOf(name),
      }),
    );
  }

  async stat(name: string): Promise<StoredFileInfo | undefined> {
    if (!isStoreName(name)) return undefined;
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(name) }),
      );
      return { size: head.ContentLength ?? 0, lastModified: head.LastModified, etag: head.ETag };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async get(
    name: string,
    options: GetOptions = {},
  ): Promise<StoredFile | 'not-modified' | 'unsatisfiable' | undefined> {
    if (!isStoreName(name)) return undefined;
    // The bytes of a range worked out here, from the object's size: stores differ in the
    // forms of Range they take (the last n bytes, a range past the end).
    let range: { start: number; end: number } | undefined;
    if (options.range) {
      const info = await this.stat(name);
      if (!info) return undefined;
      range = rangeWithin(options.range, info.size);
      if (!range) return 'unsatisfiable';
    }
    try {
      const got = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(name),
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
          IfNoneMatch: options.ifNoneMatch,
        }),
      );
      const body = got.Body as Readable;
      // A ranged reply says which bytes it holds and of how many: "bytes 0-99/1234".
      const part = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(got.ContentRange ?? '');
      return {
        body,
        size: part ? Number(part[3]) : (got.ContentLength ?? 0),
        range: part ? { start: Number(part[1]), end: Number(part[2]) } : undefined,
        lastModified: got.LastModified,
        etag: got.ETag,
      };
    } catch (error) {
      if (isMissing(error)) return undefined;
      if (statusOf(error) === 304) return 'not-modified';
      if (statusOf(error) === 416) return 'unsatisfiable';
      throw error;
    }
  }

  async *list(): AsyncIterable<string> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: this.prefix,
          ContinuationToken: token,
        }),
      );
      for (const object of page.Contents ?? []) {
        const name = object.Key?.slice(this.prefix.length) ?? '';
        if (isStoreName(name)) yield name;
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
  }

  async remove(names: readonly string[]): Promise<void> {
    const keys = names.filter(isStoreName).map((name) => ({ Key: this.key(name) }));
    // A thousand keys a request, the most S3 takes.
    for (let start = 0; start < keys.length; start += 1000) {
      const done = await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: keys.slice(start, start + 1000), Quiet: true },
        }),
      );
      const [failed] = done.Errors ?? [];
      if (failed)
        throw new Error(
          `s3://${this.bucket}/${failed.Key ?? ''}: ${failed.Message ?? failed.Code}`,
        );
    }
  }

  /**
   * Lists the prefix's keys that start with a dot, which no stored file's name does: the
   * bucket answers, these credentials may list the prefix, and the reply is empty whatever
   * the bucket holds. (A listing rather than HeadBucket: credentials scoped to the prefix
   * may not see the bucket itself.)
   */
  async check(): Promise<void> {
    await this.client.send(
      new ListObjectsV2Command({
        Bucket: this.bucket,
        Prefix: `${this.prefix}.ready`,
        MaxKeys: 1,
      }),
      { abortSignal: AbortSignal.timeout(checkTimeoutMs) },
    );
  }

  close(): void {
    this.client.destroy();
  }
}
