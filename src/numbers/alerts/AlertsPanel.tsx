import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { operators, type GameCode } from '../../contract/operators';
import { assetUrl, pngPath } from '../../shared/assets';
import { useTexts } from '../../shared/i18n/featureTexts';
import { useTranslate } from '../../shared/i18n/localization';
import { numbersTexts } from '../numbersTexts';
import { alertsSupported, readAlertSettings, writeAlertSettings, type AlertSettings } from './alertSettings';

type Permission = NotificationPermission | 'unsupported';

const permissionNow = (): Permission => (alertsSupported() ? Notification.permission : 'unsupported');

/**
 * "Alert me": asks for permission only on that tap, then starts the watcher; with alerts on, the
 * operators whose complete draws to tell of.
 */
export function AlertsPanel() {
  const t = useTexts(numbersTexts);
  const translate = useTranslate();
  const { i18n } = useTranslation();
  const [permission, setPermission] = useState<Permission>(permissionNow);
  const [settings, setSettings] = useState<AlertSettings>(() => readAlertSettings());

  const change = (next: AlertSettings) => {
    if (writeAlertSettings(next)) setSettings(next);
  };

  const start = () => void import('./alertWatcher').then((watcher) => watcher.startAlertWatcher(i18n));

  const onAlertMe = async () => {
    const answer = permission === 'granted' ? 'granted' : await Notification.requestPermission();
    setPermission(answer);
    if (answer !== 'granted') return;
    change({ ...settings, on: true });
    start();
  };

  const toggle = (game: GameCode) =>
    change({
      ...settings,
      follow: settings.follow.includes(game)
        ? settings.follow.filter((followed) => followed !== game)
        : [...settings.follow, game],
    });

  const on = settings.on && permission === 'granted';
  return (
    <section className="numbers-alerts" aria-labelledby="numbers-alerts-title">
      <h3 id="numbers-alerts-title" className="numbers-subtitle">
        {on ? t('alertsOn') : t('alertMe')}
      </h3>
      <p className="numbers-hint">{t('alertsHint')}</p>
      {permission === 'unsupported' && <p className="numbers-hint">{t('alertsUnsupported')}</p>}
      {permission === 'denied' && (
        <p className="numbers-hint" role="status">
          {t('alertsBlocked')}
        </p>
      )}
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
          <Button className="numbers-button" onClick={() => change({ ...settings, on: false })}>
            {t('alertsOff')}
          </Button>
        </>
      )}
    </section>
  );
}
