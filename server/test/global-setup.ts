import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import S3rver from 's3rver';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    pgSchemaPrefix: string;
    /** An S3-protocol server on loopback for the object-store runs of the upload tests. */
    s3Endpoint: string;
  }
}

/** s3rver's own account: it checks every request's signature against it. */
export const S3_TEST_KEY = 'S3RVER';

/** A real S3-protocol server (s3rver) on a free loopback port, its objects in a folder of its own. */
async function startS3(): Promise<{ endpoint: string; stop(): Promise<void> }> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'tarvo-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const { port } = (await server.run()) as { port: number };
  return {
    endpoint: `http://127.0.0.1:${port}`,
    async stop() {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

/**
 * PostgreSQL runs give each test its own schema under one prefix and drop them all at the end.
 * Dropping while other files run would break their migrations: Kysely's table lookup reads every
 * schema's catalog and fails on one that vanishes mid-query.
 */
export default async function setup(project: TestProject) {
  const url = process.env.DATABASE_URL;
  const prefix = `t_${randomBytes(4).toString('hex')}_`;
  project.provide('pgSchemaPrefix', prefix);
  const s3 = await startS3();
  project.provide('s3Endpoint', s3.endpoint);
  return async () => {
    await s3.stop();
    if (!url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ nspname: string }>(
        'SELECT nspname FROM pg_namespace WHERE starts_with(nspname, $1)',
        [prefix],
      );
      for (const { nspname } of rows) await client.query(`DROP SCHEMA "${nspname}" CASCADE`);
    } finally {
      await client.end();
    }
  };
}
