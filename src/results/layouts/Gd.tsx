import { useBloc } from '../../shared/registry';
import { Gap } from '../blocks/Gap';
import { sixDDigits } from '../blocks/sixDLines';
import { SixDTable } from '../blocks/SixD';
import { CustomDate2 } from '../CustomDate2';
import { GdBloc } from '../operatorBlocs';
import { FourDSection } from './FourDSection';

/** Grand Dragon 4D and Grand Dragon 6D; the 6D table is the same one the 6D block draws. */
export function Gd() {
  const bloc = useBloc(GdBloc);
  return (
    <div className="layout layout-gd">
      <FourDSection bloc={bloc} title="gd_4d" logo="gd" needShowAlpha={false} notices />
      <Gap />
      <CustomDate2 resultBloc={bloc} title="gd_6d" logo="gd" />
      <Gap />
      <SixDTable digits={sixDDigits(bloc.result)} />
    </div>
  );
}
