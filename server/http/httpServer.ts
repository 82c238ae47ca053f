/**
 * The HTTP server under the app, with the limits that keep slow or greedy clients from locking
 * everyone else out: short header, request and keep-alive timeouts checked every second, a cap on
 * connections per client address and in all, and no body where a route takes none. What Node
 * would answer itself (a missing Host, an Expect it cannot meet) gets the service's JSON form.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { ServiceError } from './errors';
import { rawErrorReply, writeError } from './errorReplies';

export interface ServerLimits {
  /**
   * The request line and headers must arrive within this: a connection's first request within
   * this of its opening, a later one within this of its first byte.
   */
  readonly headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this. */
  readonly requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveTimeoutMs: number;
  /** A connection with no traffic either way is closed after this (a client that stops reading). */
  readonly idleTimeoutMs: number;
  /** Open connections in all (0: no cap). */
  readonly maxConnections: number;
  /** Open connections from one client address (0: no cap, as behind a reverse proxy). */
  readonly maxConnectionsPerAddress: number;
}

export const defaultServerLimits: ServerLimits = {
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 15_000,
  maxConnectionsPerAddress: 256,
};

/** Methods whose routes here never take a body. */
const bodiless = new Set(['GET', 'HEAD']);

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Fastify's `serverFactory`: the server, with `handler` (Fastify's) behind the checks. */
export function limitedServer(limits: ServerLimits) {
  return (handler: (request: IncomingMessage, response: ServerResponse) => void): Server => {
    // Node's header clock starts again at a request's first byte, so a client that waits before
    // it sends one would hold its connection up to twice the timeout: the first request's clock
    // starts at the opening.
    const awaitingFirstHeaders = new WeakMap<Socket, NodeJS.Timeout>();
    const server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        // Node checks the header and request timeouts this often (by default every 30 s): a
        // request is closed within half a second of its timeout.
        connectionsCheckingInterval: 500,
        // Checked below, so the refusal has the service's form.
        requireHostHeader: false,
      },
      (request, response) => {
        const waiting = awaitingFirstHeaders.get(request.socket);
        if (waiting !== undefined) {
          clearTimeout(waiting);
          awaitingFirstHeaders.delete(request.socket);
        }
        if (request.httpVersionMajor === 1 && request.httpVersionMinor === 1 && !request.headers.host)
          return writeError(response, new ServiceError('MISSING_HOST'), true);
        if (bodiless.has(request.method ?? '') && hasBody(request))
          return writeError(response, new ServiceError('BODY_NOT_ALLOWED'), true);
        handler(request, response);
      },
    );
    server.setTimeout(limits.idleTimeoutMs);
    // An Expect other than 100-continue (which Node answers itself).
    server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) =>
      writeError(response, new ServiceError('EXPECTATION_FAILED'), true),
    );

    let open = 0;
    const perAddress = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const fromThere = perAddress.get(address) ?? 0;
      if (
        (limits.maxConnections > 0 && open >= limits.maxConnections) ||
        (limits.maxConnectionsPerAddress > 0 && fromThere >= limits.maxConnectionsPerAddress)
      ) {
        socket.end(rawErrorReply(new ServiceError('TOO_MANY_CONNECTIONS'), { 'retry-after': '5' }));
        socket.destroySoon();
        return;
      }
      open++;
      perAddress.set(address, fromThere + 1);
      const headersDue = setTimeout(() => {
        if (socket.writable) socket.write(rawErrorReply(new ServiceError('REQUEST_TIMEOUT')));
        socket.destroy();
      }, limits.headersTimeoutMs);
      awaitingFirstHeaders.set(socket, headersDue);
      socket.once('close', () => {
        clearTimeout(headersDue);
        open--;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left === 0) perAddress.delete(address);
        else perAddress.set(address, left);
      });
    });
    return server;
  };
}
