/*
 * Shows the current choice of operators and period and reports each change as a whole new query.
 * It holds no state of its own: a tap calls onChange, and the chips and buttons change only when
 * the parent passes the new query back. Which operators a tap leaves chosen is decided by
 * toggleGame.
 */
import Chip from '@mui/material/Chip';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { operators, type GameCode } from '../contract/operators';
import { useTexts } from '../shared/i18n/featureTexts';
import { useTranslate } from '../shared/i18n/localization';
import { statsDays, type StatsDays } from '../contract/api';
import { toggleGame, type StatsQuery } from './statsQuery';
import { statsTexts } from './statsTexts';

/**
 * Text key for each period in days. The satisfies check makes a period added to StatsDays without
 * a key here a type error.
 */
const windowKey = { 30: 'days30', 90: 'days90', 365: 'days365', 3650: 'days3650' } as const satisfies Record<
  StatsDays,
  string
>;

/** The operator chips ("all", or some) and the period. */
export function StatsControls({
  query,
  onChange,
}: {
  query: StatsQuery;
  onChange: (query: StatsQuery) => void;
}) {
  const t = useTexts(statsTexts);
  const translate = useTranslate();
  // Used for the "all" chip and the operator chips alike. The other half of the query is copied,
  // so changing operators keeps the period.
  const chip = (key: GameCode | 'all', label: string, chosen: boolean) => (
    <Chip
      key={key}
      label={label}
      clickable
      color={chosen ? 'primary' : 'default'}
      variant={chosen ? 'filled' : 'outlined'}
      aria-pressed={chosen}
      onClick={() => onChange({ ...query, games: toggleGame(query.games, key) })}
      className="stats-chip"
    />
  );
  // With games null only the "all" chip is filled, since the optional chaining falls back to false
  // for every operator. An exclusive toggle group reports null when its pressed button is tapped
  // again; that is ignored, so one period stays chosen.
  return (
    <div className="stats-controls">
      <div role="group" aria-labelledby="stats-operators" className="stats-chips">
        <span id="stats-operators" className="stats-label">
          {t('operators')}
        </span>
        {chip('all', t('allOperators'), query.games === null)}
        {operators.map((operator) =>
          chip(operator.code, translate(operator.titleKey), query.games?.includes(operator.code) ?? false),
        )}
      </div>
      <div className="stats-window">
        <span id="stats-window" className="stats-label">
          {t('window')}
        </span>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          value={query.days}
          aria-labelledby="stats-window"
          onChange={(_, days: StatsDays | null) => days !== null && onChange({ ...query, days })}
          className="stats-window-buttons"
        >
          {statsDays.map((days) => (
            <ToggleButton key={days} value={days} className="stats-window-button">
              {t(windowKey[days])}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </div>
    </div>
  );
}
