/**
 * A write of the results desk (or of the upstream archive): the draw checked by the import rules,
 * written through the store's one write path, and its audit row, all in one transaction. A
 * refused write throws before anything is written.
 */
import type { GameCode } from '../../src/contract/operators';
import type { PrizeRecord } from '../draws';
import { checkRecord } from '../records/checkRecord';
import type { RecordProblem } from '../records/limits';
import type { DrawSource, DrawStore } from '../store/drawStore';
import { changedKeys, recordAudit } from './audit';

export type DeskMethod = 'PUT' | 'PATCH' | 'DELETE';

export interface DeskWrite {
  readonly method: DeskMethod;
  readonly game: GameCode;
  readonly date: string;
  /** The JSON body (PUT, PATCH); ignored for DELETE. */
  readonly body?: Record<string, unknown>;
  /** The token's name, or "upstream". */
  readonly writer: string;
  readonly address: string;
  readonly source: DrawSource;
  readonly nowMs: number;
}

export interface DeskResult {
  /** The draw as stored now, or null after a DELETE. */
  readonly record: PrizeRecord | null;
  readonly warnings: readonly RecordProblem[];
  /** Whether the stored draw differs from before. */
  readonly changed: boolean;
}

/** A write refused for its content: `at` names the field, or is empty for the draw itself. */
export class DeskRefusal extends Error {
  constructor(
    readonly reason: 'record' | 'missing',
    readonly at: string,
    problem: string,
  ) {
    super(problem);
    this.name = 'DeskRefusal';
  }
}

/** PATCH: the body's keys over the stored ones; a key given as null is removed. */
function merged(stored: PrizeRecord, body: Record<string, unknown>): Record<string, unknown> {
  const entries = new Map(Object.entries(stored));
  for (const [key, value] of Object.entries(body)) {
    if (value === null) entries.delete(key);
    else entries.set(key, value);
  }
  return Object.fromEntries(entries);
}

/** How long a write waits for another writer of the draw before it gives up (and is never applied). */
export const deskLockWaitMs = 3000;

export async function writeDeskDraw(
  store: DrawStore,
  write: DeskWrite,
  options: { lockWaitMs?: number } = {},
): Promise<DeskResult> {
  const { game, date, method } = write;
  const lockWaitMs = options.lockWaitMs ?? deskLockWaitMs;
  return store.transaction(
    async (tx) => {
      const before = (await store.getForWrite(tx, game, date))?.record ?? null;
      let after: PrizeRecord | null = null;
      let warnings: readonly RecordProblem[] = [];
      if (method === 'DELETE') {
        if (before === null) throw new DeskRefusal('missing', '', `there is no ${game} draw of ${date}`);
        await store.deleteDraw(tx, game, date);
      } else {
        const body = write.body ?? {};
        const given = body.date;
        if (given !== undefined && given !== date)
          throw new DeskRefusal('record', 'date', `must be the date of the address, ${date}, or left out`);
        const candidate = method === 'PATCH' ? merged(before ?? {}, body) : body;
        const checked = checkRecord(game, candidate, { controls: 'keep' });
        if (checked.refusal !== null)
          throw new DeskRefusal('record', checked.refusal.at, checked.refusal.problem);
        after = checked.record;
        warnings = checked.warnings;
        await store.writeDraw(tx, { game, date, record: after, source: write.source });
      }
      const changes = changedKeys(before, after);
      await recordAudit(tx, {
        at: new Date(write.nowMs).toISOString(),
        writer: write.writer,
        address: write.address,
        method,
        game,
        date,
        changes,
      });
      return {
        record: after,
        warnings,
        changed: changes.length > 0 || (before === null) !== (after === null),
      };
    },
    { lockWaitMs },
  );
}
