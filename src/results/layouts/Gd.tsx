import { useBloc } from '../../app/registry';
import { FirstThree } from '../blocks/FirstThree';
import { Gap } from '../blocks/Gap';
import { sixDDigits } from '../blocks/sixDLines';
import { SixDTable } from '../blocks/SixD';
import { SpecialConsolation } from '../blocks/SpecialConsolation';
import { CustomDate2 } from '../CustomDate2';
import { GdBloc } from '../operatorBlocs';
import { prizeKeys as k } from '../recordKeys';

/** Grand Dragon 4D and Grand Dragon 6D; the 6D table is the same one the 6D block draws. */
export function Gd() {
  const bloc = useBloc(GdBloc);
  return (
    <div className="layout layout-gd">
      <CustomDate2 resultBloc={bloc} title="gd_4d" logo="gd" />
      <Gap />
      <FirstThree
        resultBloc={bloc}
        firstTitle="firstprize"
        secondTitle="secondprize"
        thirdTitle="thirdprize"
        firstKey={k.firstPrize}
        secondKey={k.secondPrize}
        thirdKey={k.thirdPrize}
      />
      <Gap />
      <SpecialConsolation
        resultBloc={bloc}
        specialKey={k.specialPrize}
        consolationKey={k.consolationPrize}
        needShowAlpha={false}
      />
      <Gap />
      <CustomDate2 resultBloc={bloc} title="gd_6d" logo="gd" />
      <Gap />
      <SixDTable digits={sixDDigits(bloc.result)} />
    </div>
  );
}
