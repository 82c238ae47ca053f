/**
 * Push services' names, resolved by a DNS client of the sender's own (c-ares through
 * `dns.promises.Resolver`), never by the thread pool's `getaddrinfo`: a name server that never
 * answers costs one bounded wait per name, and the database's and everyone else's lookups go on
 * meanwhile. Answers are kept per name for their TTL, failures briefly; lookups of one name at the
 * same moment share one query.
 */
import { promises as dns } from 'node:dns';
import type { LookupAddress } from 'node:dns';

export interface ResolverOptions {
  /** Name servers ("ip" or "ip:port"); the system's by default. */
  readonly servers?: readonly string[];
  /** Whole time given to one name's answer. */
  readonly timeoutMs?: number;
  /** How long a failure (no answer, no such name) is kept before the name is asked again. */
  readonly negativeMs?: number;
  /** Bounds of how long an answer is kept, whatever its TTL says. */
  readonly minTtlMs?: number;
  readonly maxTtlMs?: number;
  /** Names kept at most (the oldest go first). */
  readonly maxNames?: number;
  readonly now?: () => number;
}

/** A kept answer: the addresses, or why there are none. */
type Kept = { readonly until: number } & (
  { readonly addresses: readonly LookupAddress[] } | { readonly error: string }
);

export class NameError extends Error {
  constructor(
    readonly host: string,
    reason: string,
  ) {
    super(`${host}: ${reason}`);
    this.name = 'NameError';
  }
}

/** Names every system knows without asking anyone. */
const fixed: Readonly<Record<string, readonly LookupAddress[]>> = {
  localhost: [
    { address: '127.0.0.1', family: 4 },
    { address: '::1', family: 6 },
  ],
};

export class NameResolver {
  private readonly resolver: dns.Resolver;
  private readonly timeoutMs: number;
  private readonly negativeMs: number;
  private readonly minTtlMs: number;
  private readonly maxTtlMs: number;
  private readonly maxNames: number;
  private readonly now: () => number;
  private readonly kept = new Map<string, Kept>();
  private readonly asking = new Map<string, Promise<readonly LookupAddress[]>>();
  /** Queries asked of the name servers (for tests and the bench). */
  queries = 0;

  constructor(options: ResolverOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 2000;
    // c-ares tries twice within the time given; its own timer is per try.
    this.resolver = new dns.Resolver({ timeout: Math.max(50, Math.floor(this.timeoutMs / 2)), tries: 2 });
    if (options.servers !== undefined && options.servers.length > 0)
      this.resolver.setServers([...options.servers]);
    this.negativeMs = options.negativeMs ?? 30_000;
    this.minTtlMs = options.minTtlMs ?? 5_000;
    this.maxTtlMs = options.maxTtlMs ?? 3600_000;
    this.maxNames = options.maxNames ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  /** Why the name is known not to resolve now (a failure still kept), or null. */
  knownFailure(name: string): string | null {
    const kept = this.kept.get(name.toLowerCase().replace(/\.$/, ''));
    return kept !== undefined && 'error' in kept && kept.until > this.now() ? kept.error : null;
  }

  /** The name's addresses (IPv4 and IPv6), within the time given; a NameError when there are none. */
  resolve(name: string): Promise<readonly LookupAddress[]> {
    const host = name.toLowerCase().replace(/\.$/, '');
    const known = fixed[host];
    if (known !== undefined) return Promise.resolve(known);
    const kept = this.kept.get(host);
    if (kept !== undefined && kept.until > this.now())
      return 'error' in kept
        ? Promise.reject(new NameError(host, kept.error))
        : Promise.resolve(kept.addresses);
    const pending = this.asking.get(host);
    if (pending !== undefined) return pending;
    const asked = this.ask(host).finally(() => this.asking.delete(host));
    this.asking.set(host, asked);
    return asked;
  }

  private async ask(host: string): Promise<readonly LookupAddress[]> {
    this.queries++;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.timeoutMs);
      timer.unref();
    });
    const family = (type: 4 | 6) =>
      (type === 4 ? this.resolver.resolve4(host, { ttl: true }) : this.resolver.resolve6(host, { ttl: true }))
        .then((records) => records.map((record) => ({ ...record, family: type })))
        // No record of one family is no answer of that family; the other may still hold one.
        .catch((error: { code?: string }) => ({ failed: error.code ?? 'EFAIL' }));
    const answer = await Promise.race([Promise.all([family(4), family(6)]), late]);
    clearTimeout(timer);
    const nowMs = this.now();
    if (answer === 'late') return this.fail(host, `no answer within ${this.timeoutMs} ms`, nowMs);
    const records = answer.flatMap((part) => ('failed' in part ? [] : part));
    if (records.length === 0) {
      const codes = answer.map((part) => ('failed' in part ? part.failed : 'no records')).join(', ');
      return this.fail(host, `does not resolve (${codes})`, nowMs);
    }
    const ttlMs = Math.min(...records.map((record) => record.ttl * 1000));
    const until = nowMs + Math.min(this.maxTtlMs, Math.max(this.minTtlMs, ttlMs));
    const addresses = records.map(({ address, family }) => ({ address, family }));
    this.keep(host, { until, addresses });
    return addresses;
  }

  private fail(host: string, reason: string, nowMs: number): never {
    this.keep(host, { until: nowMs + this.negativeMs, error: reason });
    throw new NameError(host, reason);
  }

  private keep(host: string, entry: Kept): void {
    this.kept.delete(host);
    if (this.kept.size >= this.maxNames) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(host, entry);
  }
}
