/**
 * A read job's answer as the bytes a reply sends: the JSON, its gzip and brotli forms once it is
 * large enough to gain from them, and the JSON's ETag, all made where the job ran. The three forms
 * lie end to end in one ArrayBuffer of its own (never a slice of Node's shared Buffer pool), so a
 * worker hands them over to the service's thread in one piece instead of copying, and that thread
 * has one buffer to track per answer, not three.
 */
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { etagOf } from '../http/etag';

export interface ReadAnswer {
  readonly body: Uint8Array;
  readonly gzip: Uint8Array | null;
  readonly br: Uint8Array | null;
  readonly etag: string;
}

/** Below this a compressed body saves less than the bytes of its headers. */
const compressFrom = 1024;

/** The parts laid end to end in one new ArrayBuffer, as views of it. */
function together(parts: readonly Uint8Array[]): Uint8Array[] {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  return parts.map((part) => {
    all.set(part, at);
    at += part.length;
    return all.subarray(at - part.length, at);
  });
}

export function answerOf(value: unknown): ReadAnswer {
  const json = new TextEncoder().encode(JSON.stringify(value));
  const etag = etagOf(json);
  if (json.length < compressFrom) return { body: together([json])[0]!, gzip: null, br: null, etag };
  const [body, gzip, br] = together([
    json,
    gzipSync(json, { level: 6 }),
    brotliCompressSync(json, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: json.length },
    }),
  ]);
  return { body: body!, gzip: gzip!, br: br!, etag };
}

/** The buffer a worker hands over with the answer. */
export const transferOf = (answer: ReadAnswer): ArrayBuffer[] => [answer.body.buffer as ArrayBuffer];

/** The answer's JSON text. */
export const answerText = (answer: ReadAnswer): string => new TextDecoder().decode(answer.body);

/** A view of the bytes as a Buffer, nothing copied. */
export const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
