/*
 * Stacks three Macau games that share one bloc, and so one record and one date. The 4D game comes
 * as a ready section with letters and the page's notices, while the 5D and 6D blocks each follow a
 * date bar of their own.
 */
import { useBloc } from '../../shared/registry';
import { FiveD } from '../blocks/FiveD';
import { Gap } from '../blocks/Gap';
import { SixD } from '../blocks/SixD';
import { CustomDate2 } from '../CustomDate2';
import { FourDSection } from './FourDSection';
import { MacauBloc } from '../operatorBlocs';

/** Macau 4D (lettered), Macau 5D and Macau 6D. */
export function Macau() {
  const bloc = useBloc(MacauBloc);
  // The 5D date bar follows the 4D section without a Gap, unlike the 6D bar, and the page closes
  // with one.
  return (
    <div className="layout layout-macau">
      <FourDSection bloc={bloc} title="macau" logo="macau" needShowAlpha notices />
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
