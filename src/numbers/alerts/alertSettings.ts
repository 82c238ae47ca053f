import { isGameCode, type GameCode } from '../../contract/operators';

/**
 * Whether alerts are on and which operators' complete draws to tell of. Kept in local storage, not
 * with the numbers: start-up reads it at once, and loads the alert code only when alerts are on.
 */
export const alertSettingsKey = 'brimlot.alerts';

export interface AlertSettings {
  readonly on: boolean;
  readonly follow: readonly GameCode[];
}

const off: AlertSettings = { on: false, follow: [] };

export function readAlertSettings(storage: Storage | undefined = globalThis.localStorage): AlertSettings {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(alertSettingsKey) ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return off;
    const { on, follow } = parsed as Record<string, unknown>;
    const games = Array.isArray(follow)
      ? follow.filter((game): game is GameCode => typeof game === 'string' && isGameCode(game))
      : [];
    return { on: on === true, follow: [...new Set(games)] };
  } catch {
    return off;
  }
}

/** False when the phone refused to keep them. */
export function writeAlertSettings(
  settings: AlertSettings,
  storage: Storage | undefined = globalThis.localStorage,
): boolean {
  try {
    storage?.setItem(alertSettingsKey, JSON.stringify(settings));
    return storage !== undefined;
  } catch {
    return false;
  }
}

/** Whether this browser can show notifications from the app's service worker. */
export function alertsSupported(): boolean {
  return (
    typeof Notification === 'function' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  );
}
