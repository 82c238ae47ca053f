import type { TextKey } from '../../shared/i18n/codegenLoader';
import { useTranslate } from '../../shared/i18n/localization';
import type { BaseBloc } from '../BaseBloc';
import { getOrElse, type JsonRecord } from '../record';
import { prizeKeys } from '../../contract/recordKeys';
import { boxDigits, boxesOf, type Box, type Position } from './sixDLines';
import { BoxRow, spokenBoxes } from './SixD';
import './blocks.css';

interface FiveDLine {
  readonly label: TextKey;
  /** The number the line spells out. */
  readonly key: string;
  readonly positions: readonly Position[];
}

const _ = null;
const all: readonly Position[] = [0, 1, 2, 3, 4];

/** The fourth to sixth prizes are the last four, three and two digits of the first. */
const fiveDLines: readonly FiveDLine[] = [
  { label: 'firstprize', key: prizeKeys.firstPrize5d, positions: all },
  { label: 'secondprize', key: prizeKeys.secondPrize5d, positions: all },
  { label: 'thirdprize', key: prizeKeys.thirdPrize5d, positions: all },
  { label: 'fourthprize', key: prizeKeys.firstPrize5d, positions: [_, 1, 2, 3, 4] },
  { label: 'fifthprize', key: prizeKeys.firstPrize5d, positions: [_, _, 2, 3, 4] },
  { label: 'sixthprize', key: prizeKeys.firstPrize5d, positions: [_, _, _, 3, 4] },
];

/** Every line's label and boxes, in line order. */
function fiveDBoxes(record: JsonRecord | null | undefined): { label: TextKey; boxes: Box[] }[] {
  return fiveDLines.map((line) => ({
    label: line.label,
    boxes: boxesOf(boxDigits(getOrElse(record, line.key, '-----'), 5), line.positions),
  }));
}

/** The six 5D prizes digit by digit: the first three on the left, the derived three on the right. */
export function FiveD({ resultBloc }: { resultBloc: BaseBloc | null | undefined }) {
  const translate = useTranslate();
  const lines = fiveDBoxes(resultBloc?.result).map(({ label: labelKey, boxes }, i) => {
    const label = translate(labelKey);
    return (
      <div key={i} className="five-d-line">
        <span className="prize-label">{label}</span>
        <span className="digit-line" role="img" aria-label={`${label}: ${spokenBoxes(boxes)}`}>
          <BoxRow boxes={boxes} />
        </span>
      </div>
    );
  });
  return (
    <div className="five-d">
      <div className="five-d-column">{lines.slice(0, 3)}</div>
      <div className="five-d-column">{lines.slice(3)}</div>
    </div>
  );
}
