/**
 * Slow clients and a phone's probe, for the slow-client test and bench: each slow client trickles
 * a byte a second of its headers or of a body, and opens again when the service closes it.
 * Slow-header clients wait up to 4 s before their first byte, as one would that knows a server's
 * header clock may start at the first byte.
 */
import { connect, type Socket } from 'node:net';
import { feedAddress, feedToken } from '../../src/contract/feed';
import { gameCodes } from '../../src/contract/operators';

export type SlowKind = 'body' | 'header';
export const slowKinds: readonly SlowKind[] = ['header', 'body'];

const opening: Record<SlowKind, string> = {
  header: 'GET /healthz HTTP/1.1\r\nHost: slow\r\nX-Slow: ',
  body:
    `POST ${feedAddress('20261219', 'magnum', 'x')} HTTP/1.1\r\nHost: slow\r\n` +
    'Content-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"a":"',
};

export class SlowClient {
  /** How long each of its connections stayed open, in ms. */
  readonly lifetimes: number[] = [];
  private socket: Socket | null = null;
  private stopped = false;
  private openedAt = 0;
  private started = false;

  constructor(
    readonly kind: SlowKind,
    private readonly port: number,
    private readonly localAddress: string,
    /** How long after connecting it sends its first byte. */
    private readonly firstByteAfterMs = 0,
  ) {}

  /** Opens; resolves once connected (or refused). */
  open(): Promise<void> {
    return new Promise((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: this.port, localAddress: this.localAddress });
      this.socket = socket;
      socket.on('connect', () => {
        this.openedAt = Date.now();
        this.started = false;
        const start = () => {
          if (!socket.writable) return;
          socket.write(opening[this.kind]);
          this.started = true;
        };
        if (this.firstByteAfterMs === 0) start();
        else setTimeout(start, this.firstByteAfterMs);
        resolve();
      });
      socket.on('data', () => undefined);
      socket.on('error', () => resolve());
      socket.on('close', () => {
        if (this.openedAt > 0) this.lifetimes.push(Date.now() - this.openedAt);
        this.openedAt = 0;
        this.socket = null;
        if (!this.stopped) void this.open();
      });
    });
  }

  tick(): void {
    if (this.started && this.socket?.writable) this.socket.write('a');
  }

  get isOpen(): boolean {
    return this.socket !== null;
  }

  /** Opens no more; the open connection is left for the service to close. */
  stop(): void {
    this.stopped = true;
  }
}

/** A crowd of slow clients of each kind, spread over loopback addresses below the per-address cap. */
export class SlowCrowd {
  readonly clients: SlowClient[] = [];
  private ticker: NodeJS.Timeout | null = null;

  constructor(port: number, perKind: number, perAddress: number) {
    slowKinds.forEach((kind, k) => {
      for (let i = 0; i < perKind; i++)
        this.clients.push(
          new SlowClient(
            kind,
            port,
            `127.0.${10 + k * 50 + Math.floor(i / perAddress)}.1`,
            kind === 'header' ? (i % 5) * 1000 : 0,
          ),
        );
    });
  }

  async open(): Promise<void> {
    for (let i = 0; i < this.clients.length; i += 500)
      await Promise.all(this.clients.slice(i, i + 500).map((client) => client.open()));
    this.ticker = setInterval(() => this.clients.forEach((client) => client.tick()), 1000);
  }

  get openCount(): number {
    return this.clients.filter((client) => client.isOpen).length;
  }

  /** Stops reopening, and waits (at most `maxSeconds`) for the service to close the rest. */
  async release(maxSeconds: number): Promise<void> {
    this.clients.forEach((client) => client.stop());
    for (let waited = 0; this.openCount > 0 && waited < maxSeconds; waited++)
      await new Promise((resolve) => setTimeout(resolve, 1000));
    if (this.ticker !== null) clearInterval(this.ticker);
  }

  lifetimesOf(kind: SlowKind): number[] {
    return this.clients.filter((client) => client.kind === kind).flatMap((client) => client.lifetimes);
  }
}

/** One phone's feed request: its time in ms when answered 200 within the deadline, else null. */
export async function probeFeed(port: number, i: number, deadlineMs: number): Promise<number | null> {
  const game = gameCodes[i % gameCodes.length]!;
  const started = Date.now();
  try {
    const reply = await fetch(`http://127.0.0.1:${port}${feedAddress('20261219', game, feedToken())}`, {
      signal: AbortSignal.timeout(deadlineMs),
    });
    await reply.arrayBuffer();
    return reply.status === 200 ? Date.now() - started : null;
  } catch {
    return null;
  }
}

/** `count` probes, `concurrency` at a time with a pause between rounds; the answered times, sorted. */
export async function probeRounds(
  port: number,
  count: number,
  concurrency: number,
  pauseMs: number,
  deadlineMs: number,
): Promise<{ answered: number[]; p50: number; p99: number }> {
  const times: (number | null)[] = [];
  for (let i = 0; i < count; i += concurrency) {
    times.push(
      ...(await Promise.all(
        Array.from({ length: concurrency }, (_, j) => probeFeed(port, i + j, deadlineMs)),
      )),
    );
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  const answered = times.filter((t): t is number => t !== null).sort((a, b) => a - b);
  const at = (share: number) =>
    answered[Math.min(answered.length - 1, Math.floor(answered.length * share))] ?? NaN;
  return { answered, p50: at(0.5), p99: at(0.99) };
}
