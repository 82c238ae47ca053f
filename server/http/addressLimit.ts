/**
 * What a client address may do so many times a minute in this instance (costly reads not kept
 * yet, writes of push subscriptions): one phone cannot keep that work busy for everyone.
 */
import { isIPv6 } from 'node:net';
import { ServiceError } from './errors';

const windowMs = 60_000;

/**
 * The group an address is counted in: an IPv4 address alone (IPv4-mapped IPv6 as IPv4), an IPv6
 * address by its /64, the block one customer is commonly given, so rotating within it gains nothing.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const bare = address.replace(/%.*$/, '').toLowerCase();
  const [head = '', tail = ''] = bare.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = bare.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  // A trailing IPv4 part stands for two groups, but the /64 never reaches it unless "::" is short.
  const fill = Array.from({ length: Math.max(0, 8 - left.length - right.length) }, () => '0');
  const groups = bare.includes('::') ? [...left, ...fill, ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export class AddressLimit {
  private windowStartMs = 0;
  private counts = new Map<string, number>();

  constructor(
    readonly perMinute: number,
    private readonly now: () => number,
    /** What is counted, for the refusal: "too many {what} from this address". */
    private readonly what: string,
  ) {}

  /** Counts one more of the address's group; throws a 429 (with its wait) past the limit. */
  take(address: string): void {
    const ms = this.now();
    const start = Math.floor(ms / windowMs) * windowMs;
    if (start !== this.windowStartMs) {
      this.windowStartMs = start;
      this.counts = new Map();
    }
    const group = addressGroup(address);
    const count = (this.counts.get(group) ?? 0) + 1;
    this.counts.set(group, count);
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
