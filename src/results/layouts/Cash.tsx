import { useBloc } from '../../shared/registry';
import { Gap } from '../blocks/Gap';
import { CustomDate2 } from '../CustomDate2';
import { CashBloc } from '../operatorBlocs';
import { FourDPrizes, ThreeDFromFourD } from './FourDSection';

/** Sarawak Cash: the 3D top three (the 4D numbers less their first digit) above the 4D game. */
export function Cash() {
  const bloc = useBloc(CashBloc);
  return (
    <>
      <CustomDate2 resultBloc={bloc} title="sarawak" logo="cash" notices />
      <Gap />
      <ThreeDFromFourD bloc={bloc} />
      <Gap />
      <FourDPrizes bloc={bloc} needShowAlpha={false} />
    </>
  );
}
