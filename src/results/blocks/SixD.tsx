import { Fragment } from 'react';
import { useTranslate } from '../../shared/i18n/localization';
import { boxTextGrey, boxTextWhite } from '../../shared/palette';
import type { BaseBloc } from '../BaseBloc';
import { BoxText } from './BoxText';
import { boxesOf, sixDDigits, sixDLines, type Box } from './sixDLines';
import './blocks.css';
import { TwoColumnTable, type TableBorder } from './tables';

const blankBox = '  ';
const transparentLine = { color: 'transparent', width: 0 };
const noLines: TableBorder = {
  top: transparentLine,
  right: transparentLine,
  bottom: transparentLine,
  left: transparentLine,
  horizontalInside: transparentLine,
  verticalInside: transparentLine,
};

/** What a screen reader says for a row of boxes: the characters shown, blanks left out. */
export function spokenBoxes(boxes: readonly Box[]): string {
  return boxes.flatMap((box) => (box.kind === 'digit' ? [box.text] : [])).join(' ');
}

/** Digit boxes in one unbroken row, a grey blank for each position left out. */
export function BoxRow({ boxes }: { boxes: readonly Box[] }) {
  return (
    <span className="box-row">
      {boxes.map((box, i) =>
        box.kind === 'digit' ? (
          <BoxText key={i} text={box.text} color={boxTextWhite} />
        ) : (
          <BoxText key={i} text={blankBox} color={boxTextGrey} />
        ),
      )}
    </span>
  );
}

/**
 * The five 6D lines over the first prize's six characters. On a narrow screen a line breaks at
 * its "or" rather than overflow.
 */
export function SixDTable({ digits }: { digits: readonly string[] }) {
  const translate = useTranslate();
  const or = translate('or');
  return (
    <div className="six-d">
      <TwoColumnTable
        columnWidths={[1, 2]}
        border={noLines}
        rows={sixDLines.map((line) => {
          const alternatives = line.alternatives.map((positions) => boxesOf(digits, positions));
          return {
            cells: [
              <div key="label" className="prize-label six-d-label">
                {translate(line.label)}
              </div>,
              <div
                key="boxes"
                className="digit-line"
                role="img"
                aria-label={`${translate(line.label)}: ${alternatives.map(spokenBoxes).join(` ${or} `)}`}
              >
                {alternatives.map((boxes, i) => (
                  <Fragment key={i}>
                    {i > 0 && (
                      <span className="digit-or">
                        {'   '}
                        {or}
                        {'   '}
                      </span>
                    )}
                    <BoxRow boxes={boxes} />
                  </Fragment>
                ))}
              </div>,
            ],
          };
        })}
      />
    </div>
  );
}

/** The 6D first prize and the digit patterns of the second to fifth prizes. */
export function SixD({ resultBloc }: { resultBloc: BaseBloc | null | undefined }) {
  return <SixDTable digits={sixDDigits(resultBloc?.result)} />;
}
