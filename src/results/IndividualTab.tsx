import Tab, { type TabProps } from '@mui/material/Tab';
import { memo, type ReactNode } from 'react';

/**
 * One tab of the results strip: only the operator's picture, 30 wide, with 5 above and below on
 * its pill. The tab reaches 4 more up and down than the pill, so a finger has a 48-high target.
 * `label` is the accessible name; the picture itself is decoration, and so is `mark` beside it.
 * Kept as it is while its props are: the strip draws again as it measures itself, and eleven tabs
 * drawn again for nothing are most of that work.
 */
export const IndividualTab = memo(function IndividualTab({
  image,
  imageSet,
  label,
  mark,
  ...tabProps
}: { image: string; imageSet?: string; label: string; mark?: ReactNode } & TabProps) {
  return (
    <Tab
      {...tabProps}
      aria-label={label}
      icon={
        <>
          <img src={image} srcSet={imageSet} sizes="30px" alt="" width={30} height={30} draggable={false} />
          {mark}
        </>
      }
      className="operator-tab"
    />
  );
});
