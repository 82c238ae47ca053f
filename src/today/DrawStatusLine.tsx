import { useTexts } from '../shared/i18n/featureTexts';
import { statusLines } from './statusText';
import { todayTexts } from './todayTexts';
import { useToday } from './useToday';
import './today.css';

/** Today's draw status of the operator whose page shows `shownDay` ("yyyyMMdd"), under its first date bar. */
export function DrawStatusLine({ game, shownDay }: { game: string; shownDay: string }) {
  const t = useTexts(todayTexts);
  const today = useToday();
  const lines = statusLines(today.reply, today.statusOf(game), shownDay, t);
  if (lines.length === 0) return null;
  const live = today.isLive(game);
  return (
    <p className={live ? 'draw-status draw-status-live' : 'draw-status'} data-game={game}>
      {live && <span className="live-dot" aria-hidden="true" />}
      {lines.join(' · ')}
    </p>
  );
}
