/*
 * Digests a string's UTF-8 bytes with SHA-256, giving 64 lowercase hex digits.
 */
import { createHash } from 'node:crypto';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
