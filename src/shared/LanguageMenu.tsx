import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { chooseLocale } from './i18n/localization';
import { Icon } from './icons';
import type { Language } from './language';
import { onDemand, useCode } from './onDemand';
import { useBackCloses } from './useBackCloses';

// The popup's code (menu, popover, transitions) is not needed for the first screen.
const popupCode = onDemand(() => import('./LanguagePopup'), { prefetch: true });

/** The gear of the app bars: the languages by their own names, never translated, none marked as current. */
export function LanguageMenu() {
  const { i18n } = useTranslation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [opened, setOpened] = useState(false);
  const popup = useCode(popupCode, opened);
  // Back closes the open menu only, not the screen under it.
  useBackCloses(anchor !== null, () => setAnchor(null));

  const onSelected = (language: Language) => {
    setAnchor(null);
    void chooseLocale(i18n, language.locale);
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
        <popup.default anchor={anchor} onSelected={onSelected} onClose={() => setAnchor(null)} />
      )}
    </>
  );
}
