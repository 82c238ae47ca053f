import { useState } from 'react';
import { Icon } from '../../shared/icons';
import { useTexts } from '../../shared/i18n/featureTexts';
import { deliverPicture, drawPicture, notInPicture } from './drawPicture';
import { shareTexts } from './shareTexts';
import './share.css';

/** The app's name, never translated (the app bars show it the same way). */
const appName = 'Brimlot';

/**
 * Floats at the bottom of an operator page and shares the page as a picture: its sections, the
 * draw date on its date bars and the app's name.
 */
export function ShareButton({
  fileName,
  title,
  nothingToShare = false,
}: {
  fileName: string;
  title: string;
  /** The page holds no draw (a day without one, no answer yet): there is no picture worth sending. */
  nothingToShare?: boolean;
}) {
  const text = useTexts(shareTexts);
  const [busy, setBusy] = useState(false);

  const share = async (button: HTMLButtonElement) => {
    const page = button.closest<HTMLElement>('[data-page]');
    if (!page || busy) return;
    setBusy(true);
    try {
      const picture = await drawPicture(page, { appName, pixelRatio: Math.min(devicePixelRatio || 1, 3) });
      await deliverPicture(picture, fileName, title);
    } catch (error) {
      console.debug(String(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className={`share-button ${notInPicture}`}
      aria-label={busy ? text('making') : text('share')}
      aria-busy={busy}
      disabled={busy || nothingToShare}
      onClick={(event) => void share(event.currentTarget)}
    >
      <Icon name="share" />
    </button>
  );
}
