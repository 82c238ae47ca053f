/**
 * Confirming a provisional draw by a second person's blind keying of its 4D prizes, in one
 * transaction with its audit row; a refusal throws before anything is written.
 */
import { fourDKeys, recordProblems, entryMessage } from '../../src/contract/deskSchema';
import type { GameCode } from '../../src/contract/operators';
import { controlKeys } from '../../src/contract/recordKeys';
import type { DrawStore } from '../store/drawStore';
import { changedKeys, drawAudit, recordAudit } from '../store/audit';
import { deskLockWaitMs, DeskRefusal, unmarked, type DeskResult } from './deskWrite';
import { isProvisional, keyersOf, mismatchesOf, noteConfirmation, reviewOf, type Mismatch } from './review';

/** Why a confirmation is refused: each a 409 with its own message. */
export type ConfirmConflict = 'own-entry' | 'own-keying' | 'mismatch' | 'live' | 'confirmed' | 'off';

/**
 * Carries the conflict that the desk routes map to an error code, and the differing numbers that
 * go out with the reply. In this module the list is filled for 'mismatch' alone; the other
 * refusals leave it empty.
 */
export class ConfirmRefusal extends Error {
  constructor(
    readonly conflict: ConfirmConflict,
    message: string,
    readonly mismatches: readonly Mismatch[] = [],
  ) {
    super(message);
    this.name = 'ConfirmRefusal';
  }
}

/**
 * Who confirms which draw, from where and when. The route fills it from the checked token and its
 * own clock, with the date already in its dashed form.
 */
export interface DeskAct {
  readonly game: GameCode;
  readonly date: string;
  readonly writer: string;
  readonly address: string;
  readonly nowMs: number;
}

/** The blind keying: exactly the 4D prize keys, each of the desk's shape. */
function blindEntry(game: GameCode, body: Record<string, unknown>): Record<string, unknown> {
  const extra = Object.keys(body).find((key) => !(fourDKeys as readonly string[]).includes(key));
  if (extra !== undefined)
    throw new DeskRefusal(
      'record',
      extra,
      `is not one of the 4D prizes a confirmation keys (${fourDKeys.join(', ')})`,
    );
  const problems = recordProblems(game, body);
  // The refusal carries the path as an argument of its own, so the path and the two characters
  // after it are cut off the message: for first_prize, 11 characters long, the text from index 13
  // is kept.
  if (problems[0] !== undefined)
    throw new DeskRefusal(
      'record',
      problems[0].at,
      entryMessage(problems[0]).slice(problems[0].at.length + 2),
      problems,
    );
  return body;
}

export async function confirmDraw(
  store: DrawStore,
  act: DeskAct,
  body: Record<string, unknown>,
  options: { readonly review: boolean },
): Promise<DeskResult> {
  const { game, date, writer } = act;
  // Checked before the transaction opens, so a misshapen keying is refused without touching the
  // store, even where confirmation is off.
  const blind = blindEntry(game, body);
  if (!options.review)
    throw new ConfirmRefusal('off', 'this service publishes without confirmation (--desk-confirm off)');
  return store.transaction(
    async (tx) => {
      // Read through the transaction: the checks below, the write and the audit row's old values
      // all rest on this one copy.
      const stored = await store.getForWrite(tx, game, date);
      if (stored === null) throw new DeskRefusal('missing', '', `there is no ${game} draw of ${date}`);
      const review = await reviewOf(tx, game, date);
      if (!isProvisional(stored.record) || review === null)
        throw new ConfirmRefusal('confirmed', `the ${game} draw of ${date} is not waiting for confirmation`);
      if (stored.record[controlKeys.isLive] === true)
        throw new ConfirmRefusal(
          'live',
          `the ${game} draw of ${date} is still live: finish it before it is confirmed`,
        );
      // This covers whoever entered the draw as a whole; corrections keyed by others afterwards
      // are caught by the next check.
      if (review.enteredBy === writer)
        throw new ConfirmRefusal(
          'own-entry',
          `${writer} entered this draw: another person's token must confirm it`,
        );
      // Turns the pairs of field and keyer into the fields this writer keyed. If desk-2 corrected
      // first_prize alone, the list is first_prize and desk-2 is refused, though desk-1 entered
      // the draw.
      const ownKeying = [...keyersOf(await drawAudit(tx, game, date))]
        .filter(([, keyer]) => keyer === writer)
        .map(([at]) => at);
      if (ownKeying.length > 0)
        throw new ConfirmRefusal(
          'own-keying',
          `${writer} keyed ${ownKeying.join(', ')} of this draw since it was entered: a token that keyed none of its numbers must confirm it`,
        );
      // Compared after both writer checks, so a token that keyed part of the draw is refused
      // without being told which numbers differ.
      const mismatches = mismatchesOf(stored.record, blind);
      if (mismatches.length > 0)
        throw new ConfirmRefusal(
          'mismatch',
          `${mismatches.length} number${mismatches.length === 1 ? '' : 's'} differ from the entry: ${mismatches
            .map((m) => m.at)
            .join(', ')}; resolve each before the draw is confirmed`,
          mismatches,
        );
      const record = unmarked(stored.record);
      // The source stays as stored: confirming changes who vouches for the draw, not where it came
      // from.
      await store.writeDraw(tx, { game, date, record, source: stored.source });
      // One timestamp serves the review note and the audit row, so the two agree exactly.
      const at = new Date(act.nowMs).toISOString();
      await noteConfirmation(tx, game, date, writer, at);
      await recordAudit(tx, {
        at,
        writer,
        address: act.address,
        method: 'CONFIRM',
        game,
        date,
        changes: changedKeys(stored.record, record),
      });
      return { record, warnings: [], changed: true };
    },
    { lockWaitMs: deskLockWaitMs },
  );
}
