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
}: {
  text: string;
  alpha?: string | null;
  /** One of the player's saved numbers: marked, and named so. */
  yours?: boolean;
}) {
  const t = useTexts(yourNumbersTexts);
  return (
    <div
      className={yours ? 'result-text your-number' : 'result-text'}
      // A missing letter ("-") is not read out.
      {...(yours && {
        role: 'group',
        'aria-label': `${alpha && alpha !== '-' ? `${alpha} ` : ''}${text}${t('cellSuffix')}`,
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
