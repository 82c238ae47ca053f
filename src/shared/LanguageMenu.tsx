import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { chooseLocale } from './i18n/localization';
import { Icon } from './icons';
import { InstallOffer } from './install/installOffer';
import type { Language } from '../contract/languages';
import { onDemand, useCode } from './onDemand';
import { useBlocIfAny } from './registry';
import { useBackCloses } from './useBackCloses';

// The popup's code (menu, popover, transitions) is not needed for the first screen.
const popupCode = onDemand(() => import('./LanguagePopup'), { prefetch: true });

/**
 * The gear of the app bars: the languages by their own names, never translated, none marked as
 * current; below them, where the phone can install the app, the way to do it.
 */
export function LanguageMenu() {
  const { i18n } = useTranslation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [opened, setOpened] = useState(false);
  const [hintShown, setHintShown] = useState(false);
  const popup = useCode(popupCode, opened);
  const offer = useBlocIfAny(InstallOffer);
  const installWay = offer?.way ?? 'none';
  // Back closes the open menu or hint only, not the screen under it. The hint takes the menu's
  // place in the history: one entry serves both, so the menu's going cannot close the hint.
  useBackCloses(anchor !== null || hintShown, () => {
    setAnchor(null);
    setHintShown(false);
  });

  const onSelected = (language: Language) => {
    setAnchor(null);
    void chooseLocale(i18n, language.locale);
  };

  const onInstall = () => {
    setAnchor(null);
    if (installWay === 'prompt') void offer?.install();
    else setHintShown(true);
  };

  return (
    <>
      <button
        type="button"
        className="icon-button"
        aria-label="Language"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onPointerDown={() => void popupCode.load().catch(() => undefined)}
        onClick={(event) => {
          setOpened(true);
          setAnchor(event.currentTarget);
        }}
      >
        <Icon name="settings" />
      </button>
      {opened && popup && (
        <popup.default
          anchor={anchor}
          onSelected={onSelected}
          onClose={() => setAnchor(null)}
          installWay={installWay}
          onInstall={onInstall}
          hintShown={hintShown}
          onHintClosed={() => setHintShown(false)}
        />
      )}
    </>
  );
}
