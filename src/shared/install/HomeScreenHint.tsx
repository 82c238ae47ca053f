/*
 * Shows a dialog with the steps for adding the app by hand, in the current language's texts.
 * Whether it is open is held by the caller: the button and the dialog's own dismissal both only
 * call `onClose`, and the dialog stays until `open` turns false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useTexts } from '../i18n/featureTexts';
import { installTexts } from './installTexts';
import './install.css';

/** How to put the app on an iPhone's Home Screen, where Safari offers no prompt a page could show. */
export function HomeScreenHint({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = useTexts(installTexts);
  // Unique per mounted hint, so the dialog is labelled by its own title.
  const titleId = useId();
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} className="install-hint">
      <DialogTitle id={titleId}>{t('hintTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('hint')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} color="inherit" className="install-hint-done">
          {t('done')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
