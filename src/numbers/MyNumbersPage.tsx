/*
 * Lets the player keep a list of numbers and act on them: one form both saves a number and opens
 * its history, and a saved row can be opened, edited, removed or switched to any order. The list
 * lives in the shared saved-numbers object, while the page itself holds only the typed text, the
 * last notice and which number is being edited. Handlers for saving, editing, removing and undoing
 * await that object's outcome and turn it into a notice, which a single message line then shows.
 * Rows pass taps up through callbacks, and each asks for its own last hit.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Insights from '@mui/icons-material/Insights';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';
import { fourDigits } from '../contract/api';
import { operatorOf } from '../contract/operators';
import { BrimlotAppBar } from '../shared/BrimlotAppBar';
import { useLocale, useTexts } from '../shared/i18n/featureTexts';
import { useTranslate } from '../shared/i18n/localization';
import { useNavigator } from '../shared/navigation';
import { prizeTexts } from '../shared/prizeTexts';
import { useBloc } from '../shared/registry';
import { ticketText } from '../shared/tickets';
import { SavedNumbersState, type SavedBet, type SavedNumber } from '../shared/yourNumbers';
import { AlertsPanel } from './alerts/AlertsPanel';
import { EditNumberDialog } from './EditNumberDialog';
import { shownDay } from './days';
import { useLastHit } from './lastHit';
import { numbersTexts } from './numbersTexts';
import { maxSavedNumbers, SavedNumbers, type SaveOutcome } from './savedNumbers';
import './numbers.css';

/** What the line under the field says after a tap. */
type Notice =
  | { readonly kind: 'outcome'; readonly outcome: SaveOutcome; readonly number: string }
  | { readonly kind: 'removed'; readonly entry: SavedNumber }
  | { readonly kind: 'changed'; readonly number: string };

/** The saved-numbers object; the registry makes the one kept on the phone. */
function useSavedNumbers(): SavedNumbers {
  // The cast is not checked at run time: the page calls save, remove, setDetails and setAnyOrder,
  // so whatever is registered under SavedNumbersState must have them.
  return useBloc(SavedNumbersState) as SavedNumbers;
}

/**
 * My numbers: save a number (at most 50) with an optional label, set "Any order" per number, see
 * each one's last hit, open its history or any number's, and turn alerts on.
 */
export function MyNumbersPage() {
  const { pop, push } = useNavigator();
  const t = useTexts(numbersTexts);
  const saved = useSavedNumbers();
  const [number, setNumber] = useState('');
  const [label, setLabel] = useState('');
  const [notice, setNotice] = useState<Notice | null>(null);
  // Holds the number and not the entry, so the dialog gets the entry as it stands in the list at
  // each render. If the number has left the list, the find below gives undefined and no dialog is
  // drawn.
  const [editing, setEditing] = useState<string | null>(null);
  const edited = saved.numbers.find((entry) => entry.number === editing);
  const fieldId = useId();

  // The field keeps the raw text; saving, looking up and the notices that follow use the trimmed
  // one.
  const typed = number.trim();
  // A failed removal, undo or edit also arrives as an outcome, so it too marks the number field
  // and turns the message into an alert.
  const error = notice?.kind === 'outcome' && notice.outcome !== 'saved';

  const onSave = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const outcome = await saved.save(typed, label);
    // `typed` is the value from the render in which save was tapped, so the notice names the
    // number that was sent even if the field has changed during the wait.
    setNotice({ kind: 'outcome', outcome, number: typed });
    // After a refusal both fields keep their text, so that the player can correct it and try
    // again.
    if (outcome === 'saved') {
      setNumber('');
      setLabel('');
    }
  };

  // Opens a number's history without saving it. A text that fails the test reuses the
  // `notFourDigits` outcome, so it reads and looks like a refused save, and the page stays where
  // it is.
  const onLookUp = () => {
    if (!fourDigits.test(typed)) {
      setNotice({ kind: 'outcome', outcome: 'notFourDigits', number: typed });
      return;
    }
    setNotice(null);
    push({ name: 'number', number: typed });
  };

  // The notice keeps the whole entry because it has left the list by then, and undo still needs
  // its label, order setting and bet.
  const onRemove = async (entry: SavedNumber) => {
    const outcome = await saved.remove(entry.number);
    setNotice(outcome === 'saved' ? { kind: 'removed', entry } : { kind: 'outcome', outcome, number: '' });
  };

  // Undo is an ordinary save with all four details, so it can be refused like one. Either way the
  // new notice replaces the `removed` one, and the undo button goes with it.
  const onUndo = async (entry: SavedNumber) => {
    const outcome = await saved.save(entry.number, entry.label, entry.anyOrder, entry.bet);
    setNotice({ kind: 'outcome', outcome, number: entry.number });
  };

  // `number` here is the edited entry's number and hides the typed text of the same name. The
  // dialog closes before the write is awaited, so a refusal shows in the page's message line and
  // not in the dialog.
  const onEdited = async (number: string, newLabel: string, bet: SavedBet | null) => {
    setEditing(null);
    const outcome = await saved.setDetails(number, newLabel, bet);
    setNotice(outcome === 'saved' ? { kind: 'changed', number } : { kind: 'outcome', outcome, number });
  };

  // A notice comes before the storage status: `unavailable` shows only while there is no notice to
  // tell.
  const message = (() => {
    if (notice === null) return saved.status === 'unavailable' ? t('unavailable') : ' ';
    if (notice.kind === 'removed') return t('removed', { number: notice.entry.number });
    if (notice.kind === 'changed') return t('changed', { number: notice.number });
    // An outcome other than `saved` is itself the text key, so a new SaveOutcome needs a text of
    // the same name in numbersTexts.
    return notice.outcome === 'saved'
      ? t('saved', { number: notice.number })
      : t(notice.outcome, { number: notice.number });
  })();

  return (
    <div className="numbers-screen">
      <BrimlotAppBar onBack={pop} />
      <main className="numbers-body">
        <h2 className="numbers-title">{t('title')}</h2>
        <form className="numbers-form" onSubmit={(event) => void onSave(event)} noValidate>
          <div className="numbers-fields">
            <TextField
              id={fieldId}
              className="numbers-number-field"
              label={t('number')}
              value={number}
              onChange={(event) => {
                setNumber(event.target.value);
                // Typing clears a refusal only. A `removed` notice stays, so the player can still
                // undo after starting on another number.
                if (notice?.kind === 'outcome' && notice.outcome !== 'saved') setNotice(null);
              }}
              error={error}
              slotProps={{
                htmlInput: {
                  inputMode: 'numeric',
                  pattern: '[0-9]*',
                  maxLength: 4,
                  autoComplete: 'off',
                  enterKeyHint: 'done',
                  'aria-describedby': `${fieldId}-message`,
                },
              }}
            />
            <TextField
              className="numbers-label-field"
              label={t('label')}
              value={label}
              onChange={(event) => setLabel(event.target.value)}
              slotProps={{ htmlInput: { maxLength: 40, autoComplete: 'off' } }}
            />
          </div>
          <p
            id={`${fieldId}-message`}
            className={error ? 'numbers-message numbers-message-error' : 'numbers-message'}
            role={error ? 'alert' : 'status'}
          >
            {message}
            {notice?.kind === 'removed' && (
              <Button className="numbers-button numbers-undo" onClick={() => void onUndo(notice.entry)}>
                {t('undo')}
              </Button>
            )}
          </p>
          <div className="numbers-actions">
            <Button type="submit" variant="contained" disableElevation className="numbers-button">
              {t('save')}
            </Button>
            <Button variant="outlined" onClick={onLookUp} className="numbers-button">
              {t('lookUp')}
            </Button>
          </div>
        </form>

        <p className="numbers-count">{t('count', { count: saved.numbers.length })}</p>
        {saved.numbers.length === 0 && saved.status === 'ready' && (
          <p className="numbers-empty">{t('empty')}</p>
        )}
        <ul className="numbers-list" aria-label={t('title')}>
          {saved.numbers.map((entry) => (
            <SavedRow
              key={entry.number}
              entry={entry}
              onOpen={() => push({ name: 'number', number: entry.number })}
              onAnyOrder={(anyOrder) => void saved.setAnyOrder(entry.number, anyOrder)}
              onEdit={() => setEditing(entry.number)}
              onRemove={() => void onRemove(entry)}
            />
          ))}
        </ul>
        {saved.numbers.length >= maxSavedNumbers && <p className="numbers-hint">{t('full')}</p>}
        {edited && (
          <EditNumberDialog
            key={edited.number}
            entry={edited}
            onClose={() => setEditing(null)}
            onSave={(newLabel, bet) => void onEdited(edited.number, newLabel, bet)}
          />
        )}

        <AlertsPanel numbers={saved.numbers} />

        <Button
          className="numbers-stats-link"
          startIcon={<Insights />}
          onClick={() => push({ name: 'stats' })}
          fullWidth
        >
          {t('statsLink')}
        </Button>
      </main>
    </div>
  );
}

/**
 * One saved number as a list item, without state of its own: the switch follows the entry, so it
 * moves only when the list brings a changed one. With an `ibox` bet it is shown on and locked,
 * even if `anyOrder` is false.
 */
function SavedRow({
  entry,
  onOpen,
  onAnyOrder,
  onEdit,
  onRemove,
}: {
  entry: SavedNumber;
  onOpen: () => void;
  /**
   * Gets the position the switch is moving to, not the one it had.
   */
  onAnyOrder: (anyOrder: boolean) => void;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const t = useTexts(numbersTexts);
  const translate = useTranslate();
  const locale = useLocale();
  // Each row needs its own id, so that a tap on the visible label reaches the switch of that row.
  const switchId = useId();
  // A Box or iBox ticket wins on every order: its number stays marked in any order.
  const ordersBought = entry.bet !== undefined && entry.bet.kind !== 'straight';
  return (
    <li className="numbers-row">
      <ButtonBase className="numbers-row-open" onClick={onOpen}>
        <span className="numbers-row-number">{entry.number}</span>
        {entry.label !== '' && <span className="numbers-row-label">{entry.label}</span>}
        {entry.bet && (
          <span className="numbers-row-ticket">
            {ticketText(entry.bet, locale, (game) => translate(operatorOf(game).titleKey))}
          </span>
        )}
        <LastHitLine entry={entry} />
      </ButtonBase>
      <span className="numbers-row-any-order">
        <Switch
          id={switchId}
          checked={entry.anyOrder || ordersBought}
          disabled={ordersBought}
          onChange={(event) => onAnyOrder(event.target.checked)}
          slotProps={{ input: { 'aria-label': `${t('anyOrder')}, ${entry.number}` } }}
        />
        <label htmlFor={switchId} className="numbers-row-any-order-label" aria-hidden="true">
          {t('anyOrder')}
        </label>
      </span>
      <IconButton aria-label={t('edit', { number: entry.number })} onClick={onEdit} size="large">
        <EditOutlined />
      </IconButton>
      <IconButton aria-label={t('remove', { number: entry.number })} onClick={onRemove} size="large">
        <DeleteOutlined />
      </IconButton>
    </li>
  );
}

/**
 * The row's last line: when the number, or one of its orders if `anyOrder` is set, was last drawn,
 * by whom and for which prize.
 */
function LastHitLine({ entry }: { entry: SavedNumber }) {
  const t = useTexts(numbersTexts);
  const prize = useTexts(prizeTexts);
  const translate = useTranslate();
  const answer = useLastHit(entry.number, entry.anyOrder);
  const text = (() => {
    if (answer === undefined) return t('loading');
    // A failed answer says nothing about the draws, so it must not read as "never drawn"; only an
    // `ok` reply with an empty list does.
    if (answer.kind !== 'ok') return t('lastHitUnknown');
    // The first hit is taken as the latest, so this relies on the reply listing the newest first.
    const hit = answer.reply.hits[0];
    if (!hit) return t('neverDrawn');
    // Names the drawn order when it differs: for a saved 5358 a hit on 3558 adds " (3558)", and a
    // hit on 5358 adds nothing.
    const drawn = hit.number === entry.number ? '' : ` (${hit.number})`;
    return `${t('lastHit', {
      operator: translate(operatorOf(hit.game).titleKey),
      date: shownDay(hit.date),
      prize: prize(hit.prize),
    })}${drawn}`;
  })();
  return <span className="numbers-row-last">{text}</span>;
}
