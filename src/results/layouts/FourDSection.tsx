import type { LogoName } from '../../shared/assets';
import type { TextKey } from '../../shared/i18n/codegenLoader';
import type { BaseBloc } from '../BaseBloc';
import { FirstThree } from '../blocks/FirstThree';
import { Gap } from '../blocks/Gap';
import { SpecialConsolation } from '../blocks/PrizeLists';
import { YourNumbersScope } from '../blocks/yourNumberScope';
import { CustomDate2 } from '../CustomDate2';
import { prizeKeys } from '../../contract/recordKeys';

const fourDKeys = {
  firstKey: prizeKeys.firstPrize,
  secondKey: prizeKeys.secondPrize,
  thirdKey: prizeKeys.thirdPrize,
} as const;

/** The usual labels of a top three. */
export const prizeTitles = {
  firstTitle: 'firstprize',
  secondTitle: 'secondprize',
  thirdTitle: 'thirdprize',
} as const;

/**
 * The 4D prizes: the top three, then the special and consolation prizes, with one letter setting.
 * The player's saved numbers, and a number looked up, are marked here, and only here.
 */
export function FourDPrizes({ bloc, needShowAlpha }: { bloc: BaseBloc; needShowAlpha: boolean }) {
  return (
    <YourNumbersScope bloc={bloc}>
      <FirstThree resultBloc={bloc} {...prizeTitles} {...fourDKeys} needShowAlpha={needShowAlpha} />
      <Gap />
      <SpecialConsolation
        resultBloc={bloc}
        specialKey={prizeKeys.specialPrize}
        consolationKey={prizeKeys.consolationPrize}
        needShowAlpha={needShowAlpha}
      />
    </YourNumbersScope>
  );
}

/** A 4D game under its date bar. */
export function FourDSection({
  bloc,
  title,
  logo,
  needShowAlpha,
  notices = false,
}: {
  bloc: BaseBloc;
  title: TextKey;
  logo: LogoName;
  needShowAlpha: boolean;
  /** Set on the first section of a page: its date bar carries the page's notices. */
  notices?: boolean;
}) {
  return (
    <>
      <CustomDate2 resultBloc={bloc} title={title} logo={logo} notices={notices} />
      <Gap />
      <FourDPrizes bloc={bloc} needShowAlpha={needShowAlpha} />
    </>
  );
}

/** The 3D top three that Damacai and Sarawak Cash draw from the 4D numbers, less their first digit. */
export function ThreeDFromFourD({ bloc }: { bloc: BaseBloc }) {
  return (
    <FirstThree
      resultBloc={bloc}
      firstTitle="threedfirstprize"
      secondTitle="threedsecondprize"
      thirdTitle="threedthirdprize"
      {...fourDKeys}
      isThreeD
    />
  );
}
