/** The real service as a child process (`tsx server/main.ts serve …`), for tests that watch it from outside. */
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnWithRaisedLimit } from './raisedLimit';

const repo = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

export interface ServiceProcess {
  readonly child: ChildProcess;
  readonly port: number;
  /** Everything it printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts `serve` with the arguments and resolves once it listens (rejects if it exits first). */
export function startServe(args: readonly string[]): Promise<ServiceProcess> {
  const main = join(repo, 'server', 'main.ts');
  const child = spawnWithRaisedLimit(
    process.execPath,
    ['--import', 'tsx', main, 'serve', '--port', '0', ...args],
    {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/[^\s/]+:(\d+)/.exec(output);
      if (match)
        resolve({
          child,
          port: Number(match[1]),
          output: () => output,
          stop: async () => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then(() => reject(new Error(`the service exited before listening:\n${output}`)));
  });
}

/** VmRSS and its peak VmHWM of a process, in MB. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}
