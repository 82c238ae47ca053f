import { alphabet } from '../../shared/alphabet';
import { useTranslate } from '../../shared/i18n/localization';
import type { BaseBloc } from '../BaseBloc';
import { asTextList, getNotEmptyOrElse, type JsonRecord } from '../record';
import { ResultText } from './ResultText';
import { letterHalf } from './prizeLetters';
import { TwoColumnTable, type TableBorder } from './tables';
import { useCellMarks } from './yourNumberScope';
import './blocks.css';

const tenPlaceholders: readonly string[] = Array.from({ length: 10 }, () => '----');
const columnLine: TableBorder = { verticalInside: { color: 'var(--outline)', width: 1 } };

/** The list under a key; missing, the empty text or a malformed value give ten "----". */
function prizeList(record: JsonRecord | null | undefined, key: string): readonly string[] {
  return asTextList(getNotEmptyOrElse(record, key, tenPlaceholders)) ?? tenPlaceholders;
}

interface HalfProps {
  resultBloc: BaseBloc | null | undefined;
  prizeKey: string;
  /** The letters still to hand out, "Z" … in reverse; empty when letters are off. */
  letters: readonly string[];
}

function PrizeHalf({ resultBloc, prizeKey, letters }: HalfProps) {
  const { rows } = letterHalf(prizeList(resultBloc?.result, prizeKey), letters);
  const marks = useCellMarks();
  return (
    <TwoColumnTable
      rows={rows.map((row) => ({
        cells: row.map((cell, i) => (
          <ResultText key={i} text={cell.text} alpha={cell.letter} {...marks(cell.text)} />
        )),
      }))}
    />
  );
}

/** The special prizes (left half). */
export function Special(props: HalfProps) {
  return <PrizeHalf {...props} />;
}

/** The consolation prizes (right half). */
export function Consolation(props: HalfProps) {
  return <PrizeHalf {...props} />;
}

/**
 * Both lists side by side under their header. With letters on, the consolation half goes on
 * from the letter after the special half's last one.
 */
export function SpecialConsolation({
  resultBloc,
  specialKey,
  consolationKey,
  needShowAlpha,
}: {
  resultBloc: BaseBloc | null | undefined;
  specialKey: string;
  consolationKey: string;
  needShowAlpha: boolean;
}) {
  const translate = useTranslate();
  const letters = needShowAlpha ? alphabet() : [];
  const lettersAfterSpecial = needShowAlpha
    ? letterHalf(prizeList(resultBloc?.result, specialKey), letters).rest
    : [];
  const header = (key: string) => <div className="prize-list-heading">{translate(key)}</div>;
  return (
    <div className="special-consolation">
      <div className="special-consolation-space" />
      <TwoColumnTable
        border={columnLine}
        rows={[{ cells: [header('special'), header('consolation')], background: 'var(--band)' }]}
      />
      <TwoColumnTable
        border={columnLine}
        rows={[
          {
            cells: [
              <Special key="s" resultBloc={resultBloc} prizeKey={specialKey} letters={letters} />,
              <Consolation
                key="c"
                resultBloc={resultBloc}
                prizeKey={consolationKey}
                letters={lettersAfterSpecial}
              />,
            ],
          },
        ]}
      />
    </div>
  );
}
