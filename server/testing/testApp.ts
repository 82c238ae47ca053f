/** Small factories and fakes for the service's tests (not used by the service itself). */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import type { PrizeRecord } from '../records/prizeRecord';
import { DrawStore, type DrawRow } from '../store/drawStore';
import { markSampleThrough } from '../sample/sample';
import { addDays, zonedDate, zonedToEpoch } from '../time/time';

export const zone = 'Asia/Kuala_Lumpur';

/** The instant of "yyyy-MM-dd HH:mm[:ss]" on the service's wall clock. */
export function kl(dateTime: string): number {
  const [date = '', time = '00:00'] = dateTime.split(' ');
  return zonedToEpoch(date, time, zone);
}

export function magnumRecord(overrides: PrizeRecord = {}): PrizeRecord {
  return {
    entry: '5290/26',
    first_prize: '1234',
    second_prize: '5678',
    third_prize: '0912',
    first_prize_alpha: 'A',
    second_prize_alpha: 'B',
    third_prize_alpha: 'C',
    special_prize: ['0001', '1111', '2222', '3333', '4444', '5555', '6666', '7777', '8888', '9999'],
    consolation_prize: ['0102', '1213', '2324', '3435', '4546', '5657', '6768', '7879', '8980', '9091'],
    gold_num: ['123456', '78'],
    life_num: ['05', '12', '18', '22', '27', '31', '33', '36'],
    life_bonus_num: ['03', '09'],
    ...overrides,
  };
}

export function totoRecord(overrides: PrizeRecord = {}): PrizeRecord {
  return {
    entry: '5550/26',
    first_prize: '4321',
    second_prize: '8765',
    third_prize: '2190',
    first_prize_alpha: 'D',
    second_prize_alpha: 'E',
    third_prize_alpha: 'F',
    special_prize: ['1000', '1001', '1002', '1003', '1004', '1005', '1006', '1007', '1008', '1009'],
    consolation_prize: ['2000', '2001', '2002', '2003', '2004', '2005', '2006', '2007', '2008', '2009'],
    zodiac: '5',
    first_prize_5d: '12345',
    second_prize_5d: '67890',
    third_prize_5d: '13579',
    first_prize_6d: '123456',
    supreme_jackpot: { prize: ['03', '11', '19', '27', '35', '48'] },
    power_toto: { prize: ['02', '14', '21', '33', '40', '52'] },
    star_toto: { prize_2: ['03', '11', '19', '27', '35', '48', '+', '07'] },
    ...overrides,
  };
}

/** A scratch folder, removed by the returned function. */
export function scratchDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'brimlot-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A fake build output: the shell, the worker, the manifest, a hashed script, a picture. */
export function fakeDist(dir: string): string {
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><body><div id="root"></div></body></html>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Brimlot"}');
  writeFileSync(join(dist, 'assets', 'index-AbC123_x.js'), 'console.log(1);');
  writeFileSync(join(dist, 'assets', 'images', 'magnum.png'), 'png');
  return dist;
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly dir: string;
  readonly db: string;
  /** The injected clock. */
  readonly clock: { ms: number };
  close(): Promise<void>;
}

/** An app on a real SQLite file holding the rows, with an injected clock. */
export async function testApp(
  rows: readonly DrawRow[],
  options: Partial<AppOptions> & { at?: string; sample?: boolean } = {},
): Promise<TestApp> {
  const { dir, remove } = scratchDir();
  const db = join(dir, 'draws.db');
  const store = await DrawStore.open(db);
  await store.putAll(rows, options.sample ? 'sample' : 'import');
  const clock = { ms: kl(options.at ?? '2027-01-06 12:00') };
  // A store of samples, as if the service had seeded it up to yesterday: today's draws are simulated.
  if (options.sample) await markSampleThrough(store, addDays(zonedDate(clock.ms, zone), -1));
  await store.close();
  const app = await buildApp({ db, distDir: null, timeZone: zone, now: () => clock.ms, ...options });
  return {
    app,
    dir,
    db,
    clock,
    close: async () => {
      await app.close();
      remove();
    },
  };
}
