/*
 * Checks which install entry the offer shows as browser events arrive, without a real window. Each
 * simulated phone has its own event target, on which the early listener starts before an
 * InstallOffer is made, so events can be sent before or after that moment. The tests then read
 * `way` and call `install()`, following an announcement until it is used up, refused or overtaken
 * by an installation.
 */
import { describe, expect, test, vi } from 'vitest';
import { earlyInstallEvents, keepInstallEvents } from './earlyInstallEvents';
import { InstallOffer, isIosSafari, type InstallSurroundings } from './installOffer';

/**
 * What tells these apart is small: Safari carries both "Version/" and "Safari/", Chrome on iOS has
 * "CriOS" instead of "Version/", and the web view has neither. The iPad's string names a Mac, so
 * only the touch points separate the two.
 */
const userAgents = {
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
  iPhoneWebView:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iPadDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
} as const;

/**
 * A window of its own: events dispatched by the test, a phone of the given kind; its first script
 * keeps the install events from the start, as the page's does.
 */
function phone(userAgent: string, maxTouchPoints = 5, standalone = false) {
  const target = new EventTarget();
  // Must listen before anything is dispatched, since an event target does not replay past events.
  keepInstallEvents(target);
  const surroundings: InstallSurroundings & { standalone: () => boolean } = {
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    userAgent,
    maxTouchPoints,
    // Reads the parameter at the time of the call, so `setStandalone` below also affects an offer
    // that already exists.
    standalone: () => standalone,
    get early() {
      return earlyInstallEvents(target);
    },
  };
  const announce = (prompt: () => Promise<unknown>) => {
    // A plain Event has no `prompt`; adding the function is what makes the offer accept it as an
    // announcement.
    const event = Object.assign(new Event('beforeinstallprompt'), { prompt });
    target.dispatchEvent(event);
  };
  return { surroundings, target, announce, setStandalone: (value: boolean) => (standalone = value) };
}

describe('the install offer', () => {
  test.each([
    ['Safari on an iPhone', userAgents.iPhoneSafari, 5, true],
    ['Safari on an iPad that calls itself a Mac', userAgents.iPadDesktop, 5, true],
    ['Safari on a Mac', userAgents.iPadDesktop, 0, false],
    ['Chrome on an iPhone', userAgents.iPhoneChrome, 5, false],
    ['an app’s own web view', userAgents.iPhoneWebView, 5, false],
    ['Chrome on Android', userAgents.android, 5, false],
  ])('%s is told the Home Screen way: %s', (_, userAgent, touchPoints, expected) => {
    // The same Mac string gives true with 5 touch points and false with 0, as more than one is
    // required.
    expect(isIosSafari(userAgent, touchPoints)).toBe(expected);
  });

  test('offers nothing until the browser announces it, then its prompt, once', async () => {
    const { surroundings, announce } = phone(userAgents.android);
    const offer = new InstallOffer(surroundings);
    const changed = vi.fn();
    offer.addListener(changed);
    expect(offer.way).toBe('none');
    const prompt = vi.fn(() => Promise.resolve());
    announce(prompt);
    expect(offer.way).toBe('prompt');
    await offer.install();
    expect(prompt).toHaveBeenCalledOnce();
    // The same announcement never prompts twice; a new one brings the entry back.
    expect(offer.way).toBe('none');
    // With no announcement held, `install()` returns early: no prompt and no notification.
    await offer.install();
    expect(prompt).toHaveBeenCalledOnce();
    announce(prompt);
    expect(offer.way).toBe('prompt');
    // Three changes: the first announcement, `install()` using it up, and the second announcement.
    // The empty `install()` between them adds none.
    expect(changed).toHaveBeenCalledTimes(3);
  });

  test('takes over an announcement, or an install, that came before the app was made', async () => {
    const early = phone(userAgents.android);
    const prompt = vi.fn(() => Promise.resolve());
    early.announce(prompt);
    // Made after the announcement, so its own listener heard nothing; the event can only come from
    // `early`.
    const offer = new InstallOffer(early.surroundings);
    expect(offer.way).toBe('prompt');
    await offer.install();
    expect(prompt).toHaveBeenCalledOnce();
    expect(offer.way).toBe('none');

    const installed = phone(userAgents.android);
    installed.announce(prompt);
    installed.target.dispatchEvent(new Event('appinstalled'));
    // The installation cleared the kept prompt and set the installed flag, which the new offer
    // takes over.
    expect(new InstallOffer(installed.surroundings).way).toBe('none');
    // An event that is not an install prompt is no announcement, early or late.
    const odd = phone(userAgents.android);
    // The early listener keeps this event without checking it; the offer's constructor turns it
    // down for having no `prompt` function.
    odd.target.dispatchEvent(new Event('beforeinstallprompt'));
    expect(new InstallOffer(odd.surroundings).way).toBe('none');
  });

  test('a prompt that fails leaves the app as it was', async () => {
    const { surroundings, announce } = phone(userAgents.android);
    const offer = new InstallOffer(surroundings);
    announce(() => Promise.reject(new Error('not allowed')));
    // The rejection is caught inside `install()`. The announcement was dropped before prompting,
    // so the entry stays away until a new one comes.
    await expect(offer.install()).resolves.toBeUndefined();
    expect(offer.way).toBe('none');
  });

  test('offers nothing once installed, nor when running from the home screen', () => {
    const android = phone(userAgents.android);
    const offer = new InstallOffer(android.surroundings);
    android.announce(() => Promise.resolve());
    android.target.dispatchEvent(new Event('appinstalled'));
    expect(offer.way).toBe('none');
    android.announce(() => Promise.resolve());
    // The later announcement is stored, but the installed flag is tested first and is not reset.
    expect(offer.way).toBe('none');

    const iPhone = phone(userAgents.iPhoneSafari);
    const onIPhone = new InstallOffer(iPhone.surroundings);
    // Needs no event: the hint follows from the user agent and touch points alone.
    expect(onIPhone.way).toBe('homeScreenHint');
    iPhone.setStandalone(true);
    // The same offer answers differently now, because `way` asks `standalone()` on every read.
    expect(onIPhone.way).toBe('none');
  });

  test('an event that is not an install prompt, or no window at all, offers nothing', () => {
    const { surroundings, target } = phone(userAgents.android);
    const offer = new InstallOffer(surroundings);
    target.dispatchEvent(new Event('beforeinstallprompt'));
    expect(offer.way).toBe('none');
    // Null has to be passed explicitly: leaving the argument out would select the default, the
    // browser's own surroundings.
    expect(new InstallOffer(null).way).toBe('none');
  });
});
