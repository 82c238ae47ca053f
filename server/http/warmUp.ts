/**
 * Requests the service asks itself before it listens, over loopback TCP sockets handed to its own
 * HTTP server (TCP, as its clients' are: V8 compiles the socket code for the kind of handle it
 * meets, and a Unix socket's left the first real connections slow): the first clients then meet
 * code V8 has compiled (the HTTP parser's, the hooks', the routes', the reply path's and the read
 * workers' messages) rather than the interpreter. Measured
 * on ten years of draws, the first 20 histories after a start otherwise waited 7–26 ms each, one
 * behind the other on the event loop. Features name the addresses (every job kind, both reply
 * forms) and forget what they kept of them once it is done. Each request carries a secret made for
 * the run, so per-address limits leave out these requests and only these (another local process
 * could reach the loopback port meanwhile).
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Agent, get, type Server } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';

interface Part {
  readonly paths: readonly string[];
  readonly done: () => void;
}

/** Connections at once: as many as the goals' clients, so the workers' queues fill as they will. */
const connections = 20;

/** The header that carries the run's secret. */
const secretHeader = 'x-brimlot-warm-up';

/** One GET on the agent's sockets, its reply read to the end: its status (0: it failed). */
function ask(agent: Agent, port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const request = get(
      {
        agent,
        host: '127.0.0.1',
        port,
        path,
        headers,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        response
          .on('end', () => resolve(status))
          .on('error', () => resolve(0))
          .resume();
      },
    );
    request.on('error', () => resolve(0));
  });
}

export class WarmUp {
  private readonly parts: Part[] = [];
  /** The running warm-up's secret; null when none runs. */
  private secret: string | null = null;

  /** Whether the request is one the warm-up asked. */
  asked(request: FastifyRequest): boolean {
    return this.secret !== null && request.headers[secretHeader] === this.secret;
  }

  /** Addresses to ask, and what to forget once they have been answered (the replies they left). */
  add(paths: readonly string[], done: () => void): void {
    this.parts.push({ paths, done });
  }

  /** Asks every address through `server` (not listening yet); resolves to how many, and how many got a 200. */
  async run(server: Server): Promise<{ asked: number; answered: number }> {
    const paths = this.parts.flatMap((part) => part.paths);
    if (paths.length === 0) return { asked: 0, answered: 0 };
    const secret = randomBytes(18).toString('base64url');
    this.secret = secret;
    const loopback = createServer((socket) => server.emit('connection', socket));
    const agent = new Agent({ keepAlive: true, maxSockets: connections });
    try {
      await new Promise<void>((resolve, reject) =>
        loopback.once('error', reject).listen(0, '127.0.0.1', resolve),
      );
      const { port } = loopback.address() as AddressInfo;
      const plain = { [secretHeader]: secret };
      const compressed = { ...plain, 'accept-encoding': 'br, gzip' };
      let next = 0;
      let answered = 0;
      const connection = async () => {
        for (let i = next++; i < paths.length; i = next++)
          if ((await ask(agent, port, paths[i]!, i % 2 === 1 ? compressed : plain)) === 200) answered++;
      };
      await Promise.all(Array.from({ length: connections }, connection));
      return { asked: paths.length, answered };
    } finally {
      agent.destroy();
      await new Promise((resolve) => loopback.close(resolve));
      this.secret = null;
      for (const part of this.parts) part.done();
    }
  }
}
