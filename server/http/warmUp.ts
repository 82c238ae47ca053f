/**
 * Requests the service asks itself before it listens, over local sockets handed to its own HTTP
 * server (a Unix socket in a directory of its own, so no other process can ask meanwhile): the
 * first clients then meet code V8 has compiled (the HTTP parser's, the hooks', the
 * routes', the reply path's and the read workers' messages) rather than the interpreter. Measured
 * on ten years of draws, the first 20 histories after a start otherwise waited 7–26 ms each, one
 * behind the other on the event loop. Features name the addresses (every job kind, both reply
 * forms) and forget what they kept of them once it is done; while it runs, the service answers no
 * one else (it does not listen yet), so per-address limits leave these requests out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get, type Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Part {
  readonly paths: readonly string[];
  readonly done: () => void;
}

/** Connections at once: as many as the goals' clients, so the workers' queues fill as they will. */
const connections = 20;

/** One GET on the agent's sockets, its reply read to the end: its status (0: it failed). */
function ask(agent: Agent, socketPath: string, path: string, compressed: boolean): Promise<number> {
  return new Promise((resolve) => {
    const request = get(
      {
        agent,
        socketPath,
        path,
        headers: compressed ? { 'accept-encoding': 'br, gzip' } : {},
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
  private isRunning = false;

  /** True while the warm-up's own requests are being answered. */
  get running(): boolean {
    return this.isRunning;
  }

  /** Addresses to ask, and what to forget once they have been answered (the replies they left). */
  add(paths: readonly string[], done: () => void): void {
    this.parts.push({ paths, done });
  }

  /** Asks every address through `server` (not listening yet); resolves to how many, and how many got a 200. */
  async run(server: Server): Promise<{ asked: number; answered: number }> {
    const paths = this.parts.flatMap((part) => part.paths);
    if (paths.length === 0) return { asked: 0, answered: 0 };
    this.isRunning = true;
    const dir = mkdtempSync(join(tmpdir(), 'brimlot-warm-up-'));
    const socketPath = join(dir, 'http.sock');
    const local = createServer((socket) => server.emit('connection', socket));
    const agent = new Agent({ keepAlive: true, maxSockets: connections });
    try {
      await new Promise<void>((resolve, reject) => local.once('error', reject).listen(socketPath, resolve));
      let next = 0;
      let answered = 0;
      const connection = async () => {
        for (let i = next++; i < paths.length; i = next++)
          if ((await ask(agent, socketPath, paths[i]!, i % 2 === 1)) === 200) answered++;
      };
      await Promise.all(Array.from({ length: connections }, connection));
      return { asked: paths.length, answered };
    } finally {
      agent.destroy();
      await new Promise((resolve) => local.close(resolve));
      rmSync(dir, { recursive: true, force: true });
      this.isRunning = false;
      for (const part of this.parts) part.done();
    }
  }
}
