/**
 * Delivers one prepared Web Push request, within bounds: `https://` only, to addresses that are
 * public when the name is resolved for this very send (the connection goes to the address that was
 * checked, so a name cannot change between the check and the call), no redirects followed, 5 s in
 * all, and at most a few KB of the reply read. Hosts named in `allow` (tests, a local push service)
 * may be reached over plain `http://` and on any address.
 */
import type { LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { NameResolver } from './nameResolver';
import { isPublicAddress } from './publicAddress';

/** What web-push's generateRequestDetails gives. */
export interface PushRequest {
  readonly endpoint: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string | number>>;
  readonly body: Buffer | null;
}

export type SendOutcome =
  | { readonly kind: 'sent'; readonly status: number }
  /** The subscription is gone for good (404, 410): delete it. */
  | { readonly kind: 'gone'; readonly status: number }
  /** Worth another try later (429, 5xx, no answer); `afterMs` from Retry-After. */
  | {
      readonly kind: 'retry';
      readonly status: number | null;
      readonly afterMs: number | null;
      readonly reason: string;
    }
  /** Refused by the push service (400, 403, …) or by our own rules: not tried again. */
  | { readonly kind: 'refused'; readonly status: number | null; readonly reason: string };

export type Resolve = (host: string) => Promise<readonly LookupAddress[]>;

export interface SenderOptions {
  /** "host:port" entries that may be reached anyhow (plain http too, any address). */
  readonly allow?: readonly string[];
  readonly timeoutMs?: number;
  /** Bytes of a reply read, for the reason of a refusal; the rest is dropped. */
  readonly maxReplyBytes?: number;
  /** How names are resolved (default: a NameResolver of the sender's own, on `nameServers`). */
  readonly resolve?: Resolve;
  /** The name servers asked ("ip" or "ip:port"); the system's by default. */
  readonly nameServers?: readonly string[];
  /** Sockets kept open per push service: a burst of alerts reuses them. */
  readonly maxSockets?: number;
}

/** Retry-After as seconds or an HTTP date, in ms from `nowMs`; null when absent or unreadable. */
export function retryAfterMs(header: string | string[] | undefined, nowMs: number): number | null {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined || text.trim() === '') return null;
  if (/^\s*\d+\s*$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

function portOf(url: URL): string {
  return url.port !== '' ? url.port : url.protocol === 'https:' ? '443' : '80';
}

/** The endpoint's host as a URL writes it, without IPv6 brackets. */
const bareHost = (url: URL) => url.hostname.replace(/^\[|\]$/g, '');

export class PushSender {
  private readonly allow: ReadonlySet<string>;
  private readonly timeoutMs: number;
  private readonly maxReplyBytes: number;
  private readonly resolve: Resolve;
  private readonly names: NameResolver | null = null;
  private readonly agents: { http: http.Agent; https: https.Agent };

  constructor(options: SenderOptions = {}) {
    this.allow = new Set((options.allow ?? []).map((entry) => entry.toLowerCase()));
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.maxReplyBytes = options.maxReplyBytes ?? 4096;
    if (options.resolve !== undefined) this.resolve = options.resolve;
    else {
      // Names get at most half of the send's time: the exchange keeps the rest.
      const names = new NameResolver({ servers: options.nameServers, timeoutMs: this.timeoutMs / 2 });
      this.names = names;
      this.resolve = (host) => names.resolve(host);
    }
    const agentOptions = { keepAlive: true, maxSockets: options.maxSockets ?? 256, timeout: this.timeoutMs };
    this.agents = { http: new http.Agent(agentOptions), https: new https.Agent(agentOptions) };
  }

  /**
   * Why a send to the endpoint would fail now without trying (its name is known not to resolve),
   * or null: the caller spares itself encrypting what cannot go.
   */
  knownFailure(endpoint: string): string | null {
    if (this.names === null || !URL.canParse(endpoint)) return null;
    const reason = this.names.knownFailure(bareHost(new URL(endpoint)));
    return reason === null ? null : `the endpoint does not resolve (${reason})`;
  }

  /** Whether the endpoint's form may be stored: https, or a host this service allows by name. */
  acceptsEndpoint(endpoint: string): boolean {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return false;
    }
    if (url.username !== '' || url.password !== '') return false;
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && this.isAllowed(url);
  }

  private isAllowed(url: URL): boolean {
    return this.allow.has(`${url.hostname}:${portOf(url)}`.toLowerCase());
  }

  /** The address to connect to, checked now; a refusal reason instead when there is none. */
  private async addressFor(url: URL): Promise<{ address: string; family: number } | string> {
    const host = bareHost(url);
    if (this.isAllowed(url)) {
      if (isIP(host) !== 0) return { address: host, family: isIP(host) };
      const [first] = await this.resolve(host);
      return first === undefined ? `${host} has no address` : first;
    }
    if (url.protocol !== 'https:') return 'only https:// push services are reached';
    // A name that does not resolve now may later: that is the caller's retry, not a refusal.
    const addresses: readonly LookupAddress[] =
      isIP(host) !== 0 ? [{ address: host, family: isIP(host) }] : await this.resolve(host);
    // Every address must be public: a name that also points inward is refused whole.
    const inward = addresses.find((entry) => !isPublicAddress(entry.address));
    if (inward !== undefined) return `${host} resolves to ${inward.address}, which is not a public address`;
    return addresses[0] ?? `${host} has no address`;
  }

  async send(request: PushRequest, signal?: AbortSignal): Promise<SendOutcome> {
    let url: URL;
    try {
      url = new URL(request.endpoint);
    } catch {
      return { kind: 'refused', status: null, reason: 'the endpoint is not a URL' };
    }
    if (url.username !== '' || url.password !== '')
      return { kind: 'refused', status: null, reason: 'the endpoint carries credentials' };
    const startedMs = Date.now();
    let target: { address: string; family: number } | string | 'stopped' | 'late';
    try {
      target = await this.bounded(this.addressFor(url), this.timeoutMs, signal);
    } catch (error) {
      const reason = `the endpoint does not resolve${error instanceof Error ? ` (${error.message})` : ''}`;
      return { kind: 'retry', status: null, afterMs: null, reason };
    }
    if (target === 'stopped') return { kind: 'retry', status: null, afterMs: null, reason: 'stopped' };
    if (target === 'late')
      return { kind: 'retry', status: null, afterMs: null, reason: `no address within ${this.timeoutMs} ms` };
    if (typeof target === 'string') return { kind: 'refused', status: null, reason: target };
    const pinned = target;
    // The connection goes to the address checked above, whatever the name resolves to by then.
    const lookup: LookupFunction = (_host, options, callback) => {
      if (options.all) callback(null, [pinned]);
      else callback(null, pinned.address, pinned.family);
    };
    const leftMs = Math.max(1, this.timeoutMs - (Date.now() - startedMs));
    return this.exchange(url, request, lookup, leftMs, signal);
  }

  /** `work`, or 'late' once `ms` pass, or 'stopped' once `signal` aborts: a send never waits on more. */
  private bounded<T>(work: Promise<T>, ms: number, signal?: AbortSignal): Promise<T | 'late' | 'stopped'> {
    if (signal?.aborted === true) return Promise.resolve('stopped');
    return new Promise<T | 'late' | 'stopped'>((resolve, reject) => {
      const onAbort = () => settle(() => resolve('stopped'));
      const timer = setTimeout(() => settle(() => resolve('late')), ms);
      const settle = (then: () => void) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        then();
      };
      signal?.addEventListener('abort', onAbort);
      work.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
    });
  }

  private exchange(
    url: URL,
    request: PushRequest,
    lookup: LookupFunction,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<SendOutcome> {
    const secure = url.protocol === 'https:';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
    return new Promise<SendOutcome>((resolve) => {
      let done = false;
      const finish = (outcome: SendOutcome) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        resolve(outcome);
      };
      const options: https.RequestOptions = {
        method: request.method,
        hostname: bareHost(url),
        port: portOf(url),
        path: `${url.pathname}${url.search}`,
        headers,
        lookup,
        agent: secure ? this.agents.https : this.agents.http,
        ...(secure ? { servername: isIP(bareHost(url)) === 0 ? bareHost(url) : undefined } : {}),
      };
      const outgoing = (secure ? https : http).request(options, (reply) => {
        const status = reply.statusCode ?? 0;
        const chunks: Buffer[] = [];
        let read = 0;
        reply.on('data', (chunk: Buffer) => {
          if (read < this.maxReplyBytes) chunks.push(chunk.subarray(0, this.maxReplyBytes - read));
          read += chunk.length;
          // A reply that goes on past the limit is cut off: only its start is of use.
          if (read > this.maxReplyBytes) reply.destroy();
        });
        const conclude = () =>
          finish(outcomeOf(status, reply.headers, Buffer.concat(chunks).toString('utf8'), Date.now()));
        reply.on('end', conclude);
        reply.on('close', conclude);
        reply.on('error', conclude);
      });
      const timer = setTimeout(() => {
        outgoing.destroy();
        finish({
          kind: 'retry',
          status: null,
          afterMs: null,
          reason: `no answer within ${this.timeoutMs} ms`,
        });
      }, timeoutMs);
      const onAbort = () => {
        outgoing.destroy();
        finish({ kind: 'retry', status: null, afterMs: null, reason: 'stopped' });
      };
      signal?.addEventListener('abort', onAbort);
      outgoing.on('error', (error) =>
        finish({ kind: 'retry', status: null, afterMs: null, reason: error.message }),
      );
      outgoing.end(request.body ?? undefined);
    });
  }

  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }
}

/** What a push service's answer means for the message and its subscription. */
export function outcomeOf(
  status: number,
  headers: http.IncomingHttpHeaders,
  text: string,
  nowMs: number,
): SendOutcome {
  const said = text.replace(/\s+/g, ' ').trim().slice(0, 200);
  const reason = said === '' ? `HTTP ${status}` : `HTTP ${status}: ${said}`;
  if (status >= 200 && status < 300) return { kind: 'sent', status };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 429 || status >= 500)
    return { kind: 'retry', status, afterMs: retryAfterMs(headers['retry-after'], nowMs), reason };
  if (status >= 300 && status < 400)
    return { kind: 'refused', status, reason: `HTTP ${status}: redirects are not followed` };
  return { kind: 'refused', status, reason };
}
