/*
 * Shows, per currency, what a bet has staked, won and returned over a chosen window. Picking a
 * chip changes the window, which gives usePlayed a new key and usually a new address to load;
 * costOf then turns the reply into one line per currency. When no fresh answer comes, the last one
 * kept under the same key is shown with the day it was saved, or a message if there is none.
 */
import Chip from '@mui/material/Chip';
import { useEffect, useState } from 'react';
import { decodePlayed, playedAddress, type Played } from '../contract/api';
import { isoToCompact } from '../contract/calendarDates';
import { formatAmount } from '../contract/money';
import { useLocale, useTexts } from '../shared/i18n/featureTexts';
import { loadKept, localKeptReplies, type KeptAnswer } from '../shared/keptAnswers';
import type { SavedBet } from '../shared/yourNumbers';
import { localIsoDay, shownDay } from './days';
import { numbersTexts } from './numbersTexts';
import { costOf, costWindows, windowStart, type CostLine, type CostWindow } from './ticketCost';

const kept = () => localKeptReplies('brimlot.played', decodePlayed, 12);

/** One answer per bet and window; the last one of each is kept for offline use. */
function usePlayed(number: string, bet: SavedBet, window: CostWindow): KeptAnswer<Played> | null {
  // The answer is stored with the key it was asked under, so it can be told apart from one for
  // another bet or window.
  const [answer, setAnswer] = useState<{ key: string; answer: KeptAnswer<Played> } | null>(null);
  // An `ibox` bet, for example, asks for hits on every order of the number; a `straight` one asks
  // for the number as written.
  const box = bet.kind !== 'straight';
  // Worked out at each render from the phone's own day, so a render after midnight can change the
  // address and load again.
  const from = windowStart(window, bet, localIsoDay(new Date()));
  // Kept by window, not by day, so that a window opened offline tomorrow still shows its figures.
  const key = `${number}|${box}|${bet.games.join(',')}|${window}|${window === 'since' ? bet.since : ''}`;
  const address = playedAddress({ number, box, games: bet.games, from: isoToCompact(from) });
  useEffect(() => {
    const controller = new AbortController();
    loadKept(address, decodePlayed, { saved: kept(), keptAs: key, signal: controller.signal }).then(
      (settled) => setAnswer({ key, answer: settled }),
      () => undefined,
    );
    // A new address or key, or leaving the page, stops the running load. A load that rejects
    // leaves the state as it was.
    return () => controller.abort();
  }, [address, key]);
  // Null until the current key has its answer, so figures of the former window do not appear under
  // the newly picked chip. A new address under the same key keeps the old figures up meanwhile.
  return answer?.key === key ? answer.answer : null;
}

/**
 * What a standing bet has cost over a window the player picks, from one answer of the service,
 * and the plain statement of what the game returns on average. No advice, nothing about luck.
 */
export function TicketCost({ number, bet }: { number: string; bet: SavedBet }) {
  const t = useTexts(numbersTexts);
  // This `window` hides the browser's global one throughout the component.
  const [window, setWindow] = useState<CostWindow>(365);
  const answer = usePlayed(number, bet, window);
  const played = answer?.kind === 'fresh' ? answer.reply : (answer?.saved?.reply ?? null);
  // The window's value is part of the text key: 365 reads `window365`, so a new entry in
  // costWindows needs its own text.
  const label = (each: CostWindow) =>
    each === 'since' ? t('windowSince', { date: shownDay(bet.since) }) : t(`window${each}`);
  return (
    <section className="numbers-cost" aria-labelledby={`cost-${number}`}>
      <h3 className="numbers-subtitle" id={`cost-${number}`}>
        {t('costTitle')}
      </h3>
      <div className="numbers-follow" role="group" aria-label={t('costTitle')}>
        {costWindows.map((each) => (
          <Chip
            key={each}
            className="numbers-follow-chip"
            label={label(each)}
            color={each === window ? 'primary' : 'default'}
            variant={each === window ? 'filled' : 'outlined'}
            aria-pressed={each === window}
            onClick={() => setWindow(each)}
          />
        ))}
      </div>
      <div aria-live="polite">
        {answer === null && <p className="numbers-hint">{t('loading')}</p>}
        {answer !== null && answer.kind !== 'fresh' && (
          <p className="numbers-hint">
            {answer.saved
              ? t('costKept', { date: shownDay(localIsoDay(new Date(answer.saved.savedAt))) })
              : t(answer.kind === 'offline' ? 'costOffline' : 'costFailed')}
          </p>
        )}
        {played && costOf(number, bet, played).map((line) => <CostFigures key={line.currency} line={line} />)}
      </div>
    </section>
  );
}

function CostFigures({ line }: { line: CostLine }) {
  const t = useTexts(numbersTexts);
  const locale = useLocale();
  const percent = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 });
  const money = (amount: number) => formatAmount(amount, line.currency, locale);
  // Shown in this order. The names also serve as React keys, so they must differ from each other
  // in each language. A `returned` of null shows a dash and not 0%.
  const figures: [string, string][] = [
    [t('costDraws'), new Intl.NumberFormat(locale).format(line.draws)],
    [t('costStaked'), money(line.staked)],
    [t('costWon'), money(line.won)],
    [t('costNet'), money(line.net)],
    [t('costReturned'), line.returned === null ? '–' : percent.format(line.returned)],
  ];
  return (
    <div className="numbers-cost-line">
      <dl className="numbers-cost-figures" aria-label={line.currency}>
        {figures.map(([name, value]) => (
          <div key={name} className="numbers-cost-figure">
            <dt>{name}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {line.expected !== null && (
        <p className="numbers-cost-expected">
          {t('costExpected', { share: percent.format(line.expected), currency: line.currency })}
        </p>
      )}
    </div>
  );
}
