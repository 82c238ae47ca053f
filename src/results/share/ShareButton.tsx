import { useState, type ComponentType } from 'react';
import { Icon } from '../../shared/icons';
import { useTexts } from '../../shared/i18n/featureTexts';
import { prizeTexts } from '../../shared/prizeTexts';
import type { JsonRecord } from '../record';
import { deliverPicture, drawPicture, notInPicture } from './drawPicture';
import { drawText } from './drawText';
import { deliverText } from './deliverText';
import type ShareSheetType from './ShareSheet';
import type { ShareChoice } from './ShareSheet';
import { shareTexts } from './shareTexts';
import './share.css';

/** The app's name, never translated (the app bars show it the same way). */
const appName = 'Brimlot';

type Sheet = ComponentType<Parameters<typeof ShareSheetType>[0]>;

/** The sheet's code, asked for once as the finger comes down on the button. */
let sheetCode: Promise<Sheet> | null = null;
const loadSheet = () => {
  sheetCode ??= import('./ShareSheet').then((module) => module.default);
  sheetCode.catch(() => (sheetCode = null));
  return sheetCode;
};

/**
 * Stands at the end of an operator page and shares the draw, as a picture of the page (its
 * sections, the draw date on its date bars and the app's name) or as text.
 */
export function ShareButton({
  fileName,
  title,
  record,
  operator,
  date,
  nothingToShare = false,
}: {
  fileName: string;
  title: string;
  record: JsonRecord | null;
  /** The operator's name and the draw date, in the app's language, for the text. */
  operator: string;
  date: string;
  /** The page holds no draw (a day without one, no answer yet): there is nothing worth sending. */
  nothingToShare?: boolean;
}) {
  const text = useTexts(shareTexts);
  const prize = useTexts(prizeTexts);
  const [sheet, setSheet] = useState<{ Sheet: Sheet; page: HTMLElement } | null>(null);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);

  const open = async (button: HTMLButtonElement) => {
    const page = button.closest<HTMLElement>('[data-page]');
    if (!page) return;
    try {
      setNote(null);
      setSheet({ Sheet: await loadSheet(), page });
    } catch (error) {
      console.debug(String(error));
    }
  };
  const close = () => setSheet(null);

  const sharePicture = async (page: HTMLElement, { includeMine }: ShareChoice) => {
    setBusy(true);
    try {
      const pixelRatio = Math.min(devicePixelRatio || 1, 3);
      await deliverPicture(await drawPicture(page, { appName, pixelRatio, includeMine }), fileName, title);
      close();
    } catch (error) {
      console.debug(String(error));
    } finally {
      setBusy(false);
    }
  };

  const shareText = async (page: HTMLElement, { includeMine }: ShareChoice) => {
    const draw = drawText(record, { appName, operator, date, prize });
    const mine = includeMine ? page.querySelector('.your-numbers-line')?.textContent?.trim() : undefined;
    try {
      const delivery = await deliverText(mine ? `${draw}\n${mine}` : draw, title);
      if (delivery === 'copied') setNote(text('copied'));
      else close();
    } catch (error) {
      console.debug(String(error));
    }
  };

  return (
    <>
      <button
        type="button"
        className={`share-button ${notInPicture}`}
        aria-label={busy ? text('making') : text('share')}
        aria-busy={busy}
        disabled={busy || nothingToShare}
        onPointerDown={() => void loadSheet().catch(() => undefined)}
        onClick={(event) => void open(event.currentTarget)}
      >
        <Icon name="share" />
      </button>
      {sheet && (
        <sheet.Sheet
          busy={busy}
          note={note}
          onClose={close}
          onPicture={(choice) => void sharePicture(sheet.page, choice)}
          onText={(choice) => void shareText(sheet.page, choice)}
        />
      )}
    </>
  );
}
