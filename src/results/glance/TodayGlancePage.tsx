import type { MouseEvent } from 'react';
import { operators, type Operator } from '../../contract/operators';
import { assetUrl, logoSrcSet, pngPath } from '../../shared/assets';
import { BrimlotAppBar } from '../../shared/BrimlotAppBar';
import { useTexts } from '../../shared/i18n/featureTexts';
import { useTranslate } from '../../shared/i18n/localization';
import { useNavigator } from '../../shared/navigation';
import { useBloc } from '../../shared/registry';
import { routeToPath } from '../../shared/routes';
import { useAfterHydration } from '../../shared/useAfterHydration';
import { TodayDraws } from '../../shared/todayDraws';
import { todayLinkTexts } from '../../shared/todayLinkTexts';
import { useToday } from '../../today/useToday';
import { useSavedNumbers } from '../blocks/yourNumberScope';
import { operatorBlocs } from '../operatorBlocs';
import { yourNumbersTexts } from '../yourNumbersTexts';
import type { SavedNumber } from '../../shared/yourNumbers';
import { glanceRow } from './glanceRow';
import { glanceTexts } from './glanceTexts';
import '../../today/today.css';
import '../../shared/subScreen.css';
import './glance.css';

/**
 * Every operator's latest draw on one screen: its date, its status, the top three prizes with the
 * player's numbers marked; a row opens the operator's tab. The rows read the operator states (each
 * made, with its usual first requests, as its tab would make it; a live one polls as its tab
 * does) and today's status (asked again every minute while this screen is open). The service
 * renders the screen with those states' answers (src/shell/renderedPage.ts).
 */
export function TodayGlancePage() {
  const { pop } = useNavigator();
  const title = useTexts(todayLinkTexts)('today');
  const t = useTexts(glanceTexts);
  return (
    <div className="sub-screen">
      <BrimlotAppBar onBack={pop} />
      <main className="sub-screen-body">
        <h2 className="sub-screen-title">{title}</h2>
        <p className="glance-hint">{t('hint')}</p>
        <ul className="glance-rows" aria-label={title}>
          {operators.map((operator) => (
            <GlanceRowView key={operator.code} operator={operator} />
          ))}
        </ul>
        <CalendarEntry />
      </main>
    </div>
  );
}

function CalendarEntry() {
  const { push, preload } = useNavigator();
  const t = useTexts(glanceTexts);
  return (
    <button
      type="button"
      className="glance-calendar"
      onPointerDown={() => preload({ name: 'calendar' })}
      onClick={() => push({ name: 'calendar' })}
    >
      {t('calendar')}
    </button>
  );
}

/** None marked: what the service renders, and the phone until it has taken the page over. */
const noneSaved: readonly SavedNumber[] = [];

function GlanceRowView({ operator }: { operator: Operator }) {
  const bloc = useBloc(operatorBlocs[operator.code]);
  const today = useToday(true);
  const draws = useBloc(TodayDraws);
  const saved = useSavedNumbers();
  // The saved numbers live on the phone: marked once it has taken the rendered page over.
  const marked = useAfterHydration() ? saved : noneSaved;
  const { push, preload } = useNavigator();
  const translate = useTranslate();
  const t = useTexts(glanceTexts);
  const marks = useTexts(yourNumbersTexts);
  const iso = today.phoneDay();
  // today's record as the state last received it, else whatever day its page shows
  const record = draws.of(operator.code, iso)?.record ?? bloc.result;
  const row = glanceRow(
    operator.code,
    record,
    today.statusOf(operator.code),
    iso.replaceAll('-', ''),
    marked,
  );
  const route = { name: 'results', index: operator.index } as const;
  const name = translate(operator.titleKey);
  return (
    <li>
      {/* A link to the tab's page, so a tap before the app has taken the page over opens it; the
          app then opens the tab itself, in place. */}
      <a
        className="glance-row"
        href={routeToPath(route)}
        onPointerDown={() => preload(route)}
        onClick={(event: MouseEvent) => {
          event.preventDefault();
          push(route);
        }}
      >
        <img
          className="glance-logo"
          src={assetUrl(pngPath(operator.logo))}
          srcSet={logoSrcSet(operator.logo)}
          sizes="36px"
          alt=""
          width={36}
          height={36}
        />
        <span className="glance-head">
          <span className="glance-name">{name}</span>
          <span className="glance-date">{row.date ?? '--/--/----'}</span>
        </span>
        <span className={`glance-status glance-status-${row.status}`}>
          {row.status === 'live' && <span className="live-dot" aria-hidden="true" />}
          {t(row.status)}
          {row.start !== null && <span className="glance-start">{t('drawAt', { time: row.start })}</span>}
        </span>
        <span className="glance-numbers" aria-label={t('prizes')} role="group">
          {row.topThree.map(({ number, yours }, place) => (
            <span
              key={place}
              className={yours ? 'glance-number your-number' : 'glance-number'}
              aria-label={yours ? `${number}${marks('cellSuffix')}` : undefined}
            >
              {number}
            </span>
          ))}
        </span>
      </a>
    </li>
  );
}
