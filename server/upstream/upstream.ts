/**
 * The upstream proxy: the feed route forwards to a real result server. Each (game, date) reply is
 * kept for a few seconds and concurrent identical requests share one upstream request, so polling
 * phones do not multiply the upstream load. What comes back is bounded: the body is read as a
 * stream and cut at a byte limit, compressed or not; redirects are not followed; only a 200 whose
 * body is a JSON object with a `results` key, and a record within the record limits, is a reply.
 * The last good reply of each draw stays in memory a day, for answering through an outage.
 */
import { request as httpRequest, Agent as HttpAgent, type IncomingMessage } from 'node:http';
import { request as httpsRequest, Agent as HttpsAgent } from 'node:https';
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { decodeBody } from '../../src/contract/decodeBody';
import { feedAddress, feedToken } from '../../src/contract/feed';
import { ServiceError } from '../http/errors';
import { feedKey } from '../http/feedKey';
import { recordLimitProblem } from '../records/limits';
import { ReplyCache } from '../http/replyCache';

export interface UpstreamOptions {
  /** Base URL of the result server, e.g. "http://results.example:8080". */
  readonly url: string;
  readonly timeoutMs: number;
  /** How long a good reply is answered from memory. */
  readonly ttlMs: number;
  /** Bytes of a body past which it is refused, as sent and once decompressed. */
  readonly maxBytes?: number;
  /** Bytes all kept replies may hold together. */
  readonly cacheBytes?: number;
  /** How long the last good reply of a draw is kept for answering through an outage. */
  readonly keepMs?: number;
  readonly now?: () => number;
}

export interface UpstreamReply {
  /** The reply re-serialized as UTF-8 JSON. */
  readonly body: Buffer;
  /** The reply's record: an object, or null when the upstream has no draw. */
  readonly results: Readonly<Record<string, unknown>> | null;
  /** When the reply was fetched. */
  readonly fetchedAt: number;
  readonly bytes: number;
  readonly keepUntilMs: number;
}

/** A good reply, as archive listeners hear it. */
export interface GoodReply {
  readonly game: string;
  /** "yyyyMMdd", as asked. */
  readonly date: string;
  readonly results: Readonly<Record<string, unknown>>;
  readonly fetchedAt: number;
}

export const defaultUpstreamMaxBytes = 1024 * 1024;

/** How each content coding is undone; anything else is refused. */
const decoders: Readonly<Record<string, (() => Transform) | null>> = {
  identity: null,
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

function failed(detail: string): ServiceError {
  return new ServiceError('UPSTREAM_FAILED', undefined, detail);
}

/** Reads the stream to its end, refusing it past `maxBytes`. */
function readBounded(stream: Readable, maxBytes: number, what: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    stream.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > maxBytes) {
        stream.destroy();
        reject(failed(`the upstream reply is over ${maxBytes} bytes ${what}`));
        return;
      }
      chunks.push(chunk);
    });
    stream.on('end', () => resolve(Buffer.concat(chunks, length)));
    stream.on('error', (error) => reject(failed(`the upstream reply broke off: ${error.message}`)));
  });
}

export class UpstreamFeed {
  private readonly replies: ReplyCache<UpstreamReply>;
  private readonly inFlight = new Map<string, Promise<UpstreamReply>>();
  private readonly now: () => number;
  private readonly base: URL;
  private readonly agent: HttpAgent;
  private readonly maxBytes: number;
  private readonly keepMs: number;
  private readonly listeners = new Set<(reply: GoodReply) => void>();
  /** Upstream requests sent, for tests and the health probe. */
  requests = 0;

  constructor(private readonly options: UpstreamOptions) {
    this.now = options.now ?? Date.now;
    this.base = new URL(options.url.replace(/\/+$/, ''));
    this.maxBytes = options.maxBytes ?? defaultUpstreamMaxBytes;
    this.keepMs = Math.max(options.keepMs ?? 24 * 3600_000, options.ttlMs);
    this.replies = new ReplyCache(options.cacheBytes ?? 64 * 1024 * 1024, this.now);
    const agentOptions = { keepAlive: true, maxSockets: 64 };
    this.agent = this.base.protocol === 'https:' ? new HttpsAgent(agentOptions) : new HttpAgent(agentOptions);
  }

  /** Calls the listener with each good reply with a record; returns the unsubscribe. */
  onGoodReply(listener: (reply: GoodReply) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The reply for the game and compact date, from memory, a request in flight or a new one. */
  get(game: string, date: string, val: string): Promise<UpstreamReply> {
    const key = feedKey.of(game, date);
    const kept = this.replies.get(key);
    if (kept !== undefined && this.now() - kept.fetchedAt < this.options.ttlMs) return Promise.resolve(kept);
    let pending = this.inFlight.get(key);
    if (pending === undefined) {
      pending = this.fetchReply(game, date, val).then(
        (reply) => {
          this.inFlight.delete(key);
          this.keep(key, game, date, reply);
          return reply;
        },
        (error: unknown) => {
          this.inFlight.delete(key);
          throw error;
        },
      );
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  /** The last good reply with a record for the game and compact date, however old, or undefined. */
  lastGood(game: string, date: string): UpstreamReply | undefined {
    const kept = this.replies.get(feedKey.of(game, date));
    return kept?.results == null ? undefined : kept;
  }

  /** Bytes the kept replies hold. */
  get keptBytes(): number {
    return this.replies.bytes;
  }

  close(): void {
    this.agent.destroy();
    this.replies.clear();
  }

  private keep(key: string, game: string, date: string, reply: UpstreamReply): void {
    const previous = this.replies.get(key);
    // An answer without a record never replaces a record kept for an outage.
    if (reply.results === null && previous?.results != null) return;
    this.replies.set(key, reply);
    if (reply.results === null) return;
    for (const listener of this.listeners) {
      try {
        listener({ game, date, results: reply.results, fetchedAt: reply.fetchedAt });
      } catch {
        // A listener's fault is its own; the reply is good.
      }
    }
  }

  private async fetchReply(game: string, date: string, val: string): Promise<UpstreamReply> {
    this.requests++;
    // The app's own address form: the three parameters in order, written as they are.
    const address = new URL(
      `${this.base.pathname.replace(/\/$/, '')}${feedAddress(date, game, val === '' ? feedToken() : val)}`,
      this.base,
    );
    const { contentType, bytes } = await this.download(address);
    let value: unknown;
    try {
      value = JSON.parse(decodeBody(bytes, contentType));
    } catch {
      throw failed('the upstream result server did not answer JSON');
    }
    if (
      typeof value !== 'object' ||
      value === null ||
      Array.isArray(value) ||
      !Object.hasOwn(value, 'results')
    )
      throw failed('the upstream result server did not answer a JSON object with "results"');
    const results = (value as { results: unknown }).results;
    if (results !== null && (typeof results !== 'object' || Array.isArray(results)))
      throw failed('the upstream reply\'s "results" is neither a record nor null');
    if (results !== null) {
      const problem = recordLimitProblem(results);
      if (problem !== null)
        throw failed(`the upstream record ${problem.at === '' ? '' : `${problem.at} `}${problem.problem}`);
    }
    const body = Buffer.from(JSON.stringify(value));
    const fetchedAt = this.now();
    return {
      body,
      results: results as Readonly<Record<string, unknown>> | null,
      fetchedAt,
      bytes: body.length + 512,
      keepUntilMs: fetchedAt + this.keepMs,
    };
  }

  /** The body of a 200 from the address, within the time and byte limits. */
  private download(address: URL): Promise<{ contentType: string | null; bytes: Buffer }> {
    const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const outgoing = send(address, {
        agent: this.agent,
        headers: { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br' },
      });
      const timer = setTimeout(() => {
        outgoing.destroy();
        reject(new ServiceError('UPSTREAM_TIMEOUT'));
      }, this.options.timeoutMs);
      // Every outcome lands in resolve or reject: the chain itself is nobody's to wait for.
      const settle = <T>(work: Promise<T>, done: (value: T) => void) =>
        void work.then(done, (error: unknown) => reject(error)).finally(() => clearTimeout(timer));
      outgoing.on('error', (error) => {
        clearTimeout(timer);
        reject(failed(`upstream request failed: ${error.message}`));
      });
      outgoing.on('response', (incoming: IncomingMessage) => {
        const status = incoming.statusCode ?? 0;
        if (status !== 200) {
          // Redirects included: a reply must come from the server asked.
          incoming.destroy();
          clearTimeout(timer);
          reject(failed(`the upstream result server answered ${status}`));
          return;
        }
        const declared = Number(incoming.headers['content-length']);
        if (Number.isFinite(declared) && declared > this.maxBytes) {
          incoming.destroy();
          clearTimeout(timer);
          reject(failed(`the upstream reply is over ${this.maxBytes} bytes as sent`));
          return;
        }
        const coding = (incoming.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
        const decoder = Object.hasOwn(decoders, coding) ? decoders[coding] : undefined;
        if (decoder === undefined) {
          incoming.destroy();
          clearTimeout(timer);
          reject(failed(`the upstream reply has an unknown content coding ${JSON.stringify(coding)}`));
          return;
        }
        const contentType = incoming.headers['content-type'] ?? null;
        if (decoder === null) {
          settle(readBounded(incoming, this.maxBytes, 'as sent'), (bytes) => resolve({ contentType, bytes }));
          return;
        }
        const unpacked = decoder();
        // The packed bytes are counted too: an endless packed stream is cut like a plain one.
        let packed = 0;
        incoming.on('data', (chunk: Buffer) => {
          packed += chunk.length;
          if (packed <= this.maxBytes) return;
          incoming.destroy();
          unpacked.destroy();
          clearTimeout(timer);
          reject(failed(`the upstream reply is over ${this.maxBytes} bytes as sent`));
        });
        incoming.pipe(unpacked);
        settle(readBounded(unpacked, this.maxBytes, 'unpacked'), (bytes) => resolve({ contentType, bytes }));
      });
      outgoing.end();
    });
  }
}
