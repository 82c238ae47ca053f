/**
 * The embedded sample database: generated draws for the days before today, kept topped up. Only a
 * store the service seeded itself, holding no draw from anywhere else, counts as one: generated
 * draws are never mixed into real data.
 */
import { sampleDraws } from '../draws/draws';
import type { Transaction } from '../store/database';
import type { DrawStore } from '../store/drawStore';
import { addDays } from '../time/time';

/** Meta key holding the last date written with sample draws; present only in a seeded database. */
const sampleThroughKey = 'sample_through';

/** Marks the store as seeded by the service, with sample draws up to `through`. */
export async function markSampleThrough(store: DrawStore, through: string, tx?: Transaction): Promise<void> {
  const previous = await store.getMeta(sampleThroughKey, tx);
  if (previous === null || previous < through) await store.setMeta(sampleThroughKey, through, tx);
}

/** Writes the sample draws of the `days` days before `today` (stored rows are kept). */
export function seedSample(store: DrawStore, today: string, days: number): Promise<number> {
  const through = addDays(today, -1);
  return store.transaction(async (tx) => {
    const written = await store.writeDraws(tx, sampleDraws(addDays(today, -days), through), 'sample', {
      ifAbsent: true,
    });
    await markSampleThrough(store, through, tx);
    return written;
  });
}

/**
 * In a sample database, adds the draws of the days since the last seeding up to yesterday, so a
 * service that keeps running (or restarts) past midnight still has yesterday's draws. Today's
 * draws come from the live simulator. Returns the number of draws written.
 */
export function topUpSample(store: DrawStore, today: string): Promise<number> {
  return store.transaction(async (tx) => {
    const through = await store.getMeta(sampleThroughKey, tx);
    const yesterday = addDays(today, -1);
    if (through === null || through >= yesterday || (await store.hasRealDraws(tx))) return 0;
    // A database left alone for years is topped up for its last year only.
    const from = addDays(through, 1) < addDays(today, -366) ? addDays(today, -366) : addDays(through, 1);
    const written = await store.writeDraws(tx, sampleDraws(from, yesterday), 'sample', { ifAbsent: true });
    await store.setMeta(sampleThroughKey, yesterday, tx);
    return written;
  });
}

/** Whether the service seeded the store and nothing else wrote a draw into it. */
export async function isSampleStore(store: DrawStore): Promise<boolean> {
  return (await store.getMeta(sampleThroughKey)) !== null && !(await store.hasRealDraws());
}
