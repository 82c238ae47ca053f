import { controlKeys } from '../../contract/recordKeys';
import type { BaseBloc } from '../BaseBloc';
import { getOrNull } from '../record';
import { DrawStatusLine } from '../../today/DrawStatusLine';
import { ConnectionNotice } from './ConnectionNotice';
import './notices.css';

/**
 * The slot under the first date bar of an operator page: one short line per thing the page must
 * say about its draw (each line hides itself when it has nothing to say). Takes no room when empty.
 */
export function BarNotices({ bloc }: { bloc: BaseBloc }) {
  return (
    <div className="bar-notices" aria-live="polite">
      <ConnectionNotice bloc={bloc} />
      <DrawStatusLine
        game={bloc.gameCode}
        shownDay={bloc.date}
        // a kept copy is shown under its fetched-at line, never as today's live or final draw
        drawShown={bloc.result !== null && bloc.keptAt === null}
        provisional={getOrNull(bloc.result, controlKeys.isProvisional) === true}
      />
    </div>
  );
}
