import type { TextKey } from '../../app/i18n/codegenLoader';
import type { LogoName } from '../../app/assets';
import { useBloc } from '../../app/registry';
import type { BaseBloc } from '../BaseBloc';
import { FirstThree } from '../blocks/FirstThree';
import { Gap } from '../blocks/Gap';
import { SpecialConsolation } from '../blocks/SpecialConsolation';
import { CustomDate2 } from '../CustomDate2';
import { ChinaBloc, HkBloc, SingaporeBloc, StcBloc, type OperatorBlocClass } from '../operatorBlocs';
import { prizeKeys } from '../recordKeys';

/**
 * A 4D game under its date bar: the top three, then the special and consolation prizes, both
 * with the same letter setting.
 */
export function FourDSection({
  bloc,
  title,
  logo,
  needShowAlpha,
}: {
  bloc: BaseBloc;
  title: TextKey;
  logo: LogoName;
  needShowAlpha: boolean;
}) {
  return (
    <>
      <CustomDate2 resultBloc={bloc} title={title} logo={logo} />
      <Gap />
      <FirstThree
        resultBloc={bloc}
        firstTitle="firstprize"
        secondTitle="secondprize"
        thirdTitle="thirdprize"
        firstKey={prizeKeys.firstPrize}
        secondKey={prizeKeys.secondPrize}
        thirdKey={prizeKeys.thirdPrize}
        needShowAlpha={needShowAlpha}
      />
      <Gap />
      <SpecialConsolation
        resultBloc={bloc}
        specialKey={prizeKeys.specialPrize}
        consolationKey={prizeKeys.consolationPrize}
        needShowAlpha={needShowAlpha}
      />
    </>
  );
}

interface PlainGame {
  readonly Bloc: OperatorBlocClass;
  readonly title: TextKey;
  readonly logo: LogoName;
  readonly needShowAlpha: boolean;
}

// China and Hong Kong head their bar with the operator's own name, the other two with the game's.
const plainGames = {
  singapore: { Bloc: SingaporeBloc, title: 'sg_4d', logo: 'singapore_toto', needShowAlpha: false },
  stc: { Bloc: StcBloc, title: 'sandakan_4d', logo: 'stc', needShowAlpha: false },
  china: { Bloc: ChinaBloc, title: 'china', logo: 'china', needShowAlpha: true },
  hk: { Bloc: HkBloc, title: 'hongkong', logo: 'hongkong', needShowAlpha: true },
} as const satisfies Record<string, PlainGame>;

function Plain4d({ game }: { game: PlainGame }) {
  const bloc = useBloc(game.Bloc);
  return <FourDSection bloc={bloc} title={game.title} logo={game.logo} needShowAlpha={game.needShowAlpha} />;
}

export function Singapore() {
  return <Plain4d game={plainGames.singapore} />;
}

export function Stc() {
  return <Plain4d game={plainGames.stc} />;
}

export function China() {
  return <Plain4d game={plainGames.china} />;
}

export function Hk() {
  return <Plain4d game={plainGames.hk} />;
}
