// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createLocalization } from '../../shared/i18n/localization';
import { BlocRegistry, RegistryProvider } from '../../shared/registry';
import type { Locale } from '../../contract/languages';
import { numbersTexts } from '../numbersTexts';
import { AlertsPanel } from './AlertsPanel';

// Unmounting comes before the globals are restored, so the panel never runs against a
// half-restored browser.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The browser must be stubbed before this call, since the panel is rendered against whatever
 * globals stand at that moment.
 */
async function showPanel(locale: Locale) {
  const localization = await createLocalization(locale);
  render(
    <I18nextProvider i18n={localization}>
      <RegistryProvider registry={new BlocRegistry()}>
        <AlertsPanel numbers={[]} />
      </RegistryProvider>
    </I18nextProvider>,
  );
}

/** A browser with notifications in the given state and a service worker, with or without push. */
function browser(permission: NotificationPermission, userAgent: string, push: boolean) {
  // The permission is a static property, so it is attached to the function itself; alertsSupported
  // also needs Notification to be a function.
  vi.stubGlobal(
    'Notification',
    Object.assign(function Notification() {}, { permission }),
  );
  vi.stubGlobal('navigator', { ...navigator, userAgent, serviceWorker: {}, maxTouchPoints: 5 });
  // Deleting the property, rather than setting it to undefined, makes an "in" check report it as
  // absent too.
  if (!push) Reflect.deleteProperty(window, 'PushManager');
  else vi.stubGlobal('PushManager', function PushManager() {});
}

const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Safari/604.1';

describe('alerts with the app closed', () => {
  // The expected line is taken from the same text table for each language, so rewording it does
  // not break the test.
  test.each(['en', 'zh', 'ms'] as const)(
    'an iPhone browser tab is told to add Brimlot to the home screen first (%s)',
    async (locale) => {
      browser('default', iPhone, false);
      await showPanel(locale);
      expect(screen.getByText(numbersTexts[locale].pushHomeScreen)).toBeTruthy();
    },
  );

  test('a refused permission says how to allow it; with push there is no home-screen line', async () => {
    browser('denied', 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0', true);
    await showPanel('en');
    // The whole status text is compared, so the reason and the instruction must both appear, in
    // this order, with one space between them.
    expect(screen.getByRole('status').textContent).toBe(
      `${numbersTexts.en.alertsBlocked} ${numbersTexts.en.alertsAllowHow}`,
    );
    expect(screen.queryByText(numbersTexts.en.pushHomeScreen)).toBeNull();
  });
});
