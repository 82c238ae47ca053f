/**
 * The upstream proxy: the feed route forwards to a real result server. Each (game, date) reply is
 * kept for a few seconds and concurrent identical requests share one upstream request, so polling
 * phones do not multiply the upstream load.
 */
import { ServiceError } from './errors';

export interface UpstreamOptions {
  /** Base URL of the result server, e.g. "http://results.example:8080". */
  readonly url: string;
  readonly timeoutMs: number;
  /** How long a good reply is answered from memory. */
  readonly ttlMs: number;
  readonly now?: () => number;
}

export interface UpstreamReply {
  /** The reply re-serialized as UTF-8 JSON. */
  readonly body: Buffer;
  /** When the reply was fetched. */
  readonly fetchedAt: number;
}

const feedPath = '/livecc/china_api/result.php';
const tokenAlphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** A fresh token like the app's own, for a request that came without one. */
function token(): string {
  let text = '';
  for (let i = 0; i < 10; i++) text += tokenAlphabet[Math.floor(Math.random() * tokenAlphabet.length)];
  return text;
}

/** The body as text in the reply's character set; Latin-1 when none or an unknown one is named. */
function decode(bytes: Buffer, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === undefined) return bytes.toString('latin1');
  if (charset === 'utf-8' || charset === 'utf8')
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch (error) {
    if (error instanceof RangeError) return bytes.toString('latin1');
    throw error;
  }
}

export class UpstreamFeed {
  private readonly cache = new Map<string, UpstreamReply>();
  private readonly inFlight = new Map<string, Promise<UpstreamReply>>();
  private readonly now: () => number;
  private readonly base: string;
  /** Upstream requests sent, for tests and the health probe. */
  requests = 0;

  constructor(private readonly options: UpstreamOptions) {
    this.now = options.now ?? Date.now;
    this.base = options.url.replace(/\/+$/, '');
  }

  /** The reply for the game and compact date, from memory, a request in flight or a new one. */
  get(game: string, date: string, val: string): Promise<UpstreamReply> {
    const key = `${game}|${date}`;
    const cached = this.cache.get(key);
    if (cached !== undefined && this.now() - cached.fetchedAt < this.options.ttlMs)
      return Promise.resolve(cached);
    let pending = this.inFlight.get(key);
    if (pending === undefined) {
      pending = this.fetchReply(game, date, val).then(
        (reply) => {
          this.inFlight.delete(key);
          this.remember(key, reply);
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

  private remember(key: string, reply: UpstreamReply): void {
    this.cache.delete(key);
    this.cache.set(key, reply);
    // Bounded: the oldest entries go first.
    if (this.cache.size > 5000) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
  }

  private async fetchReply(game: string, date: string, val: string): Promise<UpstreamReply> {
    this.requests++;
    // The app's own address form: the three parameters in order, written as they are.
    const address = `${this.base}${feedPath}?date=${date}&game=${game}&val=${val === '' ? token() : val}`;
    let response: Response;
    let bytes: Buffer;
    try {
      response = await fetch(address, { signal: AbortSignal.timeout(this.options.timeoutMs) });
      bytes = Buffer.from(await response.arrayBuffer());
    } catch (error) {
      const name = (error as Error).name;
      if (name === 'TimeoutError' || name === 'AbortError') throw new ServiceError('UPSTREAM_TIMEOUT');
      throw new ServiceError(
        'UPSTREAM_FAILED',
        undefined,
        `upstream request failed: ${(error as Error).message}`,
      );
    }
    if (!response.ok) {
      throw new ServiceError(
        'UPSTREAM_FAILED',
        undefined,
        `the upstream result server answered ${response.status}`,
      );
    }
    let value: unknown;
    try {
      value = JSON.parse(decode(bytes, response.headers.get('content-type')));
    } catch {
      throw new ServiceError('UPSTREAM_FAILED', undefined, 'the upstream result server did not answer JSON');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new ServiceError(
        'UPSTREAM_FAILED',
        undefined,
        'the upstream result server did not answer a JSON object',
      );
    }
    return { body: Buffer.from(JSON.stringify(value)), fetchedAt: this.now() };
  }
}
