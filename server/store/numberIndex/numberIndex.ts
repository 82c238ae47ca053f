/**
 * The index of every drawn 4D number, kept equal to the stored draws: the draw store calls
 * `replaceNumberIndex` in the transaction of every write of a draw. Three tables (schema step
 * "number index" in ../store/migrations.ts):
 * - number_index: one row per prize slot (game, draw_date, prize rank, position) with the number
 *   and its box key (its digits ascending), both as integers;
 * - number_seen: per (game, number), and per number over every game (game '*'), the hits and the
 *   last date in the whole history, so statistics never scan ten years of rows;
 * - number_draws: per draw, how many 4D numbers it holds.
 */
import { boxKey } from '../../../src/contract/api';
import { gameCodes, type GameCode } from '../../../src/contract/operators';
import type { PrizeRecord } from '../../records/prizeRecord';
import { logRebuild } from '../changeLog';
import type { Database, SqlRunner, SqlValue } from '../database';
import { drawnPrizes, type DrawnPrize } from './prizes';

/** The lookup indexes of number_index, as the schema step makes them. */
const lookupIndexes = [
  { name: 'number_index_number', on: '(number, draw_date)' },
  { name: 'number_index_box', on: '(box_key, draw_date)' },
] as const;

/** The number_seen rows that sum up every game. */
export const anyGame = '*';

/** Rows of one multi-row INSERT: well below either engine's limit on parameters. */
const batchRows = 400;

function values(rows: readonly (readonly SqlValue[])[]): { sql: string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  const tuples = rows.map((row) => {
    const start = params.length;
    params.push(...row);
    return `(${row.map((_, i) => `$${start + i + 1}`).join(', ')})`;
  });
  return { sql: tuples.join(', '), params };
}

async function insertAll(tx: SqlRunner, head: string, rows: readonly (readonly SqlValue[])[], tail = '') {
  for (let i = 0; i < rows.length; i += batchRows) {
    const batch = values(rows.slice(i, i + batchRows));
    await tx.run(`${head} VALUES ${batch.sql}${tail}`, batch.params);
  }
}

const indexRow = (game: GameCode, date: string, prize: DrawnPrize): SqlValue[] => [
  game,
  date,
  prize.rank,
  prize.position,
  Number(prize.number),
  Number(boxKey(prize.number)),
];

const insertIndex = 'INSERT INTO number_index (game, draw_date, prize, position, number, box_key)';
const insertDraws = 'INSERT INTO number_draws (game, draw_date, numbers)';

/** Hits per number in the list of prizes. */
function countsOf(numbers: readonly number[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const number of numbers) counts.set(number, (counts.get(number) ?? 0) + 1);
  return counts;
}

/** Adds a new draw's numbers to the summaries of its game and of every game. */
async function addSeen(tx: SqlRunner, game: GameCode, date: string, numbers: readonly number[]) {
  const rows: SqlValue[][] = [];
  for (const [number, hits] of countsOf(numbers)) {
    rows.push([game, number, hits, date], [anyGame, number, hits, date]);
  }
  await insertAll(
    tx,
    'INSERT INTO number_seen (game, number, hits, last_date)',
    rows,
    ' ON CONFLICT (game, number) DO UPDATE SET hits = number_seen.hits + excluded.hits, ' +
      'last_date = CASE WHEN excluded.last_date > number_seen.last_date ' +
      'THEN excluded.last_date ELSE number_seen.last_date END',
  );
}

/** Counts the summaries of these numbers again from the index (after a draw lost some). */
async function recountSeen(tx: SqlRunner, game: GameCode, numbers: readonly number[]) {
  const list = (from: number) => numbers.map((_, i) => `$${i + from}`).join(', ');
  await tx.run(`DELETE FROM number_seen WHERE game IN ($1, $2) AND number IN (${list(3)})`, [
    game,
    anyGame,
    ...numbers,
  ]);
  await tx.run(
    'INSERT INTO number_seen (game, number, hits, last_date) ' +
      'SELECT game, number, count(*), max(draw_date) FROM number_index ' +
      `WHERE game = $1 AND number IN (${list(2)}) GROUP BY game, number`,
    [game, ...numbers],
  );
  await tx.run(
    'INSERT INTO number_seen (game, number, hits, last_date) ' +
      `SELECT '${anyGame}', number, count(*), max(draw_date) FROM number_index ` +
      `WHERE number IN (${list(1)}) GROUP BY number`,
    numbers,
  );
}

/** Replaces the indexed numbers of one draw (null: the draw was deleted), in the caller's transaction. */
export async function replaceNumberIndex(
  tx: SqlRunner,
  game: GameCode,
  date: string,
  record: PrizeRecord | null,
): Promise<void> {
  const old = await tx.all<{ number: number }>(
    'SELECT number FROM number_index WHERE game = $1 AND draw_date = $2',
    [game, date],
  );
  const prizes = record === null ? [] : drawnPrizes(game, record);
  if (old.length > 0) {
    await tx.run('DELETE FROM number_index WHERE game = $1 AND draw_date = $2', [game, date]);
    await tx.run('DELETE FROM number_draws WHERE game = $1 AND draw_date = $2', [game, date]);
  }
  if (prizes.length > 0) {
    await insertAll(
      tx,
      insertIndex,
      prizes.map((prize) => indexRow(game, date, prize)),
    );
    await tx.run(`${insertDraws} VALUES ($1, $2, $3)`, [game, date, prizes.length]);
  }
  const added = prizes.map((prize) => Number(prize.number));
  if (old.length === 0) {
    if (added.length > 0) await addSeen(tx, game, date, added);
    return;
  }
  const touched = [...new Set([...old.map((row) => Number(row.number)), ...added])];
  await recountSeen(tx, game, touched);
}

/**
 * Builds the whole index again from the stored draws, in the caller's transaction; resolves to
 * the number of draws read. The summaries are counted once at the end, not draw by draw.
 */
export async function rebuildNumberIndex(tx: SqlRunner): Promise<{ draws: number; numbers: number }> {
  await tx.run('DELETE FROM number_index');
  await tx.run('DELETE FROM number_seen');
  await tx.run('DELETE FROM number_draws');
  // Rows go in faster without the lookup indexes, which are built once at the end.
  for (const index of lookupIndexes) await tx.run(`DROP INDEX ${index.name}`);
  let draws = 0;
  let numbers = 0;
  // One game at a time, so memory holds one game's draws at most.
  for (const game of gameCodes) {
    const stored = await tx.all<{ draw_date: string; record: string }>(
      'SELECT draw_date, record FROM draws WHERE game = $1',
      [game],
    );
    const index: SqlValue[][] = [];
    const counts: SqlValue[][] = [];
    for (const row of stored) {
      draws++;
      let record: PrizeRecord;
      try {
        record = JSON.parse(row.record) as PrizeRecord;
      } catch {
        continue;
      }
      if (typeof record !== 'object' || record === null) continue;
      const prizes = drawnPrizes(game, record);
      if (prizes.length === 0) continue;
      for (const prize of prizes) index.push(indexRow(game, row.draw_date, prize));
      counts.push([game, row.draw_date, prizes.length]);
    }
    await insertAll(tx, insertIndex, index);
    await insertAll(tx, insertDraws, counts);
    numbers += index.length;
  }
  for (const index of lookupIndexes) await tx.run(`CREATE INDEX ${index.name} ON number_index ${index.on}`);
  await tx.run(
    'INSERT INTO number_seen (game, number, hits, last_date) ' +
      'SELECT game, number, count(*), max(draw_date) FROM number_index GROUP BY game, number',
  );
  await tx.run(
    'INSERT INTO number_seen (game, number, hits, last_date) ' +
      `SELECT '${anyGame}', number, count(*), max(draw_date) FROM number_index GROUP BY number`,
  );
  return { draws, numbers };
}

/** The meta row the schema step leaves when it found draws stored before the index. */
const rebuildKey = 'number_index';

/**
 * Builds the index once where the schema step asked for it; resolves to whether it did. Claiming
 * the meta row inside the transaction makes instances opening together build it once.
 */
export async function ensureNumberIndex(db: Database): Promise<boolean> {
  if ((await db.one('SELECT value FROM meta WHERE key = $1', [rebuildKey])) === undefined) return false;
  return db.transaction(async (tx) => {
    if ((await tx.run('DELETE FROM meta WHERE key = $1', [rebuildKey])) === 0) return false;
    await rebuildNumberIndex(tx);
    // Instances open meanwhile learn from the log that every draw's index changed.
    await logRebuild(tx);
    return true;
  });
}
