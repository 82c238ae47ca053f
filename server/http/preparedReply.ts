/**
 * A JSON reply serialized once and kept: its bytes, ETag and every header, so answering it again
 * is one write. Conditional requests are answered 304 from the ETag.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { jsonType } from './errorReplies';
import { securityHeaders } from './securityHeaders';

export interface PreparedReply {
  readonly body: Buffer;
  readonly etag: string;
  /** Every header of the reply, security headers included, made once. */
  readonly headers: Readonly<Record<string, string>>;
  /** When it was computed, and the instant after which it must be computed again. */
  readonly computedMs: number;
  readonly expiresMs: number;
  /** For the reply cache: the bytes held, and how long it may be kept at all. */
  readonly bytes: number;
  readonly keepUntilMs: number;
}

function etagOf(body: Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

export function prepareReply(
  body: Buffer,
  cacheControl: string,
  computedMs: number,
  expiresMs: number,
  extraHeaders: Readonly<Record<string, string>> = {},
): PreparedReply {
  const etag = etagOf(body);
  const headers = {
    ...securityHeaders,
    'content-type': jsonType,
    'content-length': String(body.length),
    'cache-control': cacheControl,
    etag,
    ...extraHeaders,
  };
  // Headers and the map entry cost about as much again as a small body.
  return { body, etag, headers, computedMs, expiresMs, bytes: body.length + 512, keepUntilMs: expiresMs };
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

export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  prepared: PreparedReply,
): FastifyReply {
  if (matchesEtag(request.headers['if-none-match'], prepared.etag)) {
    return reply.headers(prepared.headers).code(304).send();
  }
  // NOTE: the hot path writes the kept bytes and headers straight to the response, past Fastify's
  // reply pipeline (no onSend hooks or serializers run here): through reply.send the route made
  // about 0.75 of bare node:http's rate, this way 0.85–0.9 (bench/feed.ts). Node drops the body
  // of a HEAD reply by itself.
  reply.hijack();
  reply.raw.writeHead(200, prepared.headers);
  reply.raw.end(prepared.body);
  return reply;
}
