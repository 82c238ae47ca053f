import { useTexts } from '../../shared/i18n/featureTexts';
import type { BaseBloc } from '../BaseBloc';
import { askedDay } from '../current/keepCurrent';
import { noticeTexts } from './noticeTexts';

/**
 * Tells a failed query apart from a day without a draw, both of which leave only placeholders:
 * after a failure a tap asks again for the day the state shows (today unless the player picked).
 */
export function ConnectionNotice({ bloc }: { bloc: BaseBloc }) {
  const text = useTexts(noticeTexts);
  switch (bloc.outcome) {
    case 'failed':
      return (
        <button
          type="button"
          className="bar-notice bar-notice-offline"
          onClick={() => void bloc.queryResult(askedDay(bloc, Date.now()))}
        >
          {text('offline')}
        </button>
      );
    case 'noDraw':
      return <p className="bar-notice">{text('noDraw')}</p>;
    default:
      return null;
  }
}
