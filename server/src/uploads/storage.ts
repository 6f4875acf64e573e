import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { StoredWriter, UploadStore } from './store.js';

export type MediaKind = 'image' | 'video';

export interface DetectedType {
  kind: MediaKind;
  mime: string;
  ext: string;
}

/** Bytes needed to recognise every accepted type. */
const HEAD_BYTES = 12;

/** Recognises accepted files by their first bytes; the client's name and MIME type are not trusted. */
export function detectType(head: Buffer): DetectedType | null {
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', mime: 'image/png', ext: 'png' };
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { kind: 'image', mime: 'image/gif', ext: 'gif' };
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { kind: 'image', mime: 'image/webp', ext: 'webp' };
  }
  if (head.length >= 8 && ascii(4, 8) === 'ftyp') return { kind: 'video', mime: 'video/mp4', ext: 'mp4' };
  return null;
}

export type ReceiveResult =
  | { ok: true; storedName: string; size: number; type: DetectedType }
  | { ok: false; reason: 'type' | 'size' };

export interface ReceiveOptions {
  store: UploadStore;
  accept: readonly MediaKind[];
  maxBytes: Record<MediaKind, number>;
}

/**
 * Streams an uploaded file to the store under a server-made name, checking its type on the first bytes and
 * its size as it arrives. A refused or oversized file leaves nothing behind. The stream is always read
 * to its end so the request completes normally.
 */
export async function receiveFile(
  stream: Readable & { truncated?: boolean },
  options: ReceiveOptions,
): Promise<ReceiveResult> {
  let head: Buffer = Buffer.alloc(0);
  let type: DetectedType | null = null;
  let out: StoredWriter | null = null;
  let storedName = '';
  let size = 0;
  let refused: 'type' | 'size' | null = null;
  let kept = false;

  const open = async (detected: DetectedType) => {
    storedName = `${randomBytes(16).toString('hex')}.${detected.ext}`;
    out = options.store.create(storedName, detected.mime);
  };
  const write = (chunk: Buffer) => out!.write(chunk);

  try {
    for await (const piece of stream) {
      if (refused) continue;
      const chunk = piece as Buffer;
      size += chunk.length;
      if (!type) {
        head = Buffer.concat([head, chunk]);
        if (head.length < HEAD_BYTES) continue;
        type = detectType(head);
        if (!type || !options.accept.includes(type.kind)) {
          refused = 'type';
          continue;
        }
        if (size > options.maxBytes[type.kind]) {
          refused = 'size';
          continue;
        }
        await open(type);
        await write(head);
        continue;
      }
      if (size > options.maxBytes[type.kind]) {
        refused = 'size';
        continue;
      }
      await write(chunk);
    }
    if (!refused && !type) {
      // A file shorter than the longest signature.
      type = detectType(head);
      if (!type || !options.accept.includes(type.kind)) refused = 'type';
      else {
        await open(type);
        await write(head);
      }
    }
    // The multipart parser stops at its own cap and marks the stream truncated.
    if (!refused && stream.truncated) refused = 'size';
    if (!refused && out) {
      await (out as StoredWriter).finish();
      kept = true;
    }
  } finally {
    // refused, or the request broke off: nothing is left behind
    if (out && !kept) await (out as StoredWriter).abort();
  }

  if (refused) return { ok: false, reason: refused };
  return { ok: true, storedName, size, type: type! };
}
