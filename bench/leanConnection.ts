/**
 * A load generator's connection: one kept-alive socket, one GET in flight, the reply read by its
 * Content-Length. node:http's client costs a few tenths of a millisecond per request on its own
 * event loop, which at 20 connections queues into every time measured; this one costs next to
 * nothing, so the times are the service's (and the machine's).
 */
import { connect, type Socket } from 'node:net';

export interface Timed {
  /** The HTTP status; -1 when the connection failed. */
  readonly status: number;
  readonly ms: number;
  /** The reply's body (empty when the connection failed). */
  readonly body: Buffer;
}

const headEnd = Buffer.from('\r\n\r\n');

export class LeanConnection {
  private socket: Socket | null = null;
  private buffered: Buffer = Buffer.alloc(0);
  private pending: { started: number; resolve: (timed: Timed) => void } | null = null;

  constructor(
    private readonly port: number,
    private readonly host = '127.0.0.1',
  ) {}

  get(path: string): Promise<Timed> {
    if (this.pending !== null) throw new Error('one request at a time on a lean connection');
    const socket = this.open();
    return new Promise((resolve) => {
      this.pending = { started: performance.now(), resolve };
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${this.host}\r\n\r\n`);
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
  }

  private open(): Socket {
    if (this.socket !== null) return this.socket;
    const socket = connect(this.port, this.host);
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.read(chunk));
    const fail = () => {
      this.socket = null;
      this.buffered = Buffer.alloc(0);
      this.settle(-1);
    };
    socket.on('error', fail);
    socket.on('close', fail);
    this.socket = socket;
    return socket;
  }

  private read(chunk: Buffer): void {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
    const end = this.buffered.indexOf(headEnd);
    if (end < 0) return;
    const head = this.buffered.subarray(0, end).toString('latin1');
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? NaN);
    if (Number.isNaN(length)) throw new Error(`a reply without Content-Length: ${head.split('\r\n')[0]}`);
    if (this.buffered.length < end + 4 + length) return;
    const body = this.buffered.subarray(end + 4, end + 4 + length);
    this.buffered = this.buffered.subarray(end + 4 + length);
    this.settle(Number(head.slice(9, 12)), body);
  }

  private settle(status: number, body: Buffer = Buffer.alloc(0)): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    pending.resolve({ status, ms: performance.now() - pending.started, body });
  }
}
