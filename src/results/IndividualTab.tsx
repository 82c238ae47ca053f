import ButtonBase from '@mui/material/ButtonBase';
import { memo, type MouseEvent, type ReactNode } from 'react';

/**
 * One tab of the results strip: only the operator's picture, 30 wide, with 5 above and below on
 * its pill. The tab reaches 4 more up and down than the pill, so a finger has a 48-high target.
 * `label` is the accessible name; the picture itself is decoration, and so is `mark` beside it.
 * Kept as it is while its props are: a change of tab draws only the two tabs it concerns.
 */
export const IndividualTab = memo(function IndividualTab({
  value,
  selected,
  onSelect,
  image,
  imageSet,
  label,
  mark,
  id,
  href,
  controls,
}: {
  value: number;
  selected: boolean;
  onSelect(value: number): void;
  image: string;
  imageSet?: string;
  label: string;
  mark?: ReactNode;
  id: string;
  /** The tab's own page (`/results/{index}`). */
  href: string;
  /** The id of the panel the tab shows, while it is built. */
  controls?: string;
}) {
  return (
    <ButtonBase
      role="tab"
      id={id}
      aria-controls={controls}
      aria-selected={selected}
      aria-label={label}
      tabIndex={selected ? 0 : -1}
      focusRipple
      className={selected ? 'operator-tab selected' : 'operator-tab'}
      // A link to the tab's page, so a tap before the app has taken the page over opens it; the
      // app then selects the tab itself, in place.
      component="a"
      href={href}
      onClick={(event: MouseEvent) => {
        event.preventDefault();
        if (!selected) onSelect(value);
      }}
    >
      <img src={image} srcSet={imageSet} sizes="30px" alt="" width={30} height={30} draggable={false} />
      {mark}
      {selected && <span className="operator-tab-pill" />}
    </ButtonBase>
  );
});
