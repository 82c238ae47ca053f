/*
 * Offers the choice of language behind an icon button. One piece of state, the element the menu
 * hangs from, decides both where the menu appears and whether it is open. Picking an entry clears
 * that state and passes the entry's locale, with the i18n instance from the surrounding provider,
 * to `chooseLocale`.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { chooseLocale } from './i18n/localization';
import { languages, type Language } from './language';

/** The gear popup of the app bars: "English" and "中文", never translated, none marked. */
export function LanguageMenu() {
  const { i18n } = useTranslation();
  // Null means closed; a click on the button stores the button itself, which opens the menu beside
  // it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  const onSelected = (language: Language) => {
    setAnchor(null);
    // `void` drops the result, so the menu closes without waiting for the language change.
    void chooseLocale(i18n, language.locale);
  };

  return (
    <>
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Language"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ width: 48, height: 48 }}
      >
        <SettingsIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {languages.map((language) => (
          <MenuItem key={language.locale} lang={language.locale} onClick={() => onSelected(language)}>
            {language.name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
