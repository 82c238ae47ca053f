/**
 * Costly reads a client address may start in a minute (replies already kept are not counted), in
 * this instance: one phone cannot keep the lookups busy for everyone.
 */
import { ServiceError } from '../errors';

const windowMs = 60_000;

export class ReadLimit {
  private windowStartMs = 0;
  private counts = new Map<string, number>();

  constructor(
    readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Counts a costly read of the address; throws a 429 (with its wait) past the limit. */
  take(address: string): void {
    const ms = this.now();
    const start = Math.floor(ms / windowMs) * windowMs;
    if (start !== this.windowStartMs) {
      this.windowStartMs = start;
      this.counts = new Map();
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    if (count > this.perMinute)
      throw new ReadLimitError(Math.max(1, Math.ceil((start + windowMs - ms) / 1000)));
  }
}

/** A 429 that says when to try again. */
export class ReadLimitError extends ServiceError {
  constructor(readonly retryAfterSeconds: number) {
    super('TOO_MANY_REQUESTS', undefined, 'too many lookups from this address: try again later');
  }
}
