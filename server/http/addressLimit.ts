/**
 * What a client address may do so many times a minute in this instance (costly reads not kept
 * yet, writes of push subscriptions): one phone cannot keep that work busy for everyone.
 */
import { ServiceError } from './errors';

const windowMs = 60_000;

export class AddressLimit {
  private windowStartMs = 0;
  private counts = new Map<string, number>();

  constructor(
    readonly perMinute: number,
    private readonly now: () => number,
    /** What is counted, for the refusal: "too many {what} from this address". */
    private readonly what: string,
  ) {}

  /** Counts one more of the address; throws a 429 (with its wait) past the limit. */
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
      throw new AddressLimitError(this.what, Math.max(1, Math.ceil((start + windowMs - ms) / 1000)));
  }
}

/** A 429 that says when to try again. */
export class AddressLimitError extends ServiceError {
  constructor(
    what: string,
    readonly retryAfterSeconds: number,
  ) {
    super('TOO_MANY_REQUESTS', undefined, `too many ${what} from this address: try again later`);
  }
}
