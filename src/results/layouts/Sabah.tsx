/*
 * Draws the three Sabah games on one page from a single bloc, so one record feeds the 3D top
 * three, the 4D section and the lotto row. Each game stands under its own date bar, and only the
 * first bar carries the notices. The lotto list is checked before drawing and replaced by
 * placeholders when it is unusable.
 */
import { useBloc } from '../../shared/registry';
import { FirstThree } from '../blocks/FirstThree';
import { Gap } from '../blocks/Gap';
import { LottoNumbers } from '../blocks/LottoNumbers';
import { CustomDate2 } from '../CustomDate2';
import { FourDSection, prizeTitles } from './FourDSection';
import { SabahBloc } from '../operatorBlocs';
import { asTextList, getOrElse, type JsonRecord } from '../record';
import { prizeKeys as k } from '../../contract/recordKeys';

/**
 * Made once and shared by every render, hence readonly.
 */
const eightDashes: readonly string[] = Array.from({ length: 8 }, () => '--');

/** The Sabah Lotto numbers in display order; missing or malformed gives eight "--". */
function sabahLotto(record: JsonRecord | null | undefined): readonly string[] {
  // The first fallback covers a missing key, the second a value that is not a list of texts. `??`
  // replaces only null or undefined, so an empty list stays empty and draws an empty row.
  return asTextList(getOrElse(record, k.lotto646, eightDashes)) ?? eightDashes;
}

/** Sabah 3D (keys of its own), Sabah 4D and Sabah Lotto. */
export function Sabah() {
  const bloc = useBloc(SabahBloc);
  return (
    <div className="layout layout-sabah">
      <CustomDate2 resultBloc={bloc} title="sabah_3d" logo="sabah" notices />
      <Gap />
      <FirstThree
        resultBloc={bloc}
        {...prizeTitles}
        firstKey={k.firstPrize3d}
        secondKey={k.secondPrize3d}
        thirdKey={k.thirdPrize3d}
      />
      <Gap />
      <FourDSection bloc={bloc} title="sabah_4d" logo="sabah" needShowAlpha={false} />
      <Gap />
      <CustomDate2 resultBloc={bloc} title="sabah_lotto" logo="sabah" />
      <Gap />
      <LottoNumbers numbers={sabahLotto(bloc.result)} justify="center" />
    </div>
  );
}
