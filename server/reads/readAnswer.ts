/**
 * A read job's answer as the bytes a reply sends: the JSON, and its gzip and brotli forms once it
 * is large enough to gain from them, each in an ArrayBuffer of its own (never a slice of Node's
 * shared Buffer pool), so a worker hands them over to the service's thread instead of copying.
 */
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export interface ReadAnswer {
  readonly body: Uint8Array;
  readonly gzip: Uint8Array | null;
  readonly br: Uint8Array | null;
}

/** Below this a compressed body saves less than the bytes of its headers. */
const compressFrom = 1024;

/** A copy in an ArrayBuffer of its own, exactly as long. */
const own = (bytes: Uint8Array): Uint8Array => new Uint8Array(bytes);

export function answerOf(value: unknown): ReadAnswer {
  const body = new TextEncoder().encode(JSON.stringify(value));
  if (body.length < compressFrom) return { body, gzip: null, br: null };
  return {
    body,
    gzip: own(gzipSync(body, { level: 6 })),
    br: own(
      brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    ),
  };
}

/** The buffers a worker hands over with the answer. */
export const transferOf = (answer: ReadAnswer): ArrayBuffer[] =>
  [answer.body, answer.gzip, answer.br].flatMap((bytes) =>
    bytes === null ? [] : [bytes.buffer as ArrayBuffer],
  );

/** The answer's JSON text. */
export const answerText = (answer: ReadAnswer): string => new TextDecoder().decode(answer.body);

/** A view of the bytes as a Buffer, nothing copied. */
export const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
