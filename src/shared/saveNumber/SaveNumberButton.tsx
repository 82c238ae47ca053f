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

/** What the note after a tap says of the number it saved: the outcome, or that it was taken back. */
interface Notice {
  readonly outcome: SaveOutcome | 'removed';
  readonly number: string;
}

/**
 * Saves a number shown outside My numbers into it, with My numbers' limits (50 numbers, no
 * repeat); "Saved" once it is there. A note says what happened, with "Undo" after a save.
 */
export function SaveNumberButton({
  number,
  shownAtTap,
  anyOrder = false,
  label = '',
  className,
  noteAtTop = false,
}: {
  number: string;
  /**
   * Where the screen shows the number's digits in an order of its own: the digits it shows at the
   * tap, which are saved and named as shown.
   */
  shownAtTap?: () => string;
  anyOrder?: boolean;
  label?: string;
  className?: string;
  /** The note goes under the screen's bar, where the screen shows what it names at its foot. */
  noteAtTop?: boolean;
}) {
  const t = useTexts(saveNumberTexts);
  const saved = useBlocIfAny(SavedNumbersState);
  const [notice, setNotice] = useState<Notice | null>(null);
  /** What the last tap saved, when it is another order of `number`. */
  const [savedAs, setSavedAs] = useState<string | null>(null);
  if (saved === null) return null;
  const isSaved = saved.numbers.some((entry) => entry.number === (savedAs ?? number));

  const onSave = async () => {
    const shown = shownAtTap?.() ?? number;
    setSavedAs(shown === number ? null : shown);
    setNotice({ outcome: await saved.save(shown, label, anyOrder), number: shown });
  };
  const onUndo = async (taken: string) => {
    const outcome = await saved.remove(taken);
    setNotice({ outcome: outcome === 'saved' ? 'removed' : outcome, number: taken });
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
        anchorOrigin={{ vertical: noteAtTop ? 'top' : 'bottom', horizontal: 'center' }}
        className={noteAtTop ? 'save-number-note-top' : undefined}
        autoHideDuration={8000}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setNotice(null);
        }}
        message={
          notice &&
          t(notice.outcome === 'saved' && anyOrder ? 'savedAnyOrder' : notice.outcome, {
            number: notice.number,
          })
        }
        action={
          notice?.outcome === 'saved' && (
            <Button color="inherit" className="save-number-undo" onClick={() => void onUndo(notice.number)}>
              {t('undo')}
            </Button>
          )
        }
      />
    </>
  );
}
