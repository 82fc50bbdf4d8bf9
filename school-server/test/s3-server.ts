// An S3-compatible server on this machine for the tests of object storage: @20minutes/s3rver
// (a maintained fork of s3rver, on npm, in this process, its objects in a temporary
// folder), started on a free port by the test that needs it and removed after it.
import { rmSync } from 'node:fs';

import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from '@20minutes/s3rver';

import { tempDir } from './helpers.js';

export const testBucket = 'school-files';
/** The keys the local server takes (it checks every request's signature against them). */
const key = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export interface LocalS3 {
  endpoint: string;
  /** The settings that keep a school's files under `prefix` of the test bucket. */
  env(prefix: string): Record<string, string>;
  /** Reads and writes any key of the bucket, behind the server's back. */
  putRaw(key: string, body: string | Buffer): Promise<void>;
  getRaw(key: string): Promise<Buffer | undefined>;
  stop(): Promise<void>;
}

export async function startS3(): Promise<LocalS3> {
  const directory = tempDir();
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    vhostBuckets: false,
    // It signs bucket-level paths without the SDK's trailing slash, so its signature of a
    // listing never matches; the access key is still required to be its own.
    allowMismatchedSignatures: true,
    configureBuckets: [{ name: testBucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: key,
  });
  let running = true;
  return {
    endpoint,
    env: (prefix) => ({
      UPLOADS_URL: `s3://${testBucket}/${prefix}`,
      S3_ENDPOINT: endpoint,
      S3_FORCE_PATH_STYLE: '1',
      AWS_ACCESS_KEY_ID: key.accessKeyId,
      AWS_SECRET_ACCESS_KEY: key.secretAccessKey,
    }),
    async putRaw(name, body) {
      await client.send(new PutObjectCommand({ Bucket: testBucket, Key: name, Body: body }));
    },
    async getRaw(name) {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: testBucket, Key: name }));
        return Buffer.from(await (got.Body?.transformToByteArray() ?? new Uint8Array()));
      } catch {
        return undefined;
      }
    },
    async stop() {
      if (!running) return;
      running = false;
      client.destroy();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
