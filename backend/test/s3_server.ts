// A local S3-compatible object store for the tests, on a free loopback port, keeping its objects in
// a temporary folder. It checks each request's Signature V4 against its one key pair.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from '@20minutes/s3rver';

export interface TestS3Server {
  /** The backend's settings naming this store. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startS3Server(bucket = 'trovela-objects'): Promise<TestS3Server> {
  const directory = await mkdtemp(join(tmpdir(), 'trovela-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    env: {
      TROVELA_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      TROVELA_S3_BUCKET: bucket,
      // The server's own key pair.
      TROVELA_S3_ACCESS_KEY_ID: 'S3RVER',
      TROVELA_S3_SECRET_ACCESS_KEY: 'S3RVER',
      TROVELA_S3_REGION: 'eu-south-2',
    },
    async close() {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
