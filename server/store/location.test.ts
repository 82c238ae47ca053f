import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { expect, onTestFinished, test, vi } from 'vitest';
import { parseSettings } from '../settings/settings';
import { describeLocation, isPostgresUrl } from './openDatabase';
import { PostgresDatabase } from './postgresDatabase';
import { pgTestUrl, withSchemaLocation } from './testing';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

test.each([
  ['data/brimlot.db', 'data/brimlot.db', false],
  ['/srv/brimlot/draws.db', '/srv/brimlot/draws.db', false],
  ['postgres://feed:s3cret@db.internal:5432/brimlot', 'postgres://feed:***@db.internal:5432/brimlot', true],
  ['postgresql://feed@db.internal/brimlot', 'postgresql://feed@db.internal/brimlot', true],
  [
    'POSTGRES://a:b@h/d?options=-c%20search_path%3Dx',
    'postgres://a:***@h/d?options=-c%20search_path%3Dx',
    true,
  ],
])('%s is told as %s', (location, told, postgres) => {
  expect(describeLocation(location)).toBe(told);
  expect(isPostgresUrl(location)).toBe(postgres);
});

const url = 'postgres://feed:pw@db.internal/brimlot';
test.each([
  [['serve'], {}, 'data/brimlot.db'],
  [['serve'], { DATABASE_URL: url }, url],
  [['serve', '--db', 'other.db'], { DATABASE_URL: url }, 'other.db'],
  [['import', 'draws.json'], { DATABASE_URL: url }, url],
  [['seed', '--db', url], {}, url],
])('%j with %j reads the database %s', (argv, env, db) => {
  expect(parseSettings(argv, env)).toMatchObject({ db });
});

test.runIf(pgTestUrl !== '')(
  'the service never prints the database password',
  async () => {
    const location = await withSchemaLocation();
    const password = decodeURIComponent(new URL(location).password);
    expect(password).not.toBe('');
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, '..', 'main.ts'),
        'serve',
        '--port',
        '0',
        '--db',
        location,
        // The start-up log is what is read; sample draws would only slow it down.
        '--no-seed',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, BRIMLOT_DIST: '/nonexistent' } },
    );
    // A test that times out still stops its service.
    onTestFinished(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    });
    let output = '';
    // Made at once, so a service that stops early is seen stopping and nothing waits for ever.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const listening = new Promise<void>((resolve) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('listening on')) resolve();
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      void exited.then(() => resolve());
    });
    await listening;
    child.kill('SIGTERM');
    await exited;
    expect(output).toContain('listening on');
    expect(output).toContain(':***@');
    expect(output).not.toContain(`:${password}@`);
  },
  // A service's start on a new schema: its migrations, then the listening line.
  60_000,
);

test.skipIf(pgTestUrl === '')(
  "a read-only store on a schema's address: its sessions keep the schema and refuse writes",
  async () => {
    const location = await withSchemaLocation();
    const db = new PostgresDatabase(location, { readOnly: true, max: 1 });
    onTestFinished(() => db.close());
    const schema = new URL(location).searchParams.get('options')!.replace('-c search_path=', '');
    expect(await db.one('SHOW search_path')).toEqual({ search_path: schema });
    expect(await db.one('SHOW default_transaction_read_only')).toEqual({
      default_transaction_read_only: 'on',
    });
    await expect(db.run('CREATE TABLE written (n integer)')).rejects.toThrow(/read-only transaction/);
  },
);
