import { useTranslate } from '../../shared/i18n/localization';
import type { BaseBloc } from '../BaseBloc';
import { asText, getNotEmptyOrElse, getOrElse } from '../record';
import { prizeKeys } from '../../contract/recordKeys';
import { ResultText } from './ResultText';
import './blocks.css';
import { useCellMarks } from './yourNumberScope';
import { ThreeColumnTable } from './tables';

export interface FirstThreeProps {
  resultBloc: BaseBloc | null | undefined;
  firstTitle: string;
  secondTitle: string;
  thirdTitle: string;
  firstKey: string;
  secondKey: string;
  thirdKey: string;
  /** Drop each number's first character: the 3D prizes drawn from the 4D keys. */
  isThreeD?: boolean;
  /** Show the record's letters before the numbers. */
  needShowAlpha?: boolean;
}

const alphaKeys = [prizeKeys.firstPrizeAlpha, prizeKeys.secondPrizeAlpha, prizeKeys.thirdPrizeAlpha];

/** The first, second and third prizes side by side, each under its label. */
export function FirstThree(props: FirstThreeProps) {
  const translate = useTranslate();
  const marks = useCellMarks();
  const record = props.resultBloc?.result;
  const numbers = [props.firstKey, props.secondKey, props.thirdKey].map((key) => {
    // A missing, empty or malformed number shows the placeholder.
    const number = asText(getNotEmptyOrElse(record, key, '----')) ?? '----';
    return props.isThreeD ? number.substring(1) : number;
  });
  const letters = alphaKeys.map((key) =>
    props.needShowAlpha ? (asText(getOrElse(record, key, '-')) ?? '-') : '',
  );
  const titles = [props.firstTitle, props.secondTitle, props.thirdTitle];

  return (
    <div className="first-three">
      <ThreeColumnTable
        rows={[
          {
            cells: titles.map((title, i) => (
              <div key={i} className="prize-label first-three-labels">
                {translate(title)}
              </div>
            )),
          },
        ]}
      />
      <div className="first-three-space" />
      <ThreeColumnTable
        rows={[
          {
            cells: numbers.map((number, i) => (
              <ResultText key={i} text={number} alpha={letters[i]} {...marks(number)} />
            )),
          },
        ]}
      />
    </div>
  );
}
