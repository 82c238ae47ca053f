import { useTexts, type Values } from '../shared/i18n/featureTexts';
import { prizeTexts } from '../shared/prizeTexts';
import { yourMatches, type YourMatch } from '../shared/yourNumbers';
import { useSavedNumbers } from './blocks/yourNumberScope';
import type { JsonRecord } from './record';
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

/** The line at the top of an operator page naming the prizes that hold the player's numbers. */
export function YourNumbersLine({ record }: { record: JsonRecord | null }) {
  const t = useTexts(yourNumbersTexts);
  const prize = useTexts(prizeTexts);
  const matches = yourMatches(record, useSavedNumbers());
  if (matches.length === 0) return null;
  return (
    <p className="your-numbers-line" role="status">
      <span className="your-numbers-line-title">{t('line')}</span>
      {matches.map((match) => matchText(match, prize(match.prize), t)).join(' · ')}
    </p>
  );
}
