// Where uploaded files live: the data folder's disk (one machine), or an S3-compatible object store that every
// server process on every machine reads and writes. Names are ours (random, see storage.ts); rows in the
// `uploads` table say whose each file is, so nothing about a file sits on one machine's disk alone.
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { once } from 'node:events';
import path from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import type { GetObjectCommandOutput } from '@aws-sdk/client-s3';
import type { S3Settings, Settings } from '../settings.js';

/** A new stored file, written in order; `finish` keeps it, `abort` leaves nothing behind. */
export interface StoredWriter {
  write(chunk: Buffer): Promise<void>;
  finish(): Promise<void>;
  abort(): Promise<void>;
}

/** A stored file being read: its bytes (or the asked range of them) and its whole size. */
export interface StoredRead {
  body: Readable;
  size: number;
  /** the first and last byte sent, when a range was asked and could be served */
  range: { start: number; end: number } | null;
}

export interface UploadStore {
  readonly kind: 'disk' | 's3';
  create(name: string, mime: string): StoredWriter;
  /**
   * Null when there is no such file. `range` is a single `bytes=a-b` range, as browsers ask for a video;
   * 'unsatisfiable' when the file holds none of it.
   */
  read(name: string, range?: { start: number; end: number | null }): Promise<StoredRead | 'unsatisfiable' | null>;
  remove(name: string): Promise<void>;
  close(): void;
}

/** A stored name never reaches outside the store: it is one path segment of our own shape. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4)$/;

function checked(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error(`not a stored name: ${JSON.stringify(name)}`);
  return name;
}

export function diskStore(dir: string): UploadStore {
  return {
    kind: 'disk',
    create(name) {
      const file = path.join(dir, checked(name));
      let out: ReturnType<typeof createWriteStream> | null = null;
      const opened = async () => {
        if (!out) {
          await mkdir(dir, { recursive: true });
          out = createWriteStream(file, { flags: 'wx' });
        }
        return out;
      };
      const closed = async () => {
        if (!out) return;
        const o = out;
        if (!o.closed) {
          o.end();
          await once(o, 'close');
        }
      };
      return {
        async write(chunk) {
          const o = await opened();
          if (!o.write(chunk)) await once(o, 'drain');
        },
        async finish() {
          await opened();
          await closed();
        },
        async abort() {
          await closed();
          await rm(file, { force: true });
        },
      };
    },
    async read(name, range) {
      if (!STORED_NAME.test(name)) return null;
      const file = path.join(dir, name);
      const size = await stat(file).then(
        (s) => (s.isFile() ? s.size : null),
        () => null,
      );
      if (size === null) return null;
      const r = range ? servable(range, size) : null;
      if (range && !r) return 'unsatisfiable';
      return { body: createReadStream(file, r ? { start: r.start, end: r.end } : {}), size, range: r };
    },
    async remove(name) {
      if (STORED_NAME.test(name)) await rm(path.join(dir, name), { force: true });
    },
    close() {},
  };
}

/** The part of a `bytes=a-b` range that a file of `size` bytes holds, or null when none of it. */
function servable(range: { start: number; end: number | null }, size: number): { start: number; end: number } | null {
  const end = Math.min(range.end ?? size - 1, size - 1);
  return range.start <= end ? { start: range.start, end } : null;
}

/** The object store; its SDK is loaded only by a server that uses one. */
export async function s3Store(s3: S3Settings): Promise<UploadStore> {
  const { DeleteObjectCommand, GetObjectCommand, S3Client } = await import('@aws-sdk/client-s3');
  const { Upload } = await import('@aws-sdk/lib-storage');
  const client = new S3Client({
    region: s3.region,
    ...(s3.endpoint ? { endpoint: s3.endpoint, forcePathStyle: true } : {}),
    ...(s3.accessKey && s3.secretKey ? { credentials: { accessKeyId: s3.accessKey, secretAccessKey: s3.secretKey } } : {}),
    // Checksums on every request would make a streamed upload store other bytes on stores that do not take
    // them (and cost a pass over each file); S3 still checks what it is sent where it requires one.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = s3.bucket;
  return {
    kind: 's3',
    create(name, mime) {
      const Key = checked(name);
      const body = new PassThrough();
      const upload = new Upload({ client, params: { Bucket, Key, Body: body, ContentType: mime } });
      const done = upload.done();
      // a failure is seen by the next write, or by finish; until then it is only noted
      let failed: unknown = null;
      done.catch((err: unknown) => {
        failed = err;
      });
      return {
        async write(chunk) {
          if (failed) throw failed;
          if (!body.write(chunk)) await Promise.race([once(body, 'drain'), done]);
        },
        async finish() {
          body.end();
          await done;
        },
        async abort() {
          body.destroy();
          await upload.abort().catch(() => {});
          await client.send(new DeleteObjectCommand({ Bucket, Key })).catch(() => {});
        },
      };
    },
    async read(name, range) {
      if (!STORED_NAME.test(name)) return null;
      let out: GetObjectCommandOutput;
      try {
        out = await client.send(
          new GetObjectCommand({ Bucket, Key: name, ...(range ? { Range: `bytes=${range.start}-${range.end ?? ''}` } : {}) }),
        );
      } catch (err) {
        const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
        if (status === 404) return null;
        if (status === 416) return 'unsatisfiable';
        throw err;
      }
      const body = out.Body as Readable;
      const whole = /\/(\d+)$/.exec(out.ContentRange ?? '');
      const size = whole ? Number(whole[1]) : Number(out.ContentLength ?? 0);
      const r = /^bytes (\d+)-(\d+)\//.exec(out.ContentRange ?? '');
      return { body, size, range: r ? { start: Number(r[1]), end: Number(r[2]) } : null };
    },
    async remove(name) {
      if (STORED_NAME.test(name)) await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
    close() {
      client.destroy();
    },
  };
}

/** The store the settings name. */
export async function openUploadStore(settings: Pick<Settings, 'uploadStore' | 's3' | 'uploadsDir'>): Promise<UploadStore> {
  return settings.uploadStore === 's3' && settings.s3 ? s3Store(settings.s3) : diskStore(settings.uploadsDir);
}
