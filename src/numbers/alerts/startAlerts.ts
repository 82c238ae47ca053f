import type { i18n } from 'i18next';
import type { TodayDraws } from '../../shared/todayDraws';
import { alertsSupported, readAlertSettings } from './alertSettings';

/**
 * Starts the alert watcher when the player turned alerts on and the browser still allows them.
 * Only this check is in the first download; the watcher's code comes when it is needed.
 */
export function startAlertsIfOn(localization: i18n, draws: TodayDraws): void {
  if (!alertsSupported() || Notification.permission !== 'granted' || !readAlertSettings().on) return;
  void import('./alertWatcher').then((watcher) => watcher.startAlertWatcher(localization, draws));
}
