/*
 * Draws a game's entry fields as controlled inputs and reports back through two callbacks:
 * `onInput` on each change, and `onDone` when an input loses focus while its whole field has no
 * problems. The caller owns the typed values, so nothing is kept here. Enter only moves the focus,
 * and the blur this causes takes the same path to `onDone` as Tab or a click.
 */
import type { KeyboardEvent } from 'react';
import type { EntryField, EntryProblem, RepeatedNumber } from '../contract/deskSchema';
import type { GameCode } from '../contract/operators';
import { useTexts } from '../shared/i18n/featureTexts';
import { deskTexts } from './deskTexts';
import { inputProblems, inputWidths } from './entryForm';

/** Enter confirms a number and moves on to the next input, as Tab does. */
function nextOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  // Read at each key press and in document order, so Enter crosses from one field into the next.
  // The last input has no next one, and blurring it still lets `onDone` run.
  const all = [...document.querySelectorAll<HTMLInputElement>('.desk-form input')];
  const next = all[all.indexOf(event.currentTarget) + 1];
  if (next) next.focus();
  else event.currentTarget.blur();
}

export function useProblemText() {
  const text = useTexts(deskTexts);
  return (problem: EntryProblem) => text(`rule_${problem.rule}`, problem.values);
}

/** One field per record key the operator's layout reads, one input per number, checked as typed. */
export function EntryFields({
  game,
  fields,
  inputs,
  repeats,
  refusedField,
  onInput,
  onDone,
}: {
  game: GameCode;
  fields: readonly EntryField[];
  inputs: Readonly<Record<string, readonly string[]>>;
  repeats: readonly RepeatedNumber[];
  refusedField: string | null;
  onInput: (key: string, index: number, value: string) => void;
  onDone: (key: string) => void;
}) {
  const text = useTexts(deskTexts);
  const problemText = useProblemText();
  return (
    <div className="desk-fields">
      {fields.map(({ key, shape }) => {
        const typed = inputs[key] ?? [];
        // Keyed by input index. One bad number holds back `onDone` for the whole field, since a
        // field is sent as one value.
        const problems = inputProblems(game, key, shape, typed);
        // One width per input. Width 4 lets 6 characters in, except for text, which stops at the
        // width itself; the visible size is held between 2 and 12, so width 1 shows as 2 and width
        // 20 as 12.
        const widths = inputWidths(shape);
        const label = text(`key_${key}`);
        // The bracket keeps longer keys apart: `special_prize` matches `special_prize[3]` but not
        // `special_prize_6d[0]`.
        const repeated = repeats.filter((r) => r.at.some((at) => at === key || at.startsWith(`${key}[`)));
        const many = widths.length > 1;
        return (
          <fieldset
            key={key}
            className={`desk-field desk-${shape.kind}${many ? ' many' : ''}`}
            aria-invalid={problems.size > 0 || refusedField?.startsWith(key) === true}
          >
            <legend>{label}</legend>
            <div className="desk-inputs">
              {widths.map((width, index) => {
                const problem = problems.get(index);
                const inputLabel = many ? `${label} ${index + 1}` : label;
                return (
                  <input
                    key={index}
                    aria-label={inputLabel}
                    aria-invalid={problem !== undefined}
                    value={typed[index] ?? ''}
                    inputMode={shape.kind === 'letter' || shape.kind === 'text' ? 'text' : 'numeric'}
                    autoComplete="off"
                    maxLength={shape.kind === 'text' ? width : width + 2}
                    size={Math.min(Math.max(width, 2), 12)}
                    onChange={(event) => onInput(key, index, event.target.value)}
                    onBlur={() => problems.size === 0 && onDone(key)}
                    onKeyDown={nextOnEnter}
                  />
                );
              })}
            </div>
            {[...problems].map(([index, problem]) => (
              <p key={index} className="desk-problem">
                {many ? `${index + 1}: ` : ''}
                {problemText(problem)}
              </p>
            ))}
            {repeated.map((r) => (
              <p key={r.number} className="desk-note">
                {text('repeat', { number: r.number, places: r.at.join(', ') })}
              </p>
            ))}
          </fieldset>
        );
      })}
    </div>
  );
}
