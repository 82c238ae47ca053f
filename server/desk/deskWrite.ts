/**
 * A write of the results desk (or of the upstream archive): the draw checked by the import rules,
 * written through the store's one write path, and its audit row, all in one transaction. A
 * refused write throws before anything is written.
 */
import {
  entryMessage,
  recordProblems,
  repeatedNumbers,
  repeatText,
  type EntryProblem,
  type RepeatedNumber,
} from '../../src/contract/deskSchema';
import type { GameCode } from '../../src/contract/operators';
import { controlKeys } from '../../src/contract/recordKeys';
import type { PrizeRecord } from '../records/prizeRecord';
import { checkRecord } from '../records/checkRecord';
import type { RecordProblem } from '../records/limits';
import type { Transaction } from '../store/database';
import type { DrawSource, DrawStore } from '../store/drawStore';
import { changedKeys, recordAudit } from '../store/audit';
import { withLettersLeftOut } from './lettersLeftOut';
import { forgetReview, noteEntry } from './review';

/** UNDO writes the old values of an audited write back, as a PATCH of them; REOPEN makes it live. */
export type DeskMethod = 'PUT' | 'PATCH' | 'DELETE' | 'UNDO' | 'REOPEN';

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
  /**
   * A desk write by a person: checked by the desk's schema too, and, when `review`, provisional
   * until another token confirms it. The archive writes by the import rules alone.
   */
  readonly desk?: { readonly allowRepeats: boolean; readonly review: boolean };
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
    readonly reason: 'record' | 'missing' | 'repeat',
    readonly at: string,
    problem: string,
    /** Every problem of the desk's schema, for the page to mark each field. */
    readonly problems: readonly EntryProblem[] = [],
    readonly repeats: readonly RepeatedNumber[] = [],
  ) {
    super(problem);
    this.name = 'DeskRefusal';
  }
}

/** Keys the service sets itself: given at the desk, they are refused, never dropped unseen. */
const serviceKeys: readonly string[] = [controlKeys.isToday, controlKeys.url, controlKeys.isProvisional];

/** The desk's own refusals: its schema for the keys given, then numbers repeated by them. */
function deskCheck(
  body: Record<string, unknown>,
  game: GameCode,
  candidate: PrizeRecord,
  allowRepeats: boolean,
) {
  const serviceKey = Object.keys(body).find((key) => serviceKeys.includes(key));
  if (serviceKey !== undefined)
    throw new DeskRefusal('record', serviceKey, 'is set by the service: leave it out');
  const problems = recordProblems(game, body);
  const first = problems[0];
  if (first !== undefined) {
    const message = entryMessage(first).slice(first.at.length + 2);
    throw new DeskRefusal('record', first.at, message, problems);
  }
  const given = Object.keys(body);
  const repeats = repeatedNumbers(candidate).filter((repeat) =>
    repeat.at.some((at) => given.some((key) => at === key || at.startsWith(`${key}[`))),
  );
  if (repeats.length > 0 && !allowRepeats)
    throw new DeskRefusal(
      'repeat',
      '',
      `${repeats.map(repeatText).join('; ')}: send it again with ?repeats=confirmed if it was drawn so`,
      [],
      repeats,
    );
}

/** The record without the desk's provisional mark. */
export function unmarked(record: PrizeRecord): PrizeRecord {
  return Object.fromEntries(Object.entries(record).filter(([key]) => key !== controlKeys.isProvisional));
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

export function writeDeskDraw(
  store: DrawStore,
  write: DeskWrite,
  options: { lockWaitMs?: number } = {},
): Promise<DeskResult> {
  return store.transaction((tx) => writeDeskDrawIn(store, tx, write), {
    lockWaitMs: options.lockWaitMs ?? deskLockWaitMs,
  });
}

/** The write inside the caller's transaction (undo reads its audit row in the same one). */
export async function writeDeskDrawIn(
  store: DrawStore,
  tx: Transaction,
  write: DeskWrite,
): Promise<DeskResult> {
  const { game, date, method } = write;
  const before = (await store.getForWrite(tx, game, date))?.record ?? null;
  let after: PrizeRecord | null = null;
  let warnings: readonly RecordProblem[] = [];
  if (method === 'DELETE') {
    if (before === null) throw new DeskRefusal('missing', '', `there is no ${game} draw of ${date}`);
    await store.deleteDraw(tx, game, date);
    await forgetReview(tx, game, date);
  } else {
    const body = write.body ?? {};
    if (body.date !== undefined && body.date !== date)
      throw new DeskRefusal('record', 'date', `must be the date of the address, ${date}, or left out`);
    const keyed = method === 'PUT' ? body : merged(before ?? {}, body);
    const candidate = write.desk === undefined ? keyed : withLettersLeftOut(game, keyed);
    const checked = checkRecord(game, candidate, { controls: 'keep' });
    if (checked.refusal !== null)
      throw new DeskRefusal('record', checked.refusal.at, checked.refusal.problem);
    if (write.desk !== undefined) deskCheck(body, game, checked.record, write.desk.allowRepeats);
    after = checked.record;
    warnings = checked.warnings;
    // An empty draw would be answered in place of the day's nearest earlier one: DELETE removes.
    if (Object.keys(after).every((key) => key === 'date'))
      throw new DeskRefusal(
        'record',
        '',
        before === null
          ? `there is no ${game} draw of ${date} to change, and the body gives nothing to store`
          : 'the draw would hold nothing: give its keys, or DELETE it',
      );
    if (write.desk?.review === true) {
      // A write that changes nothing leaves a confirmed draw confirmed.
      if (before !== null && changedKeys(unmarked(before), after).length === 0) after = before;
      else {
        after = { ...after, [controlKeys.isProvisional]: true };
        await noteEntry(tx, game, date, write.writer);
      }
    }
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
  return { record: after, warnings, changed: changes.length > 0 || (before === null) !== (after === null) };
}
