/*
 * Draws four single-game result pages that differ only in their row of one constant table. Each
 * exported component hands its row to a shared component, which gets the operator's bloc from the
 * row's class and passes it on with the title, logo and letter flag to the 4D section. A change in
 * the shared component therefore reaches all four pages.
 */
import type { TextKey } from '../../shared/i18n/codegenLoader';
import type { LogoName } from '../../shared/assets';
import { useBloc } from '../../shared/registry';
import { ChinaBloc, HkBloc, SingaporeBloc, StcBloc, type OperatorBlocClass } from '../operatorBlocs';
import { FourDSection } from './FourDSection';

interface PlainGame {
  /**
   * The class itself, not an instance; `useBloc` turns it into the bloc when the page renders.
   */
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

/**
 * `notices` is set for every game here because the section's date bar is the first one on the
 * page, and that is where the notice slot belongs.
 */
function Plain4d({ game }: { game: PlainGame }) {
  const bloc = useBloc(game.Bloc);
  return (
    <FourDSection
      bloc={bloc}
      title={game.title}
      logo={game.logo}
      needShowAlpha={game.needShowAlpha}
      notices
    />
  );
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
