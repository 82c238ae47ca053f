import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { languages, type Language } from './language';
import MaterialTheme from './MaterialTheme';

/** The popup of the language menu; loaded at the first tap on the gear. */
export default function LanguagePopup({
  anchor,
  onSelected,
  onClose,
}: {
  anchor: HTMLElement | null;
  onSelected: (language: Language) => void;
  onClose: () => void;
}) {
  return (
    <MaterialTheme>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
        {languages.map((language) => (
          <MenuItem key={language.locale} lang={language.locale} onClick={() => onSelected(language)}>
            {language.name}
          </MenuItem>
        ))}
      </Menu>
    </MaterialTheme>
  );
}
