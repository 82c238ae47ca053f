import BookmarkAdded from '@mui/icons-material/BookmarkAdded';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { useTexts } from '../i18n/featureTexts';
import { useBlocIfAny } from '../registry';
import { SavedNumbersState, type SaveOutcome } from '../yourNumbers';
import { saveNumberTexts } from './saveNumberTexts';
import './saveNumber.css';

/** What the note after a tap says: the outcome of a save, or that the save was taken back. */
type Notice = { readonly outcome: SaveOutcome } | { readonly outcome: 'removed' };

/**
 * Saves a number shown outside My numbers into it, with My numbers' limits (50 numbers, no
 * repeat); "Saved" once it is there. A note says what happened, with "Undo" after a save.
 */
export function SaveNumberButton({
  number,
  anyOrder = false,
  label = '',
  className,
}: {
  number: string;
  anyOrder?: boolean;
  label?: string;
  className?: string;
}) {
  const t = useTexts(saveNumberTexts);
  const saved = useBlocIfAny(SavedNumbersState);
  const [notice, setNotice] = useState<Notice | null>(null);
  if (saved === null) return null;
  const isSaved = saved.numbers.some((entry) => entry.number === number);

  const onSave = async () => setNotice({ outcome: await saved.save(number, label, anyOrder) });
  const onUndo = async () => {
    const outcome = await saved.remove(number);
    setNotice(outcome === 'saved' ? { outcome: 'removed' } : { outcome });
  };

  return (
    <>
      <Button
        variant="outlined"
        className={['save-number', className].filter(Boolean).join(' ')}
        startIcon={isSaved ? <BookmarkAdded /> : <BookmarkAddOutlined />}
        disabled={isSaved}
        onClick={() => void onSave()}
      >
        {isSaved ? t('isSaved') : t('save')}
      </Button>
      <Snackbar
        open={notice !== null}
        autoHideDuration={8000}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setNotice(null);
        }}
        message={
          notice && t(notice.outcome === 'saved' && anyOrder ? 'savedAnyOrder' : notice.outcome, { number })
        }
        action={
          notice?.outcome === 'saved' && (
            <Button color="inherit" className="save-number-undo" onClick={() => void onUndo()}>
              {t('undo')}
            </Button>
          )
        }
      />
    </>
  );
}
