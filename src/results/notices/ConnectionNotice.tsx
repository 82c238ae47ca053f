import { useTexts } from '../../shared/i18n/featureTexts';
import type { BaseBloc } from '../BaseBloc';
import { askedDay } from '../current/keepCurrent';
import { noticeTexts } from './noticeTexts';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" of the instant on the phone's clock, the date bars' order of day and month. */
export function fetchedWhen(ms: number): string {
  const at = new Date(ms);
  const day = `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}/${at.getFullYear()}`;
  return `${day} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/**
 * Tells a failed query apart from a day without a draw, both of which leave only placeholders:
 * after a failure a tap asks again for the day the state shows (today unless the player picked).
 * A record the phone kept from before says when it was fetched.
 */
export function ConnectionNotice({ bloc }: { bloc: BaseBloc }) {
  const text = useTexts(noticeTexts);
  switch (bloc.outcome) {
    case 'failed':
      return (
        <>
          <button
            type="button"
            className="bar-notice bar-notice-offline"
            onClick={() => void bloc.queryResult(askedDay(bloc, Date.now()))}
          >
            {text('offline')}
          </button>
          {bloc.keptAt !== null && (
            <p className="bar-notice bar-notice-kept">
              {text('fetchedAt', { when: fetchedWhen(bloc.keptAt) })}
            </p>
          )}
        </>
      );
    case 'noDraw':
      return <p className="bar-notice">{text('noDraw')}</p>;
    default:
      return null;
  }
}
