/**
 * Several instances on one PostgreSQL database behind nginx (deploy/nginx.conf, run as our own
 * process), on loopback ports: the rig of the scale test and benchmark.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { withSchema } from '../server/store/postgresDatabase';

const repo = dirname(dirname(fileURLToPath(import.meta.url)));
export const nginxTemplate = join(repo, 'deploy', 'nginx.conf');

/** A port free on loopback now (nginx cannot be told to take any). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** deploy/nginx.conf listening on `listenPort` of loopback, in front of the instances on `instancePorts`. */
export function frontConfig(template: string, listenPort: number, instancePorts: readonly number[]): string {
  const servers = instancePorts.map((port) => `        server 127.0.0.1:${port};`).join('\n');
  const config = template
    .replace(/^(\s*)listen \d+;/m, `$1listen 127.0.0.1:${listenPort};`)
    .replace(/(upstream brimlot \{\n)(?:\s*#.*\n)*(?:\s*server .*;\n)+/, `$1${servers}\n`);
  if (!config.includes(`listen 127.0.0.1:${listenPort};`) || !config.includes(servers))
    throw new Error('deploy/nginx.conf no longer has the listen and upstream server lines the rig replaces');
  return config;
}

export interface Front {
  readonly origin: string;
  /** nginx's folder: logs/, cache/. */
  readonly dir: string;
  /** nginx's cache folder: one file per key it stored. */
  readonly cacheDir: string;
  stop(): Promise<void>;
}

/**
 * nginx with deploy/nginx.conf in a folder of its own, as a child process of ours; `edit` may
 * change the config first (a test's smaller cache zones, another publisher port).
 */
export async function startNginx(
  instancePorts: readonly number[],
  edit: (config: string) => string = (config) => config,
): Promise<Front> {
  const dir = mkdtempSync(join(tmpdir(), 'brimlot-nginx-'));
  // Workers may run as another user: they need to reach the cache and temporary folders.
  chmodSync(dir, 0o755);
  for (const sub of ['logs', 'temp', 'cache']) mkdirSync(join(dir, sub), { mode: 0o755 });
  const port = await freePort();
  const config = join(dir, 'nginx.conf');
  writeFileSync(config, edit(frontConfig(readFileSync(nginxTemplate, 'utf8'), port, instancePorts)));
  const child: ChildProcess = spawn(
    nginxCommand() ?? 'nginx',
    ['-p', `${dir}/`, '-c', config, '-g', 'daemon off;'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  // Bounded: up to 10 s for nginx to answer.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${errors}`);
    const up = await fetch(`${origin}/healthz`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) break;
    if (i >= 200) throw new Error(`nginx did not answer in 10 s: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    origin,
    dir,
    cacheDir: join(dir, 'cache'),
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A schema of its own in the PostgreSQL database at `url`, dropped by `drop`. */
export async function freshSchema(url: string): Promise<{ location: string; drop(): Promise<void> }> {
  const schema = `scale_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  return {
    location: withSchema(url, schema),
    drop: async () => {
      const again = new pg.Client({ connectionString: url });
      await again.connect();
      await again.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await again.end();
    },
  };
}

export interface Instance {
  readonly port: number;
  /** Feed requests this instance answered so far, per game. */
  feedRequests(): Promise<Record<string, number>>;
  stop(): Promise<void>;
}

/** `count` service instances on the database, each a process of its own on a loopback port. */
export async function startInstances(location: string, count: number): Promise<Instance[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(repo, 'e2e', 'scaleInstance.ts'), location],
        {
          cwd: repo,
          stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
        },
      );
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      const port = await new Promise<number>((resolve, reject) => {
        child.once('message', (message: { port?: number }) => resolve(message.port ?? 0));
        void exited.then(() => reject(new Error('a service instance exited before listening')));
      });
      return {
        port,
        feedRequests: () =>
          new Promise<Record<string, number>>((resolve) => {
            child.once('message', (message: { counts: Record<string, number> }) => resolve(message.counts));
            child.send('counts');
          }),
        stop: async () => {
          if (child.exitCode === null) child.send('close');
          await exited;
        },
      };
    }),
  );
}

/** The feed requests all instances answered, per game. */
export async function originRequests(instances: readonly Instance[]): Promise<Map<string, number>> {
  const total = new Map<string, number>();
  for (const counts of await Promise.all(instances.map((instance) => instance.feedRequests())))
    for (const [game, n] of Object.entries(counts)) total.set(game, (total.get(game) ?? 0) + n);
  return total;
}

/** nginx: NGINX_PATH, else on PATH, else Debian's /usr/sbin/nginx (not on a user's PATH); null if none runs. */
export function nginxCommand(): string | null {
  const candidates = [process.env.NGINX_PATH, 'nginx', '/usr/sbin/nginx'].filter(
    (command): command is string => command !== undefined && command !== '',
  );
  return candidates.find((command) => spawnSync(command, ['-v']).status === 0) ?? null;
}

export function hasNginx(): boolean {
  return nginxCommand() !== null;
}
