/**
 * A JSON reply serialized once and kept: its bytes, ETag and every header, so answering it again
 * is one write. Conditional requests are answered 304 from the ETag. A reply may carry its body
 * compressed too (gzip, brotli), sent to a client that accepts it, each form with its own ETag.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { jsonType } from './errorReplies';
import { etagOf } from './etag';
import { securityHeaders } from './securityHeaders';

/** A form of the body sent as it is: its bytes, ETag and headers. */
export interface SentForm {
  readonly body: Buffer;
  readonly etag: string;
  /** Every header of the reply, security headers included, made once. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface PreparedReply extends SentForm {
  /** The body compressed, for clients that accept it (brotli first). */
  readonly br?: SentForm;
  readonly gzip?: SentForm;
  /** When it was computed, and the instant after which it must be computed again. */
  readonly computedMs: number;
  readonly expiresMs: number;
  /** For the reply cache: the bytes held, and how long it may be kept at all. */
  readonly bytes: number;
  readonly keepUntilMs: number;
}

export interface Compressed {
  readonly br: Buffer;
  readonly gzip: Buffer;
}

export function prepareReply(
  body: Buffer,
  cacheControl: string,
  computedMs: number,
  expiresMs: number,
  extraHeaders: Readonly<Record<string, string>> = {},
  compressed: Compressed | null = null,
  /** The body's ETag when it is known already (a read worker's answer carries it). */
  etag = etagOf(body),
): PreparedReply {
  // Every form's headers are one shared set and its own three: one copy each, made twice as fast as
  // spreading every part into each form (histories prepare one reply per request).
  const shared: Record<string, string> = {
    ...securityHeaders,
    'content-type': jsonType,
    'cache-control': cacheControl,
  };
  if (compressed !== null) shared.vary = 'Accept-Encoding';
  Object.assign(shared, extraHeaders);
  const form = (bytes: Buffer, tag: string, encoding?: string): SentForm => ({
    body: bytes,
    etag: tag,
    headers:
      encoding === undefined
        ? { ...shared, 'content-length': String(bytes.length), etag: tag }
        : { ...shared, 'content-length': String(bytes.length), etag: tag, 'content-encoding': encoding },
  });
  // Headers and the map entry cost about as much again as a small body.
  const kept = { computedMs, expiresMs, bytes: body.length + 512, keepUntilMs: expiresMs };
  if (compressed === null) return { ...form(body, etag), ...kept };
  const tagged = (suffix: string) => `${etag.slice(0, -1)}-${suffix}"`;
  return {
    ...form(body, etag),
    br: form(compressed.br, tagged('br'), 'br'),
    gzip: form(compressed.gzip, tagged('gz'), 'gzip'),
    ...kept,
    bytes: kept.bytes + compressed.br.length + compressed.gzip.length + 1024,
  };
}

/** What an outage's copy may be kept for: a few seconds, so the fresh draw follows the store's return. */
const staleCacheControl = 'public, max-age=5';

/** A copy of an earlier good reply's body, answered through an outage with its age in seconds. */
export function staleReply(body: Buffer, sinceMs: number, ms: number): PreparedReply {
  const age = String(Math.max(0, Math.floor((ms - sinceMs) / 1000)));
  return prepareReply(body, staleCacheControl, ms, ms, { age });
}

/** A kept reply is good until its expiry (a clock set back, as tests do, computes it again). */
export function isFresh(kept: PreparedReply | undefined, ms: number): kept is PreparedReply {
  return kept !== undefined && ms < kept.expiresMs && ms >= kept.computedMs;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** Whether an Accept-Encoding header takes this coding (a q of 0 refuses it). */
function accepts(header: string, coding: string): boolean {
  return header.split(',').some((part) => {
    const [name, ...params] = part.split(';');
    if (name!.trim().toLowerCase() !== coding) return false;
    const q = params.find((param) => param.trim().startsWith('q='));
    return q === undefined || Number(q.trim().slice(2)) > 0;
  });
}

/** The form the request takes: brotli, then gzip, else the body as it is. */
function formFor(request: FastifyRequest, prepared: PreparedReply): SentForm {
  const header = request.headers['accept-encoding'];
  if (header === undefined || prepared.br === undefined) return prepared;
  if (accepts(header, 'br')) return prepared.br;
  if (prepared.gzip !== undefined && accepts(header, 'gzip')) return prepared.gzip;
  return prepared;
}

export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  prepared: PreparedReply,
): FastifyReply {
  const form = formFor(request, prepared);
  if (matchesEtag(request.headers['if-none-match'], form.etag)) {
    return reply.headers(form.headers).code(304).send();
  }
  // NOTE: the hot path writes the kept bytes and headers straight to the response, past Fastify's
  // reply pipeline (no onSend hooks or serializers run here): through reply.send the route made
  // about 0.75 of bare node:http's rate, this way 0.85–0.9 (bench/feed.ts). Node drops the body
  // of a HEAD reply by itself.
  reply.hijack();
  reply.raw.writeHead(200, form.headers);
  reply.raw.end(form.body);
  return reply;
}
