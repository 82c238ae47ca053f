/*
 * Draws one row from its entry alone, and memo skips the redraw while the same entry object is
 * passed in, as when a search keeps it.
 */
import { memo } from 'react';
import { assetUrl, dictPicturePath } from '../shared/assets';
import type { DictItem } from './dictionary';
import { dictTitle } from './searchDictionary';
import './dictionary.css';

/**
 * Set on the image as attributes, so its proportions are known before the lazy picture loads.
 */
const dictPictureSize = { width: 80, height: 80 } as const;

/** One dictionary row: the number's picture and its meanings; rows have no tap action. */
export const DictRow = memo(function DictRow({ entry }: { entry: DictItem }) {
  return (
    <div className="dict-row">
      <img
        src={assetUrl(dictPicturePath(entry.number))}
        alt=""
        width={dictPictureSize.width}
        height={dictPictureSize.height}
        loading="lazy"
        decoding="async"
        draggable={false}
      />
      <span className="dict-title">{dictTitle(entry)}</span>
    </div>
  );
});
