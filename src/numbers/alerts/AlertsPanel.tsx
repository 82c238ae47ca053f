/*
 * Renders the alerts section and keeps three things in step: the browser's permission, the stored
 * settings and the push subscription at the service. A tap on the button asks for permission,
 * stores the setting, starts the watcher in the page and then subscribes to push. From then on an
 * effect sends each changed wish, while the chips and the off button go through the same stored
 * settings. Alerts count as on only when the stored setting and the permission agree.
 */
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { operators, type GameCode } from '../../contract/operators';
import { assetUrl, pngPath } from '../../shared/assets';
import { useTexts } from '../../shared/i18n/featureTexts';
import { useTranslate } from '../../shared/i18n/localization';
import { useRegistry } from '../../shared/registry';
import { TodayDraws } from '../../shared/todayDraws';
import type { SavedNumber } from '../../shared/yourNumbers';
import { numbersTexts } from '../numbersTexts';
import { alertsSupported, readAlertSettings, writeAlertSettings, type AlertSettings } from './alertSettings';
import {
  disablePush,
  enablePush,
  pushSupport,
  pushWish,
  updatePush,
  type PushSupport,
  type PushWish,
} from './pushAlerts';

type Permission = NotificationPermission | 'unsupported';

/**
 * The support check comes first because reading Notification.permission throws where Notification
 * does not exist.
 */
const permissionNow = (): Permission => (alertsSupported() ? Notification.permission : 'unsupported');

/** Where push with the app closed stands: set up, failed, or not possible on this phone. */
type PushStatus = 'idle' | 'on' | 'failed';

/**
 * "Alert me": asks for permission only on that tap, then starts the watcher and subscribes this
 * phone to pushes from the service (alerts with the app closed); with alerts on, the operators
 * whose complete draws to tell of. Every change of the numbers or the operators reaches the service.
 */
export function AlertsPanel({ numbers }: { readonly numbers: readonly SavedNumber[] }) {
  const t = useTexts(numbersTexts);
  const translate = useTranslate();
  const { i18n } = useTranslation();
  const registry = useRegistry();
  // The function itself is passed, so React calls it for the first render only; later changes come
  // from the answer in onAlertMe.
  const [permission, setPermission] = useState<Permission>(permissionNow);
  const [settings, setSettings] = useState<AlertSettings>(() => readAlertSettings());

  // Has no setter: support is worked out once per mount.
  const [support] = useState<PushSupport>(pushSupport);
  const [pushStatus, setPushStatus] = useState<PushStatus>('idle');
  // May be a tag such as 'en-GB'; pushWish sends 'en' for anything other than en, zh or ms.
  const lang = i18n.resolvedLanguage ?? i18n.language;

  const change = (next: AlertSettings) => {
    // The state follows storage: when the write is refused the panel stays as it was, in line with
    // what the watcher reads from storage for itself.
    if (writeAlertSettings(next)) setSettings(next);
  };

  // A stored 'on' is not enough, as the permission can be withdrawn in the browser's own settings
  // between visits.
  const on = settings.on && permission === 'granted';
  const pushing = on && support === 'supported';
  // A string, so the effect below compares it by value; pushWish builds a new object on each
  // render, which would run the effect each time. Saved 0417 in any order with toto followed gives
  // {"numbers":[{"number":"0417","box":true}],"games":["toto"],"lang":"en"}.
  const wish = JSON.stringify(pushWish(numbers, settings.follow, lang));
  // The service hears of every change while alerts are on (nothing is sent when nothing changed).
  useEffect(() => {
    if (!pushing) return;
    // Guards against a late answer. A result of false, meaning nothing is kept on the phone yet,
    // leaves the status alone, because onAlertMe sets it after the first subscription.
    let current = true;
    updatePush(JSON.parse(wish) as PushWish).then(
      (subscribed) => current && subscribed && setPushStatus('on'),
      (error: unknown) => console.debug(String(error)),
    );
    // Runs when the wish changes, alerts go off or the panel unmounts, so an older request can no
    // longer set the status to 'on'.
    return () => {
      current = false;
    };
  }, [pushing, wish]);

  // The watcher module is loaded on demand, and startAlertWatcher returns at once when one is
  // already running.
  const start = () =>
    void import('./alertWatcher').then((watcher) =>
      watcher.startAlertWatcher(i18n, registry.lookup(TodayDraws)),
    );

  const onAlertMe = async () => {
    // Skips the prompt when permission was granted earlier, for example after alerts were turned
    // off. A dismissed prompt answers 'default', which leaves the button for another try; 'denied'
    // replaces it with the text on how to allow alerts.
    const answer = permission === 'granted' ? 'granted' : await Notification.requestPermission();
    setPermission(answer);
    if (answer !== 'granted') return;
    // Must come before start(): the watcher's first check reads the stored setting and stops
    // itself when it is off.
    change({ ...settings, on: true });
    start();
    // Without push the watcher alone carries the alerts, while the app is open.
    if (support !== 'supported') return;
    // Asked on this tap too: the browser may want the gesture for its push permission.
    const subscribed = await enablePush(JSON.parse(wish) as PushWish).catch((error: unknown) => {
      // A rejection counts as not subscribed, so the panel shows the failure text while alerts in
      // the open app stay on.
      console.debug(String(error));
      return false;
    });
    setPushStatus(subscribed ? 'on' : 'failed');
  };

  // Removes a followed operator or appends a new one: with ['magnum'], a tap on toto gives
  // ['magnum', 'toto'], and a tap on magnum then gives ['toto']. The new list changes the wish,
  // which sends it to the service.
  const toggle = (game: GameCode) =>
    change({
      ...settings,
      follow: settings.follow.includes(game)
        ? settings.follow.filter((followed) => followed !== game)
        : [...settings.follow, game],
    });

  // The watcher is not stopped from here: its next check finds the stored setting off and clears
  // its own timer.
  const turnOff = () => {
    change({ ...settings, on: false });
    setPushStatus('idle');
    // Not awaited, so the panel shows alerts as off without waiting for the service.
    if (support === 'supported') void disablePush().catch((error: unknown) => console.debug(String(error)));
  };

  return (
    <section className="numbers-alerts" aria-labelledby="numbers-alerts-title">
      <h3 id="numbers-alerts-title" className="numbers-subtitle">
        {on ? t('alertsOn') : t('alertMe')}
      </h3>
      <p className="numbers-hint">{t('alertsHint')}</p>
      {permission === 'unsupported' && <p className="numbers-hint">{t('alertsUnsupported')}</p>}
      {permission === 'denied' && (
        <p className="numbers-hint" role="status">
          {t('alertsBlocked')} {t('alertsAllowHow')}
        </p>
      )}
      {support === 'homeScreenFirst' && permission !== 'denied' && (
        <p className="numbers-hint">{t('pushHomeScreen')}</p>
      )}
      {pushing && pushStatus === 'on' && <p className="numbers-hint">{t('pushOn')}</p>}
      {pushing && pushStatus === 'failed' && <p className="numbers-hint">{t('pushFailed')}</p>}
      {!on && permission !== 'unsupported' && permission !== 'denied' && (
        <Button
          variant="outlined"
          className="numbers-button"
          startIcon={<NotificationsActiveOutlined />}
          onClick={() => void onAlertMe()}
        >
          {t('alertMe')}
        </Button>
      )}
      {on && (
        <>
          <p className="numbers-hint">{t('follow')}</p>
          <div className="numbers-follow">
            {operators.map((operator) => {
              const followed = settings.follow.includes(operator.code);
              const name = translate(operator.titleKey);
              return (
                <Chip
                  key={operator.code}
                  className="numbers-follow-chip"
                  label={name}
                  avatar={<img src={assetUrl(pngPath(operator.logo))} alt="" />}
                  color={followed ? 'primary' : 'default'}
                  variant={followed ? 'filled' : 'outlined'}
                  onClick={() => toggle(operator.code)}
                  aria-pressed={followed}
                  aria-label={t('followOperator', { operator: name })}
                />
              );
            })}
          </div>
          <Button className="numbers-button" onClick={turnOff}>
            {t('alertsOff')}
          </Button>
        </>
      )}
    </section>
  );
}
