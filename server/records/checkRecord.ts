/**
 * The one check of a result record entering the store (import, desk, archive of upstream
 * replies): refused only for what would break the reply, warned about everything else odd.
 */
import type { GameCode } from '../../src/contract/recordKeys';
import type { PrizeRecord } from './prizeRecord';
import { formFindings, formOf, recordKeysOf } from './recordForms';
import { valuePreview } from './valuePreview';
import { recordLimitProblem, type RecordProblem } from './limits';

export interface CheckedRecord {
  /** The keys to store, as given (unread and unknown keys kept), without `date`. */
  readonly record: PrizeRecord;
  readonly warnings: readonly RecordProblem[];
  /** The first refusal, or null when the record may be stored. */
  readonly refusal: RecordProblem | null;
}

export interface CheckOptions {
  /**
   * `drop`: the service sets the control keys itself (import, archive). `keep`: `is_live` and
   * `date_started` are the writer's to set (the desk); `is_today` and `url` are dropped anyway.
   */
  readonly controls: 'drop' | 'keep';
}

/** The JSON kind of each control key; the service computes `is_today` and `url` itself. */
const controlKinds: Readonly<Record<string, { kind: 'boolean' | 'string'; kept: boolean }>> = {
  is_live: { kind: 'boolean', kept: true },
  date_started: { kind: 'string', kept: true },
  is_today: { kind: 'boolean', kept: false },
  url: { kind: 'string', kept: false },
  // The desk sets it itself from its reviews; a writer cannot.
  is_provisional: { kind: 'boolean', kept: false },
};

const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

export function checkRecord(
  game: GameCode,
  results: Record<string, unknown>,
  options: CheckOptions,
): CheckedRecord {
  const warnings: RecordProblem[] = [];
  const refused = (problem: RecordProblem): CheckedRecord => ({ record: {}, warnings, refusal: problem });
  const limit = recordLimitProblem(results);
  if (limit !== null) return refused(limit);

  const read = new Set<string>(recordKeysOf(game));
  const kept: [string, unknown][] = [];
  for (const [key, value] of Object.entries(results)) {
    if (key === 'date') continue;
    const control = Object.hasOwn(controlKinds, key) ? controlKinds[key] : undefined;
    if (control !== undefined) {
      if (typeof value !== control.kind)
        return refused({ at: key, problem: `must be a ${control.kind}, got ${valuePreview(value)}` });
      if (key === 'date_started' && value !== '' && !isoDateTime.test(value as string))
        warnings.push({ at: key, problem: `is not an ISO date and time: ${valuePreview(value)}` });
      if (control.kept && options.controls === 'keep') kept.push([key, value]);
      continue;
    }
    const form = Object.hasOwn(formOf, key) ? formOf[key as keyof typeof formOf] : null;
    if (form === null) {
      warnings.push({ at: key, problem: 'is not a key any screen reads; kept as given' });
    } else {
      for (const finding of formFindings(form, value, key)) {
        if (finding.refuse) return refused({ at: finding.at, problem: finding.problem });
        warnings.push({ at: finding.at, problem: finding.problem });
      }
      if (!read.has(key))
        warnings.push({ at: key, problem: `is not read by the ${game} screen; kept as given` });
    }
    kept.push([key, value]);
  }
  // fromEntries defines own properties, so a "__proto__" key stays a plain key.
  return { record: Object.fromEntries(kept), warnings, refusal: null };
}
