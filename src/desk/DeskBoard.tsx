/*
 * Shows one signed-in person's desk: the choice of operator, date and mode, then either the blind
 * confirmation or the entry form with its audit list and live preview. The data lives in one
 * mutable DeskBoardState; events call its methods, and a change in its version brings a new render
 * that reads the fields again. Only the open question is kept in the component itself, so that an
 * undo or a reopening goes out after the dialog is answered. The preview component is passed in by
 * the owner.
 */
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { DeskAuditEntry, DeskSession } from '../contract/api';
import { isDrawDate } from '../contract/calendar';
import { repeatedNumbers } from '../contract/deskSchema';
import { operatorOf, operators, type GameCode } from '../contract/operators';
import { controlKeys } from '../contract/recordKeys';
import { useTexts } from '../shared/i18n/featureTexts';
import { useTranslate } from '../shared/i18n/localization';
import { AskDialog } from './AskDialog';
import { AuditList } from './AuditList';
import { ConfirmPanel } from './ConfirmPanel';
import { DeskBoardState } from './deskBoardState';
import type { DeskClient } from './deskClient';
import { deskTexts } from './deskTexts';
import { refusalTexts, refusalWords } from './refusalTexts';
import { EntryFields } from './EntryFields';
import { takenBack, type TakenBack } from './takenBack';

export interface PreviewProps {
  readonly game: GameCode;
  /** "yyyy-MM-dd" */
  readonly date: string;
  /**
   * The board passes the draw as typed so far, so the preview can run ahead of what the service
   * has stored.
   */
  readonly record: Readonly<Record<string, unknown>>;
}

/** A write the clerk is asked about before it goes. */
type Question = { readonly kind: 'undo'; readonly entry: DeskAuditEntry } | { readonly kind: 'reopen' };

/** The board of one sign-in: its state is made once and runs while the board is shown. */
function useBoardState(client: DeskClient, session: DeskSession): DeskBoardState {
  // The initializer runs once per mount, so a different client or session given later to the same
  // mounted board would not be picked up; a new sign-in needs a new mount.
  const [state] = useState(() => new DeskBoardState(client, session));
  // The function that start returns is the effect's cleanup, which stops the board's work on
  // unmount.
  useEffect(() => state.start(), [state]);
  // The state object stays the same reference while its contents change, so React compares the
  // version number instead. Both methods are handed over detached from the object and must work
  // without a receiver; they must also stay the same functions, or React would subscribe again at
  // each render.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/**
 * Until a date is known only the controls and messages show. In confirm mode the panel replaces
 * the form, audit list and preview together, since each of them would reveal the entry. The panel
 * is keyed by game and date, so numbers keyed for one draw are dropped when another is chosen; the
 * preview is keyed by game and mounts afresh for another operator.
 */
export function DeskBoard({
  client,
  session,
  Preview,
}: {
  client: DeskClient;
  session: DeskSession;
  Preview: ComponentType<PreviewProps>;
}) {
  const text = useTexts(deskTexts);
  const refused = useTexts(refusalTexts);
  const translate = useTranslate();
  const state = useBoardState(client, session);
  // Read afresh at each render; these are plain values of this moment, so handlers that need the
  // current state go through the state object.
  const { game, date, draw, mode, record, finished, refusal, repeat } = state;
  // Computed once here because both the repeat marks in the form and the preview read it.
  const typedRecord = state.typedRecord();
  const provisional = record?.[controlKeys.isProvisional] === true;
  // The order matters, as the marks can overlap: a record with is_live and is_provisional both
  // true, as a reopened draw may have, reads as live. The confirmer's name is looked at only once
  // neither mark is true, and a draw without one reads as final.
  const status =
    record === null
      ? text('notStarted')
      : record[controlKeys.isLive] === true
        ? text('live')
        : provisional
          ? text('provisional', { name: draw?.enteredBy ?? '' })
          : draw?.confirmedBy
            ? text('confirmed', { name: draw.confirmedBy })
            : text('final');
  const operatorName = translate(operatorOf(game).titleKey);
  // Holds one question at a time, so the two dialogs can't be open together.
  const [question, setQuestion] = useState<Question | null>(null);
  /** "Consolation 4: "3453" → "3435"": the field's label, its place in a list, the numbers. */
  const lineOf = ({ key, index, from, to }: TakenBack) => {
    const field = state.fields.find((f) => f.key === key);
    // A key that has no input field for this game is shown under its raw name.
    const label = field === undefined ? key : text(`key_${field.key}`);
    // The index counts from 0 and is null for a single value, so index 3 is shown as 4 and a
    // single value gets no number.
    return `${index === null ? label : `${label} ${index + 1}`}: ${from} → ${to}`;
  };
  const answer = () => {
    // Closes the dialog first. The checks below still see the question asked, because the setter
    // changes the next render and not this render's constant.
    setQuestion(null);
    if (question?.kind === 'undo') void state.undo(question.entry.seq);
    if (question?.kind === 'reopen') void state.reopen();
  };

  return (
    <main className="desk-board">
      <section className="desk-controls">
        <label>
          {text('operator')}
          <select value={game} onChange={(event) => state.chooseGame(event.target.value as GameCode)}>
            {operators.map((operator) => (
              <option key={operator.code} value={operator.code}>
                {translate(operator.titleKey)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {text('date')}
          <input type="date" value={date ?? ''} onChange={(event) => state.chooseDate(event.target.value)} />
        </label>
        {state.switchesMode && (
          <div className="desk-modes" role="group">
            {(['enter', 'confirm'] as const).map((name) => (
              <button
                key={name}
                type="button"
                aria-pressed={mode === name}
                onClick={() => state.chooseMode(name)}
              >
                {text(name)}
              </button>
            ))}
          </div>
        )}
        <p className="desk-status" role="status">
          {status}
        </p>
      </section>
      {date !== null && !isDrawDate(game, date) && (
        <p className="desk-warning">{text('notDrawDay', { date, operator: operatorName })}</p>
      )}
      {state.offline && (
        <p role="alert" className="desk-error">
          {text('offline')}
        </p>
      )}
      {refusal !== null && (
        <p role="alert" className="desk-error">
          {refusal.field === null
            ? refusalWords(refusal, refused)
            : `${refusal.field}: ${refusalWords(refusal, refused)}`}
        </p>
      )}
      {repeat !== null && (
        <div role="alert" className="desk-warning">
          {repeat.repeats.map((r) => (
            <p key={r.number}>{text('repeat', { number: r.number, places: r.at.join(', ') })}</p>
          ))}
          <button type="button" onClick={() => state.keepRepeat()}>
            {text('keepRepeat')}
          </button>
        </div>
      )}
      {date !== null && mode === 'confirm' ? (
        <ConfirmPanel
          key={`${game}-${date}`}
          client={client}
          game={game}
          date={date}
          draw={draw}
          onWritten={() => state.reload()}
        />
      ) : (
        date !== null && (
          <div className="desk-columns">
            <form className="desk-form" onSubmit={(event) => event.preventDefault()}>
              <EntryFields
                game={game}
                fields={state.fields}
                inputs={state.inputs}
                repeats={repeatedNumbers(typedRecord)}
                refusedField={refusal?.field ?? null}
                onInput={(key, index, value) => state.input(key, index, value)}
                onDone={(key) => state.done(key)}
              />
              <button
                type="button"
                className="desk-finish"
                disabled={record === null || finished}
                onClick={() => state.finish()}
              >
                {text('finish')}
              </button>
              {state.canReopen && (
                <button type="button" className="desk-reopen" onClick={() => setQuestion({ kind: 'reopen' })}>
                  {text('reopen')}
                </button>
              )}
              <AuditList
                entries={draw?.audit ?? []}
                canUndo={state.canUndo}
                onUndo={(entry) => setQuestion({ kind: 'undo', entry })}
              />
            </form>
            <aside className="desk-preview" aria-label={text('preview')}>
              <h2>{text('preview')}</h2>
              <div className="desk-phone">
                <Preview key={game} game={game} date={date} record={typedRecord} />
              </div>
            </aside>
          </div>
        )
      )}
      {question?.kind === 'undo' && (
        <AskDialog
          question={text('undoAsk', { seq: question.entry.seq, writer: question.entry.writer })}
          act={text('undo')}
          onAct={answer}
          onCancel={() => setQuestion(null)}
        >
          <ul>
            {takenBack(question.entry).map((line) => (
              <li key={`${line.key}-${line.index}`}>{lineOf(line)}</li>
            ))}
          </ul>
        </AskDialog>
      )}
      {question?.kind === 'reopen' && (
        <AskDialog
          question={text('reopenAsk')}
          act={text('reopen')}
          onAct={answer}
          onCancel={() => setQuestion(null)}
        />
      )}
    </main>
  );
}
