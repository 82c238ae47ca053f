import type { ReactNode } from 'react';
import { circleFit } from './circleFit';
import { CircleText } from './CircleText';

/** A short element gets two spaces, so its circle is as wide as a two-digit one and "+" stands bare. */
function lottoCellText(element: string): string {
  return element.length <= 1 ? `${element}  ` : element;
}

/**
 * A row of circled lotto numbers after an optional lead (a game's picture), on one line: on a
 * narrow screen the circles and the lead get smaller. A row of more than `fitCells` numbers
 * wraps beside the lead rather than overflow.
 */
export function LottoNumbers({
  numbers,
  justify,
  lead,
  leadEms = 0,
  fitCells = numbers.length,
}: {
  numbers: readonly string[];
  justify: 'center' | 'flex-start';
  lead?: ReactNode;
  /** The lead's width in the circles' font size. */
  leadEms?: number;
  /** How many circles the row makes room for, so that rows shown together share one size. */
  fitCells?: number;
}) {
  const fit = circleFit(fitCells, { gapPx: 3, leadEms, leadGapPx: lead ? 6 : 0 });
  return (
    <div className="circle-fit" style={{ display: 'flex', alignItems: 'center', gap: 6, ...fit }}>
      {lead}
      <div
        className="lotto-row"
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: justify,
          gap: 3,
        }}
      >
        {numbers.map((number, i) => (
          <CircleText key={i} text={lottoCellText(number)} />
        ))}
      </div>
    </div>
  );
}
