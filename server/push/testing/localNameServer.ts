/**
 * A name server on a local UDP port, for tests and the bench: it answers A queries for the names
 * it is given (with their TTL), says "no such name" for others, and never answers the names it is
 * told to stall, as a broken or hostile name server would. It counts the queries per name.
 */
import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';

const typeA = 1;

/** The question's name and type, from a query's bytes; null when it is not one. */
function questionOf(query: Buffer): { name: string; type: number; end: number } | null {
  if (query.length < 17) return null;
  const labels: string[] = [];
  let at = 12;
  while (at < query.length && query[at] !== 0) {
    const length = query[at]!;
    labels.push(query.subarray(at + 1, at + 1 + length).toString('latin1'));
    at += 1 + length;
  }
  if (at + 5 > query.length) return null;
  return { name: labels.join('.').toLowerCase(), type: query.readUInt16BE(at + 1), end: at + 5 };
}

export class LocalNameServer {
  private socket: Socket | null = null;
  private readonly queries = new Map<string, number>();
  port = 0;

  constructor(
    /** name → IPv4 address answered. */
    private readonly names: Readonly<Record<string, string>>,
    /** Names whose queries are dropped. */
    private readonly stalled: ReadonlySet<string>,
    private readonly ttlSeconds = 300,
  ) {}

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  queriesFor(name: string): number {
    return this.queries.get(name) ?? 0;
  }

  async start(): Promise<this> {
    const socket = createSocket('udp4');
    socket.on('message', (query, from) => {
      const question = questionOf(query);
      if (question === null) return;
      this.queries.set(question.name, this.queriesFor(question.name) + 1);
      if (this.stalled.has(question.name)) return;
      const address = this.names[question.name];
      const answers = address !== undefined && question.type === typeA ? [address] : [];
      const header = Buffer.alloc(12);
      header.writeUInt16BE(query.readUInt16BE(0), 0);
      // An answer, recursion desired and available; "no such name" for names not known here.
      header.writeUInt16BE(address === undefined ? 0x8183 : 0x8180, 2);
      header.writeUInt16BE(1, 4);
      header.writeUInt16BE(answers.length, 6);
      const records = answers.map((ip) => {
        const record = Buffer.alloc(16);
        record.writeUInt16BE(0xc00c, 0);
        record.writeUInt16BE(typeA, 2);
        record.writeUInt16BE(1, 4);
        record.writeUInt32BE(this.ttlSeconds, 6);
        record.writeUInt16BE(4, 10);
        ip.split('.').forEach((part, i) => record.writeUInt8(Number(part), 12 + i));
        return record;
      });
      socket.send(
        Buffer.concat([header, query.subarray(12, question.end), ...records]),
        from.port,
        from.address,
      );
    });
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    this.port = (socket.address() as AddressInfo).port;
    this.socket = socket;
    return this;
  }

  async stop(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    if (socket !== null) await new Promise<void>((resolve) => socket.close(() => resolve()));
  }
}
