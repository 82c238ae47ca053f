import type { ReactNode } from 'react';
import { CircleText } from './CircleText';

/** A short element gets two spaces, so its circle is as wide as a two-digit one and "+" stands bare. */
export function lottoCellText(element: string): string {
  return element.length <= 1 ? `${element}  ` : element;
}

/**
 * A row of circled lotto numbers after an optional lead (a game's picture). On a narrow screen
 * the numbers wrap beside the lead rather than overflow.
 */
export function LottoNumbers({
  numbers,
  justify,
  lead,
}: {
  numbers: readonly string[];
  justify: 'center' | 'flex-start';
  lead?: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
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
