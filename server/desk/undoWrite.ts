/**
 * Undo and reopen: an audited write's old values written back, and a finished draw made live
 * again. An undo takes back numbers only: it never changes what a draw's publishing state is
 * (live, finished, provisional, confirmed); reopening is its own write, audited as REOPEN.
 */
import { controlKeys } from '../../src/contract/recordKeys';
import { ServiceError } from '../http/errors';
import type { PrizeRecord } from '../records/prizeRecord';
import { drawAudit, type KeyChange } from '../store/audit';
import type { Transaction } from '../store/database';
import type { DrawStore } from '../store/drawStore';
import type { DeskAct } from './confirmDraw';
import { deskLockWaitMs, DeskRefusal, writeDeskDrawIn, type DeskResult } from './deskWrite';
import { isProvisional } from './review';

/** The keys of the publishing state: written by their own writes, never by an undo. */
const stateKeys: readonly string[] = [controlKeys.isLive, controlKeys.isProvisional];

interface UndoneWrite {
  readonly method: string;
  readonly changes: readonly KeyChange[];
}

/**
 * Why the write cannot be undone in the draw's state now, or null when it can. `published`:
 * the draw is out of review (confirmed, or not a desk draw) while confirmation is on, so any
 * write would take it back to provisional.
 */
export function undoRefusal(write: UndoneWrite, published: boolean): string | null {
  if (write.method === 'CONFIRM')
    return 'a confirmation is not undone: write the correction instead, and the draw waits for confirmation again';
  if (write.method === 'REOPEN') return 'a reopening is not undone: finish the draw again';
  const numbers = write.changes.filter((change) => !stateKeys.includes(change.key));
  if (numbers.length === 0)
    return write.changes.some((change) => change.key === controlKeys.isLive)
      ? 'finishing or going live is not undone: reopen the draw to make it live again'
      : 'this write changed nothing: there is nothing to undo';
  if (published)
    return 'the draw is published: an undo would take it back to provisional; write the correction instead, and it waits for confirmation again';
  return null;
}

/** Whether the stored draw is out of review, so an undo would change its publishing state. */
export const isPublished = (record: PrizeRecord | null, review: boolean): boolean =>
  review && record !== null && !isProvisional(record);

const refused = (message: string) => new ServiceError('UNDO_REFUSED', undefined, message);

/**
 * The act's desk write of `body` inside the caller's transaction. The values it writes were keyed
 * (and asked about) once already: a repeat among them is not asked about again.
 */
const writeBack = (
  store: DrawStore,
  tx: Transaction,
  act: DeskAct,
  method: 'UNDO' | 'REOPEN',
  body: PrizeRecord,
  review: boolean,
) =>
  writeDeskDrawIn(store, tx, {
    ...act,
    method,
    body,
    source: 'desk',
    desk: { allowRepeats: true, review },
  });

/** Writes the old values of the draw's audited write `seq` back, as a new audited write. */
export async function undoWrite(
  store: DrawStore,
  act: DeskAct,
  seq: number,
  options: { readonly review: boolean },
): Promise<DeskResult> {
  const { game, date } = act;
  return store.transaction(
    async (tx) => {
      // Held first, so no other write of the draw slips in between its audit and the undo.
      const stored = await store.getForWrite(tx, game, date);
      const entry = (await drawAudit(tx, game, date)).find((row) => row.seq === seq);
      if (entry === undefined)
        throw new DeskRefusal(
          'missing',
          'seq',
          `there is no audited write ${seq} of the ${game} draw of ${date}`,
        );
      const refusal = undoRefusal(entry, isPublished(stored?.record ?? null, options.review));
      if (refusal !== null) throw refused(refusal);
      const restore: PrizeRecord = {};
      for (const change of entry.changes)
        if (!stateKeys.includes(change.key)) restore[change.key] = change.old;
      return writeBack(store, tx, act, 'UNDO', restore, options.review);
    },
    { lockWaitMs: deskLockWaitMs },
  );
}

/** Makes a finished draw live again (it is then provisional again, entered by the reopener). */
export async function reopenDraw(
  store: DrawStore,
  act: DeskAct,
  options: { readonly review: boolean },
): Promise<DeskResult> {
  const { game, date } = act;
  return store.transaction(
    async (tx) => {
      const stored = await store.getForWrite(tx, game, date);
      if (stored === null) throw new DeskRefusal('missing', '', `there is no ${game} draw of ${date}`);
      if (stored.record[controlKeys.isLive] === true)
        throw new ServiceError('DRAW_LIVE', undefined, `the ${game} draw of ${date} is live already`);
      return writeBack(store, tx, act, 'REOPEN', { [controlKeys.isLive]: true }, options.review);
    },
    { lockWaitMs: deskLockWaitMs },
  );
}
