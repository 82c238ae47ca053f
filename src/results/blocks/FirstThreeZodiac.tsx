import { assetUrl } from '../../shared/assets';
import { useTranslate } from '../../shared/i18n/localization';
import type { BaseBloc } from '../BaseBloc';
import { asText, getOrElse, type JsonRecord } from '../record';
import './blocks.css';
import { ThreeColumnTable } from './tables';
import { zodiacLook, zodiacNumber, zodiacSign } from './zodiac';

export interface FirstThreeZodiacProps {
  resultBloc: BaseBloc | null | undefined;
  firstTitle: string;
  secondTitle: string;
  thirdTitle: string;
  firstKey: string;
  secondKey: string;
  thirdKey: string;
}

/** The sign number under a key; missing, null or not text reads as "0", i.e. no sign drawn. */
function signNumber(record: JsonRecord | null | undefined, key: string): number {
  return zodiacNumber(asText(getOrElse(record, key, '0')) ?? '0');
}

/**
 * Three zodiac prizes side by side: title, picture and name. Drawn only when all three are
 * drawn (each 1 or more); a number past the twelfth sign shows a blank picture and no name.
 */
export function FirstThreeZodiac(props: FirstThreeZodiacProps) {
  const translate = useTranslate();
  const record = props.resultBloc?.result;
  const numbers = [props.firstKey, props.secondKey, props.thirdKey].map((key) => signNumber(record, key));
  if (numbers.some((n) => n < 1)) return null;

  const titles = [props.firstTitle, props.secondTitle, props.thirdTitle];
  const columns = numbers.map((n, i) => {
    const { picture, nameKey } = zodiacLook(zodiacSign(n));
    return (
      <div key={i} className="zodiac-prize">
        <div className="prize-label">{translate(titles[i] ?? '')}</div>
        <div className="first-three-space" />
        {/* Pictures live at the site root, whatever the screen's own address. */}
        <img src={assetUrl(picture)} alt="" height={80} width={80} />
        <div className="zodiac-name">{translate(nameKey)}</div>
      </div>
    );
  });
  return (
    <div className="first-three-zodiac">
      <ThreeColumnTable rows={[{ cells: columns }]} />
    </div>
  );
}
