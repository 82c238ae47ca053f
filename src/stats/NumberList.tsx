/*
 * Renders a titled, ordered list of numbers with a line of detail beside each, and passes a tapped
 * number to its caller. It keeps no state: the order and length of the list are those of the
 * entries it is given.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useTexts } from '../shared/i18n/featureTexts';
import { dayText } from './statsFormats';
import type { NumberCount } from '../contract/api';
import { statsTexts } from './statsTexts';

/** One of the hot, cold and iBox lists: each number a button that opens its history. */
export function NumberList({
  id,
  title,
  hint,
  entries,
  showHits,
  onOpen,
}: {
  /**
   * Goes on the heading, which labels both the section and the list, so it must be unique on the
   * page.
   */
  id: string;
  title: string;
  hint: string;
  /**
   * Numbers key the rows, so one may not appear twice in a list.
   */
  entries: readonly NumberCount[];
  /** The cold list is about when a number was last seen, not how often. */
  showHits: boolean;
  onOpen: (number: string) => void;
}) {
  const t = useTexts(statsTexts);
  const hitsText = (hits: number) => (hits === 1 ? t('oneHit') : t('hits', { n: hits }));
  // The detail drops its null part before joining: 3 hits give "hits, last seen", while a list
  // without hits shows the last part alone, with no stray comma.
  return (
    <section className="stats-section" aria-labelledby={id}>
      <h3 id={id} className="stats-heading">
        {title}
      </h3>
      <p className="stats-hint">{hint}</p>
      <ol className="stats-numbers" aria-labelledby={id}>
        {entries.map((entry) => (
          <li key={entry.number}>
            <ButtonBase className="stats-number" onClick={() => onOpen(entry.number)}>
              <span className="stats-number-digits">{entry.number}</span>{' '}
              <span className="stats-number-detail">
                {[
                  showHits ? hitsText(entry.hits) : null,
                  entry.lastSeen === null ? t('neverSeen') : t('lastSeen', { date: dayText(entry.lastSeen) }),
                ]
                  .filter((part) => part !== null)
                  .join(', ')}
              </span>
            </ButtonBase>
          </li>
        ))}
      </ol>
    </section>
  );
}
