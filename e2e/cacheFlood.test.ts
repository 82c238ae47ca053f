/**
 * deploy/nginx.conf under a flood of fresh queries, run as our own process in front of a real
 * instance: 60 connections of addresses no one asked before (read-API parameters it does not
 * read, histories of every number, files with a query, malformed feed dates and every real one,
 * paths that are not there). Its cache zones are made small here so that a key space the zones cannot hold shows
 * within seconds: nginx never answers 500 (a full key zone does), its disk cache stays within its
 * size, and a bystander's requests are answered throughout.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addDays, isoToCompact } from '../src/contract/calendarDates';
import { feedPath } from '../src/contract/feed';
import { gameCodes } from '../src/contract/operators';
import { magnumRecord, testApp, type TestApp } from '../server/testing/testApp';
import { hasNginx, startNginx, type Front } from './scaleRig';

/** The zones as this test runs them: room for about 8 000 keys and 4 MB of files each. */
const smallZones = (config: string) => {
  const edited = config.replace(/keys_zone=(\w+):\d+m max_size=\d+m/g, 'keys_zone=$1:1m max_size=4m');
  if (edited.match(/keys_zone=\w+:1m max_size=4m/g)?.length !== 2)
    throw new Error('deploy/nginx.conf no longer has the two cache zones this test makes small');
  return edited;
};
const maxSizeBytes = 4 * 1024 * 1024;

/** Bytes the files under `dir` take on disk (as nginx counts its cache: in blocks). */
function diskBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true }))
    if (entry.isFile()) total += statSync(join(entry.parentPath, entry.name)).blocks * 512;
  return total;
}

/** Fresh addresses, one after another: each kind in turn, each with its own counter value. */
const freshAddresses: ((n: number) => string)[] = [
  (n) => `/api/v1/stats?days=30&x${n}=1`,
  (n) => `/api/v1/numbers/${String(n % 10_000).padStart(4, '0')}?limit=${1 + (n % 500)}`,
  (n) => `/api/v1/today?v=${n}`,
  (n) => `/manifest.webmanifest?v=${n}`,
  (n) => `/assets/app-abc123.js?v=${n}`,
  (n) => `${feedPath}?date=x${n}&game=magnum&val=a${n}`,
  // Every real date from 1990 on, each operator in turn: far more than a key zone holds.
  (n) =>
    `${feedPath}?date=${isoToCompact(addDays('1990-01-01', n))}&game=${gameCodes[n % gameCodes.length]}&val=b`,
  (n) => `/assets/missing-${n}.js`,
];

describe.skipIf(!hasNginx())('deploy/nginx.conf under a flood of fresh queries', () => {
  let service: TestApp | null = null;
  let front: Front | null = null;
  let dist = '';

  beforeAll(async () => {
    // A build of the app in small: its shell, its manifest and one hashed file.
    dist = mkdtempSync(join(tmpdir(), 'brimlot-flood-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brimlot</title>');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Brimlot"}');
    writeFileSync(join(dist, 'assets', 'app-abc123.js'), 'console.log(1);'.repeat(100));
    service = await testApp([{ game: 'magnum', date: '2027-01-05', record: magnumRecord() }], {
      distDir: dist,
    });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    front = await startNginx([(service.app.server.address() as AddressInfo).port], smallZones);
  }, 60_000);

  afterAll(async () => {
    await front?.stop();
    await service?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('no 500 from nginx, the disk cache within its size, a bystander answered', async () => {
    let next = 0;
    const flood = autocannon({
      url: front!.origin,
      connections: 60,
      amount: 40_000,
      requests: [
        {
          setupRequest: (request) => {
            const n = next++;
            const kind = freshAddresses[n % freshAddresses.length]!;
            return { ...request, path: kind(Math.floor(n / freshAddresses.length)) };
          },
        },
      ],
    });
    // A phone beside the flood: its reads are answered while it lasts.
    const bystander: number[] = [];
    let flooding = true;
    const phone = (async () => {
      while (flooding) {
        for (const path of [
          '/api/v1/today',
          `${feedPath}?date=20270105&game=magnum&val=p`,
          '/manifest.webmanifest',
        ])
          bystander.push((await fetch(`${front!.origin}${path}`)).status);
      }
    })();
    const result = await flood;
    flooding = false;
    await phone;

    const statuses = Object.fromEntries(
      Object.entries(result.statusCodeStats ?? {}).map(([status, { count }]) => [status, count]),
    );
    expect(statuses['500'] ?? 0, JSON.stringify(statuses)).toBe(0);
    expect(result.errors + result.timeouts).toBe(0);
    expect([...new Set(bystander)]).toEqual([200]);
    const log = readFileSync(join(front!.dir, 'logs', 'error.log'), 'utf8');
    expect(log).not.toMatch(/could not allocate/);
    for (const zone of readdirSync(join(front!.dir, 'cache')))
      expect(diskBytes(join(front!.dir, 'cache', zone)), zone).toBeLessThanOrEqual(maxSizeBytes);
  }, 180_000);
});
