import type { CSSProperties } from 'react';

/** A circled cell's width in its own font size: 1.3 of text and a third of padding each side. */
const cellEms = 1.3 + 2 / 3;

/**
 * The size of the circled numbers in a row that must stay on one line: 18 px where the row has
 * room, smaller on a narrow phone. The row is a `circle-fit` container; `cells` is how many
 * circles to make room for, `gapPx` the gap between them, and `leadEms` a lead (a picture) that
 * scales with the circles, `leadGapPx` away.
 */
export function circleFit(
  cells: number,
  { gapPx, leadEms = 0, leadGapPx = 0 }: { gapPx: number; leadEms?: number; leadGapPx?: number },
): CSSProperties {
  const ems = cells * cellEms + leadEms;
  const fixedPx = cells * 2 + Math.max(cells - 1, 0) * gapPx + leadGapPx;
  // A hair under the exact fit, so rounding never pushes the last circle onto a second line.
  const size = `min(18px, calc((100cqi - ${fixedPx}px) / ${(ems * 1.01).toFixed(3)}))`;
  return { '--circle-size': size } as CSSProperties;
}
