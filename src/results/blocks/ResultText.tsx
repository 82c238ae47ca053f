import { useTexts } from '../../shared/i18n/featureTexts';
import { colors } from '../../shared/palette';
import { yourNumbersTexts } from '../yourNumbersTexts';
import './blocks.css';

/**
 * A whole number, after a small red letter and an 8-wide gap. The letter slot and the gap are
 * there even without a letter, so such a number sits slightly right of centre.
 */
export function ResultText({
  text,
  alpha = '',
  yours = false,
  lookedUp = false,
}: {
  text: string;
  alpha?: string | null;
  /** One of the player's saved numbers: marked, and named so. */
  yours?: boolean;
  /** The number a history looked up: pointed out, and named so. */
  lookedUp?: boolean;
}) {
  const t = useTexts(yourNumbersTexts);
  const className = ['result-text', yours && 'your-number', lookedUp && 'looked-up']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      // A missing letter ("-") is not read out.
      {...((yours || lookedUp) && {
        role: 'group',
        'aria-label': `${alpha && alpha !== '-' ? `${alpha} ` : ''}${text}${yours ? t('cellSuffix') : ''}${
          lookedUp ? t('lookedUpSuffix') : ''
        }`,
      })}
    >
      <span className="result-alpha" style={{ color: colors.letter, fontSize: 12, fontWeight: 800 }}>
        {alpha ?? ''}
      </span>
      <span style={{ display: 'inline-block', width: 8 }} />
      <span className="result-number">{text}</span>
    </div>
  );
}
