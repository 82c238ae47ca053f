import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { prizeNames, type NumberHit } from '../contract/api';
import { operatorOf } from '../contract/operators';
import { assetUrl, pngPath } from '../shared/assets';
import { BrimlotAppBar } from '../shared/BrimlotAppBar';
import { SaveNumberButton } from '../shared/saveNumber/SaveNumberButton';
import { formatAmount } from '../contract/money';
import { useLocale, useTexts } from '../shared/i18n/featureTexts';
import { useTranslate } from '../shared/i18n/localization';
import { useNavigator } from '../shared/navigation';
import { prizeTexts } from '../shared/prizeTexts';
import { useBloc } from '../shared/registry';
import { currencyOf, sumsByCurrency, ticketText, winOnHit } from '../shared/tickets';
import { SavedNumbersState, type SavedBet, type SavedNumber } from '../shared/yourNumbers';
import { daysSince, shownDay } from './days';
import { useAskAgainOnline } from '../shared/useAskAgainOnline';
import { NumberHistoryState } from './numberHistoryState';
import { SavedNumbers } from './savedNumbers';
import { TicketCost } from './TicketCost';
import { numbersTexts } from './numbersTexts';
import './numbers.css';
import { isoToCompact } from '../contract/calendarDates';

/**
 * The screen's own history object for the number and lookup chosen; a new choice makes a new one.
 * Nothing is asked before `ready`.
 */
function useNumberHistory(number: string, box: boolean, attempt: number, ready: boolean): NumberHistoryState {
  const [state, setState] = useState(() => new NumberHistoryState(number, box));
  const current = state.number === number && state.box === box ? state : null;
  useEffect(() => {
    if (!ready) return;
    const fresh = new NumberHistoryState(number, box);
    setState(fresh);
    void fresh.start();
    return () => fresh.close();
  }, [number, box, attempt, ready]);
  const shown = current ?? state;
  useSyncExternalStore(shown.subscribe, shown.getVersion, shown.getVersion);
  return shown;
}

/**
 * A number's history: the number, straight or any order, the count per prize, when it was last
 * drawn, and its draws newest first, read page by page as the list scrolls. A draw opens its
 * results page on that date. Without a connection it says so.
 */
export function NumberHistoryPage({ number }: { number: string }) {
  const { pop, push } = useNavigator();
  const savedNumbers = useBloc(SavedNumbersState);
  const saved = savedNumbers.numbers.find((entry) => entry.number === number);
  // A number saved with "Any order" (or a Box or iBox ticket) opens in that lookup, once the saved
  // list has been read (an address typed or linked reads it first); the switch then follows the player.
  const savedReading = savedNumbers instanceof SavedNumbers && savedNumbers.status === 'loading';
  const [chosenBox, setBox] = useState<boolean | null>(null);
  const box = chosenBox ?? saved?.anyOrder ?? false;
  const [attempt, setAttempt] = useState(0);
  const history = useNumberHistory(number, box, attempt, !savedReading);
  // Back online, the history is asked for again without a tap.
  useAskAgainOnline(history.status === 'offline' || history.status === 'failed', () =>
    setAttempt((n) => n + 1),
  );

  // The draw opens with the number pointed out, as looked up (any order too, when it was).
  const openHit = (hit: NumberHit) =>
    push({
      name: 'results',
      index: operatorOf(hit.game).index,
      date: isoToCompact(hit.date),
      lookedUp: { number, box },
    });

  return (
    <div className="numbers-screen">
      <BrimlotAppBar onBack={pop} />
      <Virtuoso
        className="numbers-history-list"
        data={history.status === 'ready' ? history.hits : []}
        computeItemKey={(i, hit) => `${hit.date}:${hit.game}:${hit.prize}:${hit.number}:${i}`}
        endReached={() => void history.more()}
        increaseViewportBy={400}
        context={{ history, box, saved, onBox: setBox, onRetry: () => setAttempt((n) => n + 1) }}
        components={listParts}
        itemContent={(_, hit) => <HitRow hit={hit} saved={saved} onOpen={() => openHit(hit)} />}
      />
    </div>
  );
}

interface HeaderContext {
  readonly history: NumberHistoryState;
  readonly box: boolean;
  /** The saved number, when it is one: its ticket's wins are shown. */
  readonly saved: SavedNumber | undefined;
  readonly onBox: (box: boolean) => void;
  readonly onRetry: () => void;
}

// Outside the screen, so the list keeps its header and footer mounted from one render to the next.
const listParts = {
  Header: ({ context }: { context: HeaderContext }) => <HistoryHeader {...context} />,
  Footer: ({ context }: { context: HeaderContext }) => <HistoryFooter history={context.history} />,
};

function HistoryFooter({ history }: { history: NumberHistoryState }) {
  const t = useTexts(numbersTexts);
  return history.loadingMore ? <p className="numbers-hint numbers-more">{t('loading')}</p> : null;
}

function HistoryHeader({ history, box, saved, onBox, onRetry }: HeaderContext) {
  const t = useTexts(numbersTexts);
  const prize = useTexts(prizeTexts);
  return (
    <div className="numbers-history-head">
      <div className="numbers-title-row">
        <h2 className="numbers-title">{t('historyTitle', { number: history.number })}</h2>
        {/* Saved as looked up: in any order when the switch is on. */}
        <SaveNumberButton number={history.number} anyOrder={box} />
      </div>
      <FormControlLabel
        className="numbers-box-switch"
        control={<Switch checked={box} onChange={(event) => onBox(event.target.checked)} />}
        label={t('anyOrder')}
      />
      {/* The ticket and its cost stand without a connection too, from the last answer kept. */}
      {saved?.bet && <TicketSum saved={saved} bet={saved.bet} history={history} />}
      <div aria-live="polite">
        {history.status === 'loading' && (
          <div className="numbers-loading">
            <CircularProgress size={32} aria-label={t('loading')} />
          </div>
        )}
        {(history.status === 'offline' || history.status === 'failed') && (
          <p className="numbers-message numbers-message-error" role="alert">
            {t(history.status)}{' '}
            <Button className="numbers-button" onClick={onRetry}>
              {t('retry')}
            </Button>
          </p>
        )}
        {history.status === 'ready' && (
          <>
            <p className="numbers-summary">
              {history.total === 1 ? t('timesDrawnOnce') : t('timesDrawn', { count: history.total })}
            </p>
            <p className="numbers-summary">
              <LastSeen date={history.lastSeen} />
            </p>
            <dl className="numbers-counts">
              {prizeNames.map((name) => (
                <div key={name} className="numbers-count-cell">
                  <dt>{prize(name)}</dt>
                  <dd>{history.counts?.[name] ?? '…'}</dd>
                </div>
              ))}
            </dl>
            {history.hits.length > 0 && <h3 className="numbers-subtitle">{t('hits')}</h3>}
          </>
        )}
      </div>
    </div>
  );
}

function LastSeen({ date }: { date: string | null }) {
  const t = useTexts(numbersTexts);
  if (date === null) return <>{t('neverSeen')}</>;
  const days = daysSince(date, new Date());
  const shown = shownDay(date);
  if (days <= 0) return <>{t('lastSeenToday', { date: shown })}</>;
  if (days === 1) return <>{t('lastSeenYesterday', { date: shown })}</>;
  return <>{t('lastSeen', { date: shown, days })}</>;
}

/** The ticket played on the number and what it won over every hit read (the sum waits for them all). */
function TicketSum({
  saved,
  bet,
  history,
}: {
  saved: SavedNumber;
  bet: SavedBet;
  history: NumberHistoryState;
}) {
  const t = useTexts(numbersTexts);
  const translate = useTranslate();
  const locale = useLocale();
  const wins = history.allHits?.flatMap((hit) => winOnHit(saved, hit) ?? []);
  const sums = wins && sumsByCurrency(wins);
  const amount =
    sums === undefined
      ? '…'
      : sums.length === 0
        ? formatAmount(0, currencyOf(bet.games) ?? 'RM', locale)
        : sums.map((sum) => formatAmount(sum.amount, sum.currency, locale)).join(' + ');
  return (
    <div className="numbers-ticket-sum">
      <p className="numbers-row-ticket">
        {ticketText(bet, locale, (game) => translate(operatorOf(game).titleKey))}
      </p>
      {history.status === 'ready' && (
        <p className="numbers-summary numbers-ticket-won">{t('ticketWon', { amount })}</p>
      )}
      <TicketCost number={saved.number} bet={bet} />
    </div>
  );
}

function HitRow({
  hit,
  saved,
  onOpen,
}: {
  hit: NumberHit;
  saved: SavedNumber | undefined;
  onOpen: () => void;
}) {
  const translate = useTranslate();
  const t = useTexts(numbersTexts);
  const prize = useTexts(prizeTexts);
  const locale = useLocale();
  const operator = operatorOf(hit.game);
  const name = translate(operator.titleKey);
  const date = shownDay(hit.date);
  const win = saved ? winOnHit(saved, hit) : null;
  const won = win && t('wonHit', { amount: formatAmount(win.amount, win.currency, locale) });
  return (
    <ButtonBase
      className="numbers-hit"
      onClick={onOpen}
      aria-label={`${name}, ${date}, ${prize(hit.prize)}, ${hit.number}${won ? `, ${won}` : ''}`}
    >
      <img src={assetUrl(pngPath(operator.logo))} alt="" width={32} height={32} />
      <span className="numbers-hit-text">
        <span className="numbers-hit-operator">{name}</span>
        <span className="numbers-hit-when">
          {date} · {prize(hit.prize)}
        </span>
      </span>
      <span className="numbers-hit-end">
        <span className="numbers-hit-number">{hit.number}</span>
        {won && <span className="numbers-hit-won">{won}</span>}
      </span>
    </ButtonBase>
  );
}
