import { useTexts } from '../shared/i18n/featureTexts';
import { prizeTexts } from '../shared/prizeTexts';
import { yourMatches } from '../shared/yourNumbers';
import { useSavedNumbers } from './blocks/yourNumberScope';
import type { JsonRecord } from './record';
import { yourNumbersTexts } from './yourNumbersTexts';

/** The line at the top of an operator page naming the prizes that hold the player's numbers. */
export function YourNumbersLine({ record }: { record: JsonRecord | null }) {
  const t = useTexts(yourNumbersTexts);
  const prize = useTexts(prizeTexts);
  const matches = yourMatches(record, useSavedNumbers());
  if (matches.length === 0) return null;
  return (
    <p className="your-numbers-line" role="status">
      <span className="your-numbers-line-title">{t('line')}</span>
      {matches
        .map((match) =>
          match.drawn === match.saved.number
            ? t('match', { drawn: match.drawn, prize: prize(match.prize) })
            : t('anyOrderOf', { drawn: match.drawn, prize: prize(match.prize), saved: match.saved.number }),
        )
        .join(' · ')}
    </p>
  );
}
