import { useBloc } from '../../app/registry';
import { FirstThree } from '../blocks/FirstThree';
import { FiveD } from '../blocks/FiveD';
import { Gap } from '../blocks/Gap';
import { SixD } from '../blocks/SixD';
import { SpecialConsolation } from '../blocks/SpecialConsolation';
import { CustomDate2 } from '../CustomDate2';
import { MacauBloc } from '../operatorBlocs';
import { prizeKeys as k } from '../recordKeys';

/** Macau 4D (lettered), Macau 5D and Macau 6D. */
export function Macau() {
  const bloc = useBloc(MacauBloc);
  return (
    <div className="layout layout-macau">
      <CustomDate2 resultBloc={bloc} title="macau" logo="macau" />
      <Gap />
      <FirstThree
        resultBloc={bloc}
        firstTitle="firstprize"
        secondTitle="secondprize"
        thirdTitle="thirdprize"
        firstKey={k.firstPrize}
        secondKey={k.secondPrize}
        thirdKey={k.thirdPrize}
        needShowAlpha
      />
      <Gap />
      <SpecialConsolation
        resultBloc={bloc}
        specialKey={k.specialPrize}
        consolationKey={k.consolationPrize}
        needShowAlpha
      />
      <CustomDate2 resultBloc={bloc} title="macau5d" logo="macau" />
      <Gap />
      <FiveD resultBloc={bloc} />
      <Gap />
      <CustomDate2 resultBloc={bloc} title="macau6d" logo="macau" />
      <Gap />
      <SixD resultBloc={bloc} />
      <Gap />
    </div>
  );
}
