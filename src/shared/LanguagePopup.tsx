/*
 * Draws a Material menu and a home-screen hint side by side, both steered wholly by props: no
 * state is kept here, and each tap goes back to the caller as a callback. The menu follows
 * `anchor` and the hint follows `hintShown`, so the caller can close one and open the other in the
 * same step. Nothing closes by itself; a close callback that leaves its prop unchanged leaves the
 * popup on screen.
 */
import AddToHomeScreen from '@mui/icons-material/AddToHomeScreen';
import InstallMobile from '@mui/icons-material/InstallMobile';
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTexts } from './i18n/featureTexts';
import { HomeScreenHint } from './install/HomeScreenHint';
import type { InstallWay } from './install/installOffer';
import { installTexts } from './install/installTexts';
import { languages, type Language } from '../contract/languages';
import MaterialTheme from './MaterialTheme';

/** The popup of the language menu, with the install entry where there is one; loaded at the first tap on the gear. */
export default function LanguagePopup({
  anchor,
  onSelected,
  onClose,
  installWay,
  onInstall,
  hintShown,
  onHintClosed,
}: {
  /**
   * Doubles as the open flag: the menu hangs from this element, and null closes it.
   */
  anchor: HTMLElement | null;
  onSelected: (language: Language) => void;
  onClose: () => void;
  /**
   * With 'none' the divider and the entry are both left out.
   */
  installWay: InstallWay;
  onInstall: () => void;
  hintShown: boolean;
  onHintClosed: () => void;
}) {
  const t = useTexts(installTexts);
  return (
    <MaterialTheme>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
        {languages.map((language) => (
          <MenuItem key={language.locale} lang={language.locale} onClick={() => onSelected(language)}>
            {language.name}
          </MenuItem>
        ))}
        {installWay !== 'none' && <Divider />}
        {installWay !== 'none' && (
          <MenuItem onClick={onInstall}>
            <ListItemIcon>{installWay === 'prompt' ? <InstallMobile /> : <AddToHomeScreen />}</ListItemIcon>
            {t(installWay === 'prompt' ? 'install' : 'addToHomeScreen')}
          </MenuItem>
        )}
      </Menu>
      <HomeScreenHint open={hintShown} onClose={onHintClosed} />
    </MaterialTheme>
  );
}
