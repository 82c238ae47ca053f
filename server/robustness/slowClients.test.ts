/**
 * Slow clients against the real service on loopback: 5 000 connections trickling a request body
 * and 5 000 trickling their headers, each reopened when the service closes it, while phones ask
 * for draws. The phones are answered, and each slow connection is closed within its timeout.
 * (Figures are printed; bench/load.ts measures the same under load.)
 */
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { feedAddress, feedToken } from '../../src/contract/feed';
import { gameCodes } from '../../src/contract/operators';
import { defaultServerLimits } from '../httpServer';
import { scratchDir } from '../testing';
import { startServe, type ServiceProcess } from './serviceProcess';

const perKind = 5_000;
/** Spread over client addresses of 127/8, each below the per-address cap. */
const perAddress = 250;
const probes = 1_000;
const probeConcurrency = 10;
/** Between two rounds of probes, so that they span several timeouts of the slow connections. */
const probePauseMs = 120;
/** A phone's request counts as answered only within this. */
const probeDeadlineMs = 1_000;
/** Node checks the timeouts once a second; the rest is slack for a busy machine. */
const slackMs = 1_000 + 4_000;

type Kind = 'body' | 'header';
const timeoutOf: Record<Kind, number> = {
  header: defaultServerLimits.headersTimeoutMs,
  body: defaultServerLimits.requestTimeoutMs,
};
const opening: Record<Kind, string> = {
  header: 'GET /healthz HTTP/1.1\r\nHost: slow\r\nX-Slow: ',
  body:
    `POST ${feedAddress('20261219', 'magnum', 'x')} HTTP/1.1\r\nHost: slow\r\n` +
    'Content-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"a":"',
};

let service: ServiceProcess;
let removeDir: () => void;

beforeAll(async () => {
  const scratch = scratchDir();
  removeDir = scratch.remove;
  service = await startServe(['--db', join(scratch.dir, 'slow.db')]);
}, 60_000);
afterAll(async () => {
  await service?.stop();
  removeDir?.();
});

/** One slow client: opens, trickles a byte a second, and opens again when closed, until stopped. */
class Trickler {
  lifetimes: number[] = [];
  private socket: Socket | null = null;
  private stopped = false;
  private openedAt = 0;
  constructor(
    readonly kind: Kind,
    private readonly localAddress: string,
  ) {}

  open(): Promise<void> {
    return new Promise((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: service.port, localAddress: this.localAddress });
      this.socket = socket;
      socket.on('connect', () => {
        this.openedAt = Date.now();
        socket.write(opening[this.kind]);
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
    if (this.socket?.writable) this.socket.write('a');
  }

  get isOpen(): boolean {
    return this.socket !== null;
  }

  stop(): void {
    this.stopped = true;
  }
}

async function probe(i: number): Promise<number | null> {
  const game = gameCodes[i % gameCodes.length]!;
  const started = Date.now();
  try {
    const reply = await fetch(
      `http://127.0.0.1:${service.port}${feedAddress('20261219', game, feedToken())}`,
      {
        signal: AbortSignal.timeout(probeDeadlineMs),
      },
    );
    await reply.arrayBuffer();
    return reply.status === 200 ? Date.now() - started : null;
  } catch {
    return null;
  }
}

describe('slow clients', () => {
  test('do not keep phones from their draws, and are closed within their timeouts', async () => {
    const clients: Trickler[] = [];
    (['header', 'body'] as const).forEach((kind, k) => {
      for (let i = 0; i < perKind; i++) {
        const address = `127.0.${10 + k * 50 + Math.floor(i / perAddress)}.1`;
        clients.push(new Trickler(kind, address));
      }
    });
    for (let i = 0; i < clients.length; i += 500)
      await Promise.all(clients.slice(i, i + 500).map((c) => c.open()));
    const ticker = setInterval(() => clients.forEach((c) => c.tick()), 1000);
    try {
      const held = clients.filter((c) => c.isOpen).length;
      const times: (number | null)[] = [];
      for (let i = 0; i < probes; i += probeConcurrency) {
        times.push(...(await Promise.all(Array.from({ length: probeConcurrency }, (_, j) => probe(i + j)))));
        await new Promise((resolve) => setTimeout(resolve, probePauseMs));
      }
      const answered = times.filter((t): t is number => t !== null).sort((a, b) => a - b);
      const p99 = answered[Math.min(answered.length - 1, Math.floor(answered.length * 0.99))] ?? NaN;
      console.log(
        `slow clients: ${held} of ${clients.length} held open; phones answered ${answered.length}/${probes} ` +
          `within ${probeDeadlineMs} ms (p50 ${answered[answered.length >> 1]} ms, p99 ${p99} ms)`,
      );
      expect(answered.length / probes).toBeGreaterThanOrEqual(0.99);
    } finally {
      clients.forEach((c) => c.stop());
    }
    // Bounded wait for the last slow connections to be closed by the service.
    for (let waited = 0; clients.some((c) => c.isOpen) && waited < 30; waited++)
      await new Promise((resolve) => setTimeout(resolve, 1000));
    clearInterval(ticker);
    for (const kind of ['header', 'body'] as const) {
      const lifetimes = clients.filter((c) => c.kind === kind).flatMap((c) => c.lifetimes);
      const longest = Math.max(...lifetimes);
      console.log(
        `slow-${kind} clients: ${lifetimes.length} connections closed, longest open ${longest} ms ` +
          `(timeout ${timeoutOf[kind]} ms)`,
      );
      expect(longest).toBeLessThanOrEqual(timeoutOf[kind] + slackMs);
    }
    expect(clients.some((c) => c.isOpen)).toBe(false);
  }, 180_000);
});
