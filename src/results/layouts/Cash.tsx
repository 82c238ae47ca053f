import { useBloc } from '../../app/registry';
import { FirstThree } from '../blocks/FirstThree';
import { Gap } from '../blocks/Gap';
import { SpecialConsolation } from '../blocks/SpecialConsolation';
import { CustomDate2 } from '../CustomDate2';
import { CashBloc } from '../operatorBlocs';
import { prizeKeys } from '../recordKeys';

const topThreeKeys = {
  firstKey: prizeKeys.firstPrize,
  secondKey: prizeKeys.secondPrize,
  thirdKey: prizeKeys.thirdPrize,
} as const;

/** Sarawak Cash: the 3D top three (the 4D numbers less their first digit) above the 4D game. */
export function Cash() {
  const bloc = useBloc(CashBloc);
  return (
    <>
      <CustomDate2 resultBloc={bloc} title="sarawak" logo="cash" />
      <Gap />
      <FirstThree
        resultBloc={bloc}
        firstTitle="threedfirstprize"
        secondTitle="threedsecondprize"
        thirdTitle="threedthirdprize"
        {...topThreeKeys}
        isThreeD
      />
      <Gap />
      <FirstThree
        resultBloc={bloc}
        firstTitle="firstprize"
        secondTitle="secondprize"
        thirdTitle="thirdprize"
        {...topThreeKeys}
      />
      <Gap />
      <SpecialConsolation
        resultBloc={bloc}
        specialKey={prizeKeys.specialPrize}
        consolationKey={prizeKeys.consolationPrize}
        needShowAlpha={false}
      />
    </>
  );
}
