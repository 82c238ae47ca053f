/** The embedded sample database: generated draws for the days before today, kept topped up. */
import { sampleDraws } from './draws';
import type { DrawStore } from './store';
import { addDays } from './time';

/** Meta key holding the last date written with sample draws; present only in a sample database. */
const sampleThroughKey = 'sample_through';

/** Writes the sample draws of the `days` days before `today` (stored rows are kept). */
export function seedSample(store: DrawStore, today: string, days: number): number {
  const through = addDays(today, -1);
  return store.transaction(() => {
    const written = store.addMissing(sampleDraws(addDays(today, -days), through));
    const previous = store.getMeta(sampleThroughKey);
    if (previous === null || previous < through) store.setMeta(sampleThroughKey, through);
    return written;
  });
}

/**
 * In a sample database, adds the draws of the days since the last seeding up to yesterday, so a
 * service that keeps running (or restarts) past midnight still has yesterday's draws. Today's
 * draws come from the live simulator. Returns the number of draws written.
 */
export function topUpSample(store: DrawStore, today: string): number {
  const through = store.getMeta(sampleThroughKey);
  const yesterday = addDays(today, -1);
  if (through === null || through >= yesterday) return 0;
  // A database left alone for years is topped up for its last year only.
  const from = addDays(through, 1) < addDays(today, -366) ? addDays(today, -366) : addDays(through, 1);
  return store.transaction(() => {
    const written = store.addMissing(sampleDraws(from, yesterday));
    store.setMeta(sampleThroughKey, yesterday);
    return written;
  });
}

export function isSampleStore(store: DrawStore): boolean {
  return store.getMeta(sampleThroughKey) !== null;
}
