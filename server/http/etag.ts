/** A body's strong ETag (SHA-1, base64url): equal bytes, equal tag. */
import { createHash } from 'node:crypto';

export function etagOf(body: Uint8Array): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}
