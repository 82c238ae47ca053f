/**
 * Error replies: every error, Fastify's own and Node's client errors included, leaves in the
 * service's JSON form with its code from the catalogue, the security headers and no caching.
 */
import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ErrorCode } from '../../src/contract/errors';
import { asServiceError, ServiceError } from './errors';
import { securityHeaders } from './securityHeaders';

export const jsonType = 'application/json; charset=utf-8';

/** How long a client is asked to wait after a 503 that names no time of its own. */
const unavailableRetrySeconds = 5;

export function sendError(reply: FastifyReply, error: ServiceError): FastifyReply {
  const wait = (error as { retryAfterSeconds?: number }).retryAfterSeconds;
  if (wait !== undefined) reply.header('retry-after', String(wait));
  else if (error.status === 503 && !reply.hasHeader('retry-after'))
    reply.header('retry-after', String(unavailableRetrySeconds));
  return reply
    .headers(securityHeaders)
    .code(error.status)
    .header('content-type', jsonType)
    .header('cache-control', 'no-store')
    .send(JSON.stringify(error.body()));
}

/**
 * A request Fastify cannot route (such as a path of bad percent-encoding) is refused before any
 * route or hook; without this it would get Fastify's own body, without the security headers.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const refusal =
    (error.statusCode ?? 500) < 500
      ? new ServiceError('BAD_REQUEST', undefined, 'the address is not valid (bad percent-encoding)')
      : new ServiceError('INTERNAL');
  if (refusal.status >= 500) request.log.error(error);
  void sendError(reply, refusal);
}

/** Node's parser errors by their code; any other is a plain malformed request. */
const clientErrorCodes: Readonly<Record<string, ErrorCode>> = {
  HPE_HEADER_OVERFLOW: 'HEADERS_TOO_LARGE',
  ERR_HTTP_REQUEST_TIMEOUT: 'REQUEST_TIMEOUT',
};

/** The bytes of an error reply written straight to a socket, closing the connection. */
export function rawErrorReply(refusal: ServiceError, extra: Readonly<Record<string, string>> = {}): string {
  const body = JSON.stringify(refusal.body());
  const headers = Object.entries({
    ...securityHeaders,
    ...extra,
    'content-type': jsonType,
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\n${headers.join('')}\r\n${body}`;
}

/** An error reply on a bare Node response, before Fastify has the request; `close` ends the connection. */
export function writeError(response: ServerResponse, refusal: ServiceError, close: boolean): void {
  const body = JSON.stringify(refusal.body());
  response.shouldKeepAlive = !close;
  response.writeHead(refusal.status, {
    ...securityHeaders,
    'content-type': jsonType,
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    ...(close ? { connection: 'close' } : {}),
  });
  response.end(body);
}

/**
 * A request that is not even HTTP (a body without a length, a header too large, one that never
 * finished arriving) is answered on the socket, in the same JSON form as every other error.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal = new ServiceError(clientErrorCodes[error.code ?? ''] ?? 'BAD_REQUEST');
  if (socket.writable) socket.write(rawErrorReply(refusal));
  socket.destroy();
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The methods routes answer at a fixed path, or undefined when none does (for 405s). */
    methodsOf(path: string): readonly string[] | undefined;
  }
}

export const errorRepliesPlugin = fp(
  (app, _options, done) => {
    const methods = new Map<string, string[]>();
    app.addHook('onRoute', (route) => {
      if (route.url.includes(':') || route.url.includes('*')) return;
      const list = methods.get(route.url) ?? [];
      for (const method of [route.method].flat()) if (!list.includes(method)) list.push(method);
      methods.set(route.url, list);
    });
    app.decorate('methodsOf', (path: string) => methods.get(path));

    app.setErrorHandler((error, request, reply) => {
      const health = app.hasDecorator('storeHealth') ? app.storeHealth : null;
      // A query that found the store damaged fails the health check from now on.
      if (!(error instanceof ServiceError)) health?.noteError(error);
      const refusal = asServiceError(error, health?.damaged);
      // A store that does not answer or is damaged is the health check's to report (once), not
      // every request's.
      if (refusal.status === 500 && !(error instanceof ServiceError)) request.log.error(error);
      return sendError(reply, refusal);
    });
    done();
  },
  { name: 'error-replies' },
);
