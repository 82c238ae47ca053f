import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useId, useState } from 'react';
import { useTexts } from '../../shared/i18n/featureTexts';
import { useBackCloses } from '../../shared/useBackCloses';
import { shareTexts } from './shareTexts';

export interface ShareChoice {
  readonly includeMine: boolean;
}

/**
 * What to share: the picture or the text, with or without the player's own numbers (left out
 * unless switched on, each time the sheet opens: a draw is shared with people who need not see
 * what the player plays). Loaded with the share code, on the first tap of the share button.
 */
export default function ShareSheet({
  busy,
  note,
  onPicture,
  onText,
  onClose,
}: {
  busy: boolean;
  /** A line after a text share that went to the clipboard. */
  note: string | null;
  onPicture(choice: ShareChoice): void;
  onText(choice: ShareChoice): void;
  onClose(): void;
}) {
  const t = useTexts(shareTexts);
  const titleId = useId();
  const [includeMine, setIncludeMine] = useState(false);
  useBackCloses(true, onClose);
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} className="share-sheet">
      <DialogTitle id={titleId}>{t('title')}</DialogTitle>
      <DialogContent>
        <FormControlLabel
          control={
            <Switch checked={includeMine} onChange={(event) => setIncludeMine(event.target.checked)} />
          }
          label={t('includeMine')}
        />
        {note !== null && (
          <p className="share-note" role="status">
            {note}
          </p>
        )}
      </DialogContent>
      <DialogActions>
        {/* the ink of the text, not the gold, which reads too faintly on a white sheet */}
        <Button color="inherit" onClick={onClose}>
          {t('cancel')}
        </Button>
        <Button color="inherit" disabled={busy} onClick={() => onText({ includeMine })}>
          {t('text')}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => onPicture({ includeMine })}>
          {busy ? t('making') : t('picture')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
