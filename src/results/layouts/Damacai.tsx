/*
 * Lays out two Damacai games from a single bloc, so both date bars and all the prize blocks show
 * the same record. The 1+3D part reads the 4D keys twice, once for the 3D top three and once in
 * full. The 3+3D part passes the 6D keys to the general blocks, with the zodiac prizes in between.
 */
import { useBloc } from '../../shared/registry';
import { FirstThree } from '../blocks/FirstThree';
import { FirstThreeZodiac } from '../blocks/FirstThreeZodiac';
import { Gap } from '../blocks/Gap';
import { SpecialConsolation } from '../blocks/PrizeLists';
import { CustomDate2 } from '../CustomDate2';
import { FourDPrizes, prizeTitles, ThreeDFromFourD } from './FourDSection';
import { DamacaiBloc } from '../operatorBlocs';
import { prizeKeys as k } from '../../contract/recordKeys';

/** Damacai 1+3D (its 3D prizes are the 4D ones without their first digit) and Damacai 3+3D. */
export function Damacai() {
  const bloc = useBloc(DamacaiBloc);
  // FourDSection does not fit here, because the 3D top three goes between the date bar and the 4D
  // prizes. Only the first date bar takes `notices`, which keeps the page's notices from appearing
  // twice.
  return (
    <div className="layout layout-damacai">
      <CustomDate2 resultBloc={bloc} title="dmc_4d" logo="damacai" notices />
      <Gap />
      <ThreeDFromFourD bloc={bloc} />
      <Gap />
      <FourDPrizes bloc={bloc} needShowAlpha={false} />
      <Gap />
      <CustomDate2 resultBloc={bloc} title="dmc_6d" logo="damacai" />
      <Gap />
      <FirstThree
        resultBloc={bloc}
        {...prizeTitles}
        firstKey={k.firstPrize6d}
        secondKey={k.secondPrize6d}
        thirdKey={k.thirdPrize6d}
      />
      <Gap />
      <FirstThreeZodiac
        resultBloc={bloc}
        firstTitle="bonus"
        secondTitle="bonus"
        thirdTitle="bonus"
        firstKey={k.zodiacFirstPrize}
        secondKey={k.zodiacSecondPrize}
        thirdKey={k.zodiacThirdPrize}
      />
      <Gap />
      <SpecialConsolation
        resultBloc={bloc}
        specialKey={k.specialPrize6d}
        consolationKey={k.consolationPrize6d}
        needShowAlpha={false}
      />
    </div>
  );
}
