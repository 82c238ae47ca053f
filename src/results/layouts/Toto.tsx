import { assetUrl, pngPath } from '../../shared/assets';
import { useTranslate } from '../../shared/i18n/localization';
import { useBloc } from '../../shared/registry';
import { FiveD } from '../blocks/FiveD';
import { Gap } from '../blocks/Gap';
import { LottoNumbers } from '../blocks/LottoNumbers';
import { SixD } from '../blocks/SixD';
import { zodiacLook, zodiacNumber, zodiacSign } from '../blocks/zodiac';
import { CustomDate2 } from '../CustomDate2';
import { FourDSection } from './FourDSection';
import { TotoBloc } from '../operatorBlocs';
import { asRecord, asText, asTextList, getOrElse, getOrNull, type JsonRecord } from '../record';
import { prizeKeys as k } from '../../contract/recordKeys';
import './layouts.css';

const dashes = (count: number): readonly string[] => Array.from({ length: count }, () => '--');

/** The three lotto games: where each keeps its numbers, and how many "--" stand in for them. */
const jackpots = [
  {
    name: 'Supreme Toto',
    picture: 'toto_supreme',
    key: k.supremeJackpot,
    listKey: k.prize,
    fallback: dashes(6),
  },
  { name: 'Power Toto', picture: 'toto_power', key: k.powerToto, listKey: k.prize, fallback: dashes(5) },
  // Star keeps its numbers under prize_2; a list under prize is not its own.
  { name: 'Star Toto', picture: 'toto_star', key: k.starToto, listKey: k.prize2, fallback: dashes(8) },
] as const;

type Jackpot = (typeof jackpots)[number];

function jackpotNumbers(record: JsonRecord | null | undefined, jackpot: Jackpot): readonly string[] {
  const game = asRecord(getOrNull(record, jackpot.key));
  return asTextList(getOrNull(game, jackpot.listKey)) ?? jackpot.fallback;
}

/** The 4D zodiac: 0 (or anything but text) draws none, a non-number reads as the rat. */
function TotoZodiac({ record }: { record: JsonRecord | null | undefined }) {
  const translate = useTranslate();
  const text = asText(getOrElse(record, k.zodiac, '0')) ?? '0';
  const { picture, nameKey } = zodiacLook(zodiacSign(zodiacNumber(text)));
  return (
    <div className="toto-zodiac">
      <span className="toto-zodiac-title">{translate('zodiac')}</span>
      <img src={assetUrl(picture)} alt="" height={80} width={80} />
      <span className="zodiac-name">{translate(nameKey)}</span>
    </div>
  );
}

/** A lotto picture is 60 high beside numbers of size 18 (smaller with them), and twice as wide. */
const pictureEms = 60 / 18;
const pictureHeight = `calc(var(--circle-size, 18px) * ${pictureEms.toFixed(4)})`;

/** Toto 4D (lettered, with its zodiac), Toto 5D, Toto 6D and the three Toto lotto games. */
export function Toto() {
  const bloc = useBloc(TotoBloc);
  const record = bloc.result;
  const rows = jackpots.map((jackpot) => ({ jackpot, numbers: jackpotNumbers(record, jackpot) }));
  // The three rows share one size: the one that fits the longest.
  const longest = Math.max(...rows.map((row) => row.numbers.length));
  return (
    <div className="layout layout-toto">
      <FourDSection bloc={bloc} title="toto_4d" logo="toto" needShowAlpha notices />
      <Gap />
      <TotoZodiac record={record} />
      <Gap />
      <CustomDate2 resultBloc={bloc} title="toto_5d" logo="toto" />
      <FiveD resultBloc={bloc} />
      <Gap />
      <CustomDate2 resultBloc={bloc} title="toto_6d" logo="toto" />
      <Gap />
      <SixD resultBloc={bloc} />
      <Gap />
      <CustomDate2 resultBloc={bloc} title="toto_lotto" logo="toto" />
      <Gap />
      {rows.map(({ jackpot, numbers }) => (
        <div key={jackpot.key} className="toto-jackpot">
          <LottoNumbers
            numbers={numbers}
            justify="flex-start"
            fitCells={longest}
            leadEms={pictureEms * 2}
            lead={
              <img
                src={assetUrl(pngPath(jackpot.picture))}
                alt={jackpot.name}
                height={60}
                style={{ objectFit: 'contain', height: pictureHeight, width: 'auto', flex: 'none' }}
              />
            }
          />
        </div>
      ))}
    </div>
  );
}
