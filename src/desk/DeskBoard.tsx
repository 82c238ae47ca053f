/*
 * Works on one draw at a time: the chosen game and date are polled, typed numbers are patched as
 * their field is left, and the mix of both feeds the preview. `reload` fetches the stored draw, an
 * effect copies it into the inputs except for keys marked in `dirty`, and `write` removes the mark
 * once a patch is accepted. An unreachable service puts the write in `queue`, and a repeated
 * number parks it in `repeat` until the person keeps it. In confirm mode `ConfirmPanel` takes the
 * form's place, with the same client, draw and `reload`.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import type { DeskDraw, DeskSession } from '../contract/api';
import { isDrawDate } from '../contract/calendar';
import { entryFieldsOf, repeatedNumbers, type RepeatedNumber } from '../contract/deskSchema';
import { operatorOf, operators, type GameCode } from '../contract/operators';
import { controlKeys } from '../contract/recordKeys';
import { useTexts } from '../shared/i18n/featureTexts';
import { useTranslate } from '../shared/i18n/localization';
import { AuditList } from './AuditList';
import { ConfirmPanel } from './ConfirmPanel';
import { DeskRefused, DeskUnreachable, type DeskClient } from './deskClient';
import { deskTexts } from './deskTexts';
import { EntryFields } from './EntryFields';
import { inputsOf, valueOf } from './entryForm';

export interface PreviewProps {
  readonly game: GameCode;
  /** "yyyy-MM-dd" */
  readonly date: string;
  /**
   * The stored record with the typed values laid over it, so the preview can be ahead of what the
   * service holds.
   */
  readonly record: Readonly<Record<string, unknown>>;
}

type Json = Record<string, unknown>;
type Inputs = Record<string, string[]>;

/** How often the board asks for the draw again, to follow the other person's writes. */
const refreshMs = 5000;
/**
 * The pause before asking for today's date again and before a queued write is resent.
 */
const retryMs = 3000;

/** A write waiting to be sent again: the connection was lost, or a repeat is to be confirmed. */
interface Waiting {
  readonly body: Json;
  readonly repeats?: readonly RepeatedNumber[];
}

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
  const translate = useTranslate();
  const [game, setGame] = useState<GameCode>('magnum');
  const [date, setDate] = useState<string | null>(null);
  const [draw, setDraw] = useState<DeskDraw | null>(null);
  // The mode buttons appear only for the role `both` with `review` set, so a `confirm` session
  // stays in confirm mode and other sessions begin with entry.
  const [mode, setMode] = useState<'enter' | 'confirm'>(session.role === 'confirm' ? 'confirm' : 'enter');
  const [inputs, setInputs] = useState<Inputs>({});
  // Keys typed but not yet accepted by the service. A ref is enough, because the input change made
  // beside each mark already causes the render.
  const dirty = useRef(new Set<string>());
  const [offline, setOffline] = useState(false);
  const [queue, setQueue] = useState<Waiting[]>([]);
  const [repeat, setRepeat] = useState<Waiting | null>(null);
  const [refusal, setRefusal] = useState<{ field: string | null; message: string } | null>(null);

  const fields = entryFieldsOf(game);
  const record = draw?.record ?? null;

  // Today by default: the service's day, as its calendar counts it.
  useEffect(() => {
    // Cleared on cleanup, so a late answer sets nothing and a late failure starts no further
    // retry. `picked ?? today` keeps a date the person chose while the request was under way.
    let current = true;
    const ask = () =>
      client.today().then(
        (today) => current && setDate((picked) => picked ?? today),
        () => current && setTimeout(ask, retryMs),
      );
    void ask();
    return () => {
      current = false;
    };
  }, [client]);

  // Its identity changes with the client, game or date, and that is what makes the effect below
  // clear the board and restart the timer.
  const reload = useCallback(async () => {
    if (date === null) return;
    try {
      const answer = await client.draw(game, date);
      setDraw(answer);
      setOffline(false);
    } catch (error) {
      if (error instanceof DeskUnreachable) setOffline(true);
    }
  }, [client, game, date]);

  useEffect(() => {
    // A mark left over from the previous draw would stop later polls from updating that field.
    dirty.current.clear();
    setInputs({});
    setDraw(null);
    setRefusal(null);
    void reload();
    const timer = setInterval(() => void reload(), refreshMs);
    return () => clearInterval(timer);
  }, [reload]);

  // What is typed and not sent stays; the rest follows the stored draw.
  useEffect(() => {
    // If `first_prize` is marked with 12 typed and `second_prize` is not, a changed record leaves
    // the 12 alone and refreshes `second_prize`.
    setInputs((typed) => {
      const next: Inputs = {};
      for (const { key, shape } of fields)
        next[key] = dirty.current.has(key) && typed[key] ? typed[key] : inputsOf(shape, record?.[key]);
      return next;
    });
    // fields follow game, which resets the board above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [record]);

  const write = useCallback(
    async (waiting: Waiting, options: { repeats?: boolean } = {}): Promise<boolean> => {
      if (date === null) return false;
      try {
        await client.patch(game, date, waiting.body, options);
        // Only the keys just sent lose their mark, and before `reload`, so its answer may refill
        // them while other half-typed fields stay.
        for (const key of Object.keys(waiting.body)) dirty.current.delete(key);
        setRefusal(null);
        setOffline(false);
        await reload();
        return true;
      } catch (error) {
        if (error instanceof DeskUnreachable) {
          setOffline(true);
          setQueue((waitingList) => [...waitingList, waiting]);
        } else if (error instanceof DeskRefused && error.code === 'REPEATED_NUMBER') {
          // The body is held with its repeated places until the button below sends it again with
          // `repeats: true`. Its keys stay marked, so polling does not replace what was typed.
          setRepeat({ body: waiting.body, repeats: error.repeats });
        } else if (error instanceof DeskRefused) {
          setRefusal({ field: error.field, message: error.message });
        }
        return false;
      }
    },
    [client, game, date, reload],
  );

  // A lost connection: the writes wait, in order, and are sent again until the service answers.
  useEffect(() => {
    if (queue.length === 0) return;
    const timer = setTimeout(() => {
      const [first, ...rest] = queue;
      // Taken off before sending, because `write` appends the body again if the service is still
      // unreachable; left in, it would be queued twice. The changed queue reruns this effect, so
      // one write goes out per pause.
      setQueue(rest);
      void write(first!);
    }, retryMs);
    return () => clearTimeout(timer);
  }, [queue, write]);

  const undo = async (day: string, seq: number) => {
    try {
      await client.undo(game, day, seq);
      // Unsent typing is dropped for all fields, so the reload shows the draw as the undo left it.
      dirty.current.clear();
      await reload();
    } catch (error) {
      if (error instanceof DeskRefused) setRefusal({ field: error.field, message: error.message });
      if (error instanceof DeskUnreachable) setOffline(true);
    }
  };

  // Exactly false, so a missing record or flag does not count as finished. `sendKey` adds
  // `is_live: true` only while this is false; otherwise correcting a finished draw would set it
  // live again.
  const finished = record?.[controlKeys.isLive] === false;
  const sendKey = (key: string) => {
    const field = fields.find((f) => f.key === key);
    if (field === undefined) return;
    const value = valueOf(field.shape, inputs[key] ?? []);
    // Compared as JSON because two equal lists are still different objects. A missing stored key
    // counts as null, so leaving a blank field for which `valueOf` gives null sends nothing.
    if (JSON.stringify(value) === JSON.stringify(record?.[key] ?? null)) {
      dirty.current.delete(key);
      return;
    }
    // Each number goes out as it is confirmed, and the phones follow the draw live.
    void write({ body: { [key]: value, ...(finished ? {} : { [controlKeys.isLive]: true }) } });
  };

  // A copy, since the loop sets and deletes keys and `record` is React state. Keys outside
  // `fields`, such as the control keys, pass through as stored.
  const typedRecord: Json = { ...(record ?? {}) };
  for (const { key, shape } of fields) {
    const value = valueOf(shape, inputs[key] ?? []);
    if (value === null) delete typedRecord[key];
    else typedRecord[key] = value;
  }
  const typedRepeats = repeatedNumbers(typedRecord);
  const provisional = record?.[controlKeys.isProvisional] === true;
  // The first match wins: `is_live` true reads as live even on a provisional record, while
  // `is_live` false with `is_provisional` true reads as provisional, naming whoever entered it.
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

  return (
    <main className="desk-board">
      <section className="desk-controls">
        <label>
          {text('operator')}
          <select value={game} onChange={(event) => setGame(event.target.value as GameCode)}>
            {operators.map((operator) => (
              <option key={operator.code} value={operator.code}>
                {translate(operator.titleKey)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {text('date')}
          <input type="date" value={date ?? ''} onChange={(event) => setDate(event.target.value || date)} />
        </label>
        {session.role === 'both' && session.review && (
          <div className="desk-modes" role="group">
            {(['enter', 'confirm'] as const).map((name) => (
              <button key={name} type="button" aria-pressed={mode === name} onClick={() => setMode(name)}>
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
      {offline && (
        <p role="alert" className="desk-error">
          {text('offline')}
        </p>
      )}
      {refusal !== null && (
        <p role="alert" className="desk-error">
          {refusal.field === null ? refusal.message : `${refusal.field}: ${refusal.message}`}
        </p>
      )}
      {repeat !== null && (
        <div role="alert" className="desk-warning">
          {(repeat.repeats ?? []).map((r) => (
            <p key={r.number}>{text('repeat', { number: r.number, places: r.at.join(', ') })}</p>
          ))}
          <button
            type="button"
            onClick={() => {
              setRepeat(null);
              void write({ body: repeat.body }, { repeats: true });
            }}
          >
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
          onWritten={reload}
        />
      ) : (
        date !== null && (
          <div className="desk-columns">
            <form className="desk-form" onSubmit={(event) => event.preventDefault()}>
              <EntryFields
                game={game}
                fields={fields}
                inputs={inputs}
                repeats={typedRepeats}
                refusedField={refusal?.field ?? null}
                onInput={(key, index, value) => {
                  // Without this mark the next changed record would overwrite the typing.
                  dirty.current.add(key);
                  setInputs((typed) => {
                    const next = [...(typed[key] ?? [])];
                    next[index] = value;
                    return { ...typed, [key]: next };
                  });
                }}
                onDone={sendKey}
              />
              <button
                type="button"
                className="desk-finish"
                disabled={record === null || finished}
                onClick={() => void write({ body: { [controlKeys.isLive]: false } })}
              >
                {text('finish')}
              </button>
              <AuditList
                entries={draw?.audit ?? []}
                canUndo={session.role !== 'confirm'}
                onUndo={(seq) => void undo(date, seq)}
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
    </main>
  );
}
