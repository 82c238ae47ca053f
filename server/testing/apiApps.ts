/** Fixtures and checks for the number index's tests (not used by the service itself). */
import { afterEach, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { GameCode } from '../../src/contract/operators';
import { buildApp, type AppOptions } from '../app';
import type { PrizeRecord } from '../records/prizeRecord';
import { DrawStore, type DrawRow } from '../store/drawStore';
import type { StoreUnderTest } from '../store/testing';
import { kl, zone } from './testApp';
import { drawnPrizes } from '../store/numberIndex/prizes';

/**
 * Prize numbers are text, so a leading zero as in '0912' survives until the index turns the number
 * into an integer.
 */
export interface Prizes {
  readonly first?: string;
  readonly second?: string;
  readonly third?: string;
  readonly special?: readonly string[];
  readonly consolation?: readonly string[];
}

/** A draw holding just these 4D prizes; the top three not given are placeholders. */
export function draw(game: GameCode, date: string, prizes: Prizes): DrawRow {
  // A list that is not given becomes an empty array, and a given one is copied, so the record does
  // not share the caller's readonly arrays.
  const record: PrizeRecord = {
    entry: '1/27',
    first_prize: prizes.first ?? '----',
    second_prize: prizes.second ?? '----',
    third_prize: prizes.third ?? '----',
    special_prize: [...(prizes.special ?? [])],
    consolation_prize: [...(prizes.consolation ?? [])],
  };
  return { game, date, record };
}

/**
 * One shape for both the computed and the stored rows, so the same ordering step can be run over
 * either side before they are compared.
 */
interface IndexRow {
  game: string;
  draw_date: string;
  prize: number;
  position: number;
  number: number;
  box_key: number;
}

/** The index, its summaries and its draw counts equal what the stored draws hold. */
export async function expectIndexOfDraws(store: DrawStore): Promise<void> {
  const draws = await store.db.all<{ game: GameCode; draw_date: string; record: string }>(
    'SELECT game, draw_date, record FROM draws',
  );
  // The expected rows are worked out afresh from the stored records, so the check holds after any
  // series of writes. box_key is the number with its digits sorted: '0912' gives number 912 and
  // box_key 129 (from '0129'), and '2190' gives the same box_key, which is what makes the two
  // permutations of each other.
  const expected: IndexRow[] = draws.flatMap((row) =>
    drawnPrizes(row.game, JSON.parse(row.record) as PrizeRecord).map((prize) => ({
      game: row.game,
      draw_date: row.draw_date,
      prize: prize.rank,
      position: prize.position,
      number: Number(prize.number),
      box_key: Number([...prize.number].sort().join('')),
    })),
  );
  // The query below has no ORDER BY, so both sides are sorted here by the same text key; position
  // 10 comes before 2, which does no harm as long as both sides do it. Number() evens out integers
  // that a database driver hands back as text.
  const order = (rows: IndexRow[]) =>
    rows
      .map((row) => ({
        ...row,
        prize: Number(row.prize),
        position: Number(row.position),
        number: Number(row.number),
        box_key: Number(row.box_key),
      }))
      .sort((a, b) =>
        `${a.game}|${a.draw_date}|${a.prize}|${a.position}`.localeCompare(
          `${b.game}|${b.draw_date}|${b.prize}|${b.position}`,
        ),
      );
  const actual = await store.db.all<IndexRow>(
    'SELECT game, draw_date, prize, position, number, box_key FROM number_index',
  );
  expect(order(actual)).toEqual(order(expected));

  // Each prize counts once under its own game and once under '*', which stands for all games. If
  // 1234 comes up in magnum on 2026-12-19 and in toto on 2026-12-20, each game has 1 hit and '*'
  // has 2, last on 2026-12-20.
  const seen = new Map<string, { hits: number; last: string }>();
  for (const row of expected) {
    for (const game of [row.game, '*']) {
      const key = `${game}|${row.number}`;
      const entry = seen.get(key) ?? { hits: 0, last: '' };
      // ISO dates compare correctly as text, and the starting '' sorts before any date, so the
      // first row sets the last date whatever order the draws come in.
      seen.set(key, { hits: entry.hits + 1, last: row.draw_date > entry.last ? row.draw_date : entry.last });
    }
  }
  const stored = await store.db.all<{ game: string; number: number; hits: number; last_date: string }>(
    'SELECT game, number, hits, last_date FROM number_seen',
  );
  expect(
    Object.fromEntries(
      stored.map((row) => [
        `${row.game}|${Number(row.number)}`,
        { hits: Number(row.hits), last: row.last_date },
      ]),
    ),
  ).toEqual(Object.fromEntries(seen));

  // Counted from the expected prizes, so a draw that yields no prize has no entry here and must
  // have no row in number_draws either.
  const perDraw = new Map<string, number>();
  for (const row of expected)
    perDraw.set(`${row.game}|${row.draw_date}`, (perDraw.get(`${row.game}|${row.draw_date}`) ?? 0) + 1);
  const counted = await store.db.all<{ game: string; draw_date: string; numbers: number }>(
    'SELECT game, draw_date, numbers FROM number_draws',
  );
  expect(
    Object.fromEntries(counted.map((row) => [`${row.game}|${row.draw_date}`, Number(row.numbers)])),
  ).toEqual(Object.fromEntries(perDraw));
}

export interface ApiApp {
  readonly app: FastifyInstance;
  readonly location: string;
  readonly clock: { ms: number };
}

/**
 * Apps on stores holding the rows, with an injected clock (default 2027-01-06 12:00 in the
 * service's zone) and no live simulation unless asked; each is closed after its test.
 */
export function apiApps(stores: StoreUnderTest) {
  // Call apiApps while tests are being collected, as it registers a hook. splice(0) empties the
  // list, so no app is closed twice.
  const open: FastifyInstance[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((app) => app.close()));
  });
  return async (
    rows: readonly DrawRow[],
    options: Partial<AppOptions> & { at?: string } = {},
  ): Promise<ApiApp> => {
    const location = await stores.location();
    // The rows go in through a store of their own, closed before the app opens the same location.
    const store = await DrawStore.open(location);
    await store.putAll(rows, 'import');
    await store.close();
    const clock = { ms: kl(options.at ?? '2027-01-06 12:00') };
    const app = await buildApp({
      db: location,
      distDir: null,
      timeZone: zone,
      simulate: false,
      // Reads clock.ms at each call, so a test moves the app's time by changing the returned
      // clock.
      now: () => clock.ms,
      ...options,
    });
    open.push(app);
    return { app, location, clock };
  };
}
