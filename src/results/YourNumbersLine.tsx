import { formatAmount } from '../contract/money';
import { controlKeys } from '../contract/recordKeys';
import type { GameCode } from '../contract/operators';
import { prizeTables, totalOf, type Win } from '../contract/prizes';
import { useLocale, useTexts, type Values } from '../shared/i18n/featureTexts';
import { prizeTexts } from '../shared/prizeTexts';
import { ticketTexts } from '../shared/ticketTexts';
import { stakeText, winOfMatch } from '../shared/tickets';
import { yourMatches, type YourMatch } from '../shared/yourNumbers';
import { useSavedNumbers } from './blocks/yourNumberScope';
import { getOrNull, type JsonRecord } from './record';
import { yourNumbersTexts } from './yourNumbersTexts';

type LineTranslate = (key: keyof (typeof yourNumbersTexts)['en'], values?: Values) => string;

/** One match of the line: the number drawn, its prize and, when they differ, the saved number; its label too. */
export function matchText(match: YourMatch, prizeName: string, t: LineTranslate): string {
  const values = {
    drawn: match.drawn,
    prize: prizeName,
    saved: match.saved.number,
    label: match.saved.label.trim(),
  };
  const exact = match.drawn === match.saved.number;
  if (values.label === '') return t(exact ? 'match' : 'anyOrderOf', values);
  return t(exact ? 'matchLabelled' : 'anyOrderOfLabelled', values);
}

/** A draw still running or awaiting the desk's confirmation: what it pays may yet change. */
function settled(record: JsonRecord | null): boolean {
  return (
    getOrNull(record, controlKeys.isLive) !== true && getOrNull(record, controlKeys.isProvisional) !== true
  );
}

/**
 * The line at the top of an operator page naming the prizes that hold the player's numbers, and,
 * for a number played here, what its ticket won and the draw's total, said to be not final yet
 * while the draw runs or awaits its confirmation; it follows a live draw.
 */
export function YourNumbersLine({ record, game }: { record: JsonRecord | null; game: GameCode }) {
  const t = useTexts(yourNumbersTexts);
  const prize = useTexts(prizeTexts);
  const ticket = useTexts(ticketTexts);
  const locale = useLocale();
  const matches = yourMatches(record, useSavedNumbers());
  if (matches.length === 0) return null;
  const currency = prizeTables[game]?.currency ?? null;
  const won: Win[] = [];
  const parts = matches.map((match) => {
    const text = matchText(match, prize(match.prize), t);
    const win = winOfMatch(match, game, record);
    if (!win || !match.saved.bet || currency === null) return text;
    won.push(win);
    const stake = stakeText(match.saved.bet, currency, locale);
    return `${text} · ${ticket('won', { stake, amount: formatAmount(win.amount, win.currency, locale) })}`;
  });
  return (
    <p className="your-numbers-line" role="status">
      <span className="your-numbers-line-title">{t('line')}</span>
      {parts.join(' · ')}
      {won.length > 0 && currency !== null && (
        <strong className="your-numbers-line-total">
          {' · '}
          {ticket('total', { amount: formatAmount(totalOf(won), currency, locale) })}
        </strong>
      )}
      {won.length > 0 && !settled(record) && (
        <span className="your-numbers-line-pending"> · {t('notFinal')}</span>
      )}
    </p>
  );
}
