/*
 * Takes a second keying of a draw's 4D prizes and sends it to the service to be compared with the
 * entry. The typed inputs are turned into a record at each render, and that record decides whether
 * the button is enabled. A refusal that carries mismatches fills the table, and each row is
 * settled either by taking the entered value into the inputs or by patching the stored draw with
 * the confirmer's. After a write succeeds, the owner is asked to load the draw again.
 */
import { useState } from 'react';
import type { DeskDraw, DeskMismatch } from '../contract/api';
import { entryFieldsOf, fourDKeys, recordProblems, repeatedNumbers } from '../contract/deskSchema';
import type { GameCode } from '../contract/operators';
import { useTexts } from '../shared/i18n/featureTexts';
import { DeskRefused, DeskUnreachable, type DeskClient } from './deskClient';
import { deskTexts } from './deskTexts';
import { refusalTexts, refusalWords } from './refusalTexts';
import { EntryFields } from './EntryFields';
import { inputIndexOf, valueOf } from './entryForm';

type Json = Record<string, unknown>;

/**
 * The second person's keying of the 4D prizes, blind: the entry is never shown here, only the
 * numbers where the two differ, side by side, each to be resolved before "Confirm" can pass.
 */
export function ConfirmPanel({
  client,
  game,
  date,
  draw,
  onWritten,
}: {
  client: DeskClient;
  game: GameCode;
  date: string;
  draw: DeskDraw | null;
  onWritten: () => Promise<void>;
}) {
  const text = useTexts(deskTexts);
  const refused = useTexts(refusalTexts);
  const fields = entryFieldsOf(game).filter((field) => (fourDKeys as readonly string[]).includes(field.key));
  const [inputs, setInputs] = useState<Record<string, string[]>>({});
  const [mismatches, setMismatches] = useState<readonly DeskMismatch[]>([]);
  // What the last try met, worded at each render so that it follows a change of language.
  const [problem, setProblem] = useState<'offline' | DeskRefused | null>(null);

  // Built anew at each render from the inputs. Where valueOf gives nothing, the key is still
  // present with an empty string, so recordProblems judges every field.
  const keyed: Json = {};
  for (const { key, shape } of fields) keyed[key] = valueOf(shape, inputs[key] ?? []) ?? '';
  // An open mismatch holds the button back even when the keyed numbers fit; settling the last row
  // frees it.
  const ready = recordProblems(game, keyed).length === 0 && mismatches.length === 0;

  const failed = (error: unknown) => {
    if (error instanceof DeskUnreachable) setProblem('offline');
    else if (error instanceof DeskRefused) {
      // Differing numbers are the table below; any other refusal is said in words of its own.
      setProblem(error.mismatches.length > 0 ? null : error);
      // The refusal's list replaces the old one, so a refusal without mismatches also empties the
      // table.
      setMismatches(error.mismatches);
    }
  };
  const confirm = async () => {
    try {
      await client.confirm(game, date, keyed);
      setProblem(null);
      setMismatches([]);
      // Awaited inside the try, so a failure to reload is handled like a failure to confirm.
      await onWritten();
    } catch (error) {
      failed(error);
    }
  };
  // The updater form and the copied list let several changes in one event build on each other
  // without touching the previous state.
  const setInput = (key: string, index: number, value: string) =>
    setInputs((typed) => {
      const next = [...(typed[key] ?? [])];
      next[index] = value;
      return { ...typed, [key]: next };
    });
  // Compares by identity, so it must be given the very object held in the state, as the table rows
  // do.
  const resolved = (mismatch: DeskMismatch) => setMismatches((left) => left.filter((m) => m !== mismatch));
  // The mismatch key must be one of the 4D fields above; any other would give undefined and fail
  // at its first use.
  const field = (key: string) => fields.find((f) => f.key === key)!;
  /** "Consolation 4" for consolation_prize[3]: the label of the field and the input's number. */
  const placeOf = (mismatch: DeskMismatch) => {
    const label = text(`key_${field(mismatch.key).key}`);
    return mismatch.at === mismatch.key
      ? label
      : `${label} ${inputIndexOf(field(mismatch.key).shape, mismatch.at) + 1}`;
  };

  // Changes the confirmer's own input and sends nothing. It goes through setInput directly,
  // because typing in the form clears the whole table and the other rows must stay.
  const takeEntered = (mismatch: DeskMismatch) => {
    setInput(mismatch.key, inputIndexOf(field(mismatch.key).shape, mismatch.at), mismatch.entered ?? '');
    resolved(mismatch);
  };
  const correctEntry = async (mismatch: DeskMismatch) => {
    try {
      // The confirmer's value goes into the stored draw, as an audited write of theirs.
      const stored = draw?.record?.[mismatch.key];
      const mine = keyed[mismatch.key];
      let value: unknown = mine;
      if (Array.isArray(mine) && Array.isArray(stored)) {
        const i = inputIndexOf(field(mismatch.key).shape, mismatch.at);
        // Only the differing place is replaced: for consolation_prize[3], i is 3, so mine[3] goes
        // in and the other elements stay as stored.
        value = stored.map((element, j) => (j === i ? mine[i] : element));
      }
      // Repeats are looked for in the stored draw with this value already in place, so the patch
      // carries the flag whenever the result would hold a repeated number.
      const repeats = repeatedNumbers({ ...(draw?.record ?? {}), [mismatch.key]: value }).length > 0;
      await client.patch(game, date, { [mismatch.key]: value }, { repeats });
      resolved(mismatch);
      await onWritten();
    } catch (error) {
      failed(error);
    }
  };

  // A record without is_provisional set to true disables the button; a draw not loaded yet, or one
  // without a record, does not count as confirmed.
  const confirmedAlready = draw !== null && draw.record !== null && draw.record.is_provisional !== true;
  return (
    <form className="desk-form desk-confirm" onSubmit={(event) => event.preventDefault()}>
      <p className="desk-note">{text('blindNote')}</p>
      <EntryFields
        game={game}
        fields={fields}
        inputs={inputs}
        repeats={[]}
        refusedField={null}
        onInput={(key, index, value) => {
          setInput(key, index, value);
          // The differences were found against the earlier keying, so any typing makes them stale
          // and the draw must be compared again.
          setMismatches([]);
        }}
        onDone={() => undefined}
      />
      {mismatches.length > 0 && (
        <table className="desk-mismatches">
          <caption>{text('mismatches')}</caption>
          <thead>
            <tr>
              <th scope="col" />
              <th scope="col">{text('entered')}</th>
              <th scope="col">{text('yours')}</th>
              <th scope="col" />
            </tr>
          </thead>
          <tbody>
            {mismatches.map((mismatch) => (
              <tr key={mismatch.at}>
                <th scope="row">{placeOf(mismatch)}</th>
                <td>{mismatch.entered ?? '—'}</td>
                <td>{mismatch.confirmed ?? '—'}</td>
                <td>
                  <button type="button" onClick={() => takeEntered(mismatch)}>
                    {text('useEntered')}
                  </button>
                  <button type="button" onClick={() => void correctEntry(mismatch)}>
                    {text('correctEntry')}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {problem !== null && (
        <p role="alert" className="desk-error">
          {problem === 'offline' ? text('offline') : refusalWords(problem, refused)}
        </p>
      )}
      <button
        type="button"
        className="desk-finish"
        disabled={!ready || confirmedAlready}
        onClick={() => void confirm()}
      >
        {text('confirmDraw')}
      </button>
    </form>
  );
}
