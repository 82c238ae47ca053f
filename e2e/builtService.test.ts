/**
 * `npm start` as an operator runs it: the service built (scripts/buildService.mjs) and run by
 * `node` itself, with no loader, its read workers loading the built JavaScript.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { numbersPath } from '../src/contract/api';

const repo = dirname(dirname(fileURLToPath(import.meta.url)));
const dir = mkdtempSync(join(tmpdir(), 'brimlot-built-'));
let npm: ChildProcess;
let exited: Promise<void>;
let origin = '';
let output = '';

/** A process's command line, from Linux's /proc. */
const commandLine = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
const environment = (pid: number) => readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The parent's id is the second field after the command's name, which is in parentheses.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false; // it ended meanwhile
      }
    })
    .map(Number);
}

beforeAll(async () => {
  const { NODE_OPTIONS: _ignored, ...env } = process.env;
  npm = spawn(
    'npm',
    [
      'start',
      '--',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--db',
      join(dir, 'built.db'),
      '--now',
      '2026-03-02T04:00:00Z',
      '--read-workers',
      '2',
    ],
    { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  exited = new Promise((resolve) => npm.once('exit', () => resolve()));
  origin = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s/]+)/.exec(output);
      if (match) resolve(match[1]!);
    };
    npm.stdout!.on('data', onData);
    npm.stderr!.on('data', onData);
    void exited.then(() => reject(new Error(`npm start ended before the service listened:\n${output}`)));
  });
}, 180_000);

afterAll(async () => {
  // npm hands its SIGTERM on to the service.
  if (npm?.exitCode === null) npm.kill('SIGTERM');
  const kill = setTimeout(() => npm.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(kill);
  rmSync(dir, { recursive: true, force: true });
}, 20_000);

describe('the built service run by npm start', () => {
  test('is node running dist-server/main.js directly under npm: no shell, no loader', () => {
    const [service, ...others] = childrenOf(npm.pid!);
    expect(others).toEqual([]);
    const [program, script, command] = commandLine(service!);
    expect(program).toMatch(/(^|\/)node$/);
    expect([script, command]).toEqual([join('dist-server', 'main.js'), 'serve']);
    expect(commandLine(service!).join(' ')).not.toMatch(/tsx|--import|--loader|--require|--experimental/);
    const nodeOptions = environment(service!).find((entry) => entry.startsWith('NODE_OPTIONS='));
    expect(nodeOptions ?? '').not.toMatch(/tsx|--import|--loader|--require/);
  });

  // On a file, histories are answered by the read workers only (a worker that cannot load its
  // modules fails the request with a 503).
  test('answers a history from a read worker', async () => {
    const response = await fetch(`${origin}${numbersPath}/0417?box=1`);
    expect(response.status).toBe(200);
    const history = (await response.json()) as { number: string; box: boolean; total: number };
    expect(history).toMatchObject({ number: '0417', box: true });
    expect(history.total).toBeGreaterThan(0);
    expect(output).not.toMatch(/"level":(50|60)/);
  });
});
