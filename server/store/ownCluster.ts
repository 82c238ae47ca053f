/**
 * A PostgreSQL server of a test's own, made with Debian's initdb and pg_ctl in a folder of its
 * own, on a free port with a Unix socket folder of its own, so it can be stopped and started
 * without touching any other server. Run as root, its commands run as the postgres user (the
 * server refuses root).
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

const bin = '/usr/lib/postgresql/15/bin';
export const canMakeCluster = existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'));

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });

export interface OwnCluster {
  /** The server over TCP on 127.0.0.1. */
  readonly tcpUrl: string;
  /** The same server over its Unix socket. */
  readonly socketUrl: string;
  start(): void;
  stop(): void;
  /** Stops it if running and removes its folder. */
  remove(): void;
}

export async function ownCluster(): Promise<OwnCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'brimlot-pg-'));
  const asRoot = userInfo().uid === 0;
  if (asRoot) chownSync(dir, Number(run('id', ['-u', 'postgres'])), Number(run('id', ['-g', 'postgres'])));
  const data = join(dir, 'data');
  const pg = (command: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, command), ...args])
      : run(join(bin, command), args);
  pg('initdb', ['-D', data, '-U', 'brimlot', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  let running = false;
  const cluster: OwnCluster = {
    tcpUrl: `postgres://brimlot@127.0.0.1:${port}/postgres`,
    socketUrl: `postgres://brimlot@localhost/postgres?host=${encodeURIComponent(dir)}&port=${port}`,
    start() {
      pg('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '30', 'start']);
      running = true;
    },
    stop() {
      pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop']);
      running = false;
    },
    remove() {
      try {
        if (running) cluster.stop();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  cluster.start();
  return cluster;
}

function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
}
