import { useTexts } from '../shared/i18n/featureTexts';
import { useNavigatorIfAny } from '../shared/navigation';
import { statusLines } from './statusText';
import { todayTexts } from './todayTexts';
import { useToday } from './useToday';
import './today.css';

/**
 * Today's draw status of the operator whose page shows `shownDay` ("yyyyMMdd"), under its first
 * date bar; a tap opens every operator's draw at a glance (and from there the draw calendar). `drawShown`: the page holds a draw to speak of.
 */
export function DrawStatusLine({
  game,
  shownDay,
  drawShown,
  provisional = false,
}: {
  game: string;
  shownDay: string;
  drawShown: boolean;
  /** The draw on the page waits for the desk's confirmation. */
  provisional?: boolean;
}) {
  const t = useTexts(todayTexts);
  const today = useToday();
  const navigator = useNavigatorIfAny();
  const lines = statusLines(today.reply, today.statusOf(game), shownDay, t, drawShown, provisional);
  if (lines.length === 0) return null;
  const live = today.isLive(game);
  return (
    <button
      type="button"
      className={live ? 'draw-status draw-status-live' : 'draw-status'}
      data-game={game}
      aria-description={t('openGlance')}
      onPointerDown={() => navigator?.preload({ name: 'today' })}
      onClick={() => navigator?.push({ name: 'today' })}
    >
      {live && <span className="live-dot" aria-hidden="true" />}
      {lines.join(' · ')}
    </button>
  );
}
