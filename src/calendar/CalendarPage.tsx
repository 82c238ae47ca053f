/*
 * Renders a fourteen-day list of draws that is worked out on the device while rendering, with no
 * state or effect of its own. The current instant becomes a date in the calendar's zone,
 * comingDraws expands that date into days, and each day is handed to a section that prints its
 * heading and draws. Dates stay "yyyy-MM-dd" strings throughout, so they can be compared, sliced
 * and used as keys without parsing.
 */
import { operatorOf } from '../contract/operators';
import { assetUrl, pngPath } from '../shared/assets';
import { BrimlotAppBar } from '../shared/BrimlotAppBar';
import { useTexts } from '../shared/i18n/featureTexts';
import { useTranslate } from '../shared/i18n/localization';
import { useNavigator } from '../shared/navigation';
import { calendarTexts } from './calendarTexts';
import { comingDraws, type CalendarDay } from './comingDraws';
import '../shared/subScreen.css';
import './calendar.css';

/** The draw calendar's times are those of the service's zone, Malaysia's by default. */
const calendarZone = 'Asia/Kuala_Lumpur';

/** Today in the calendar's zone, "yyyy-MM-dd". */
function calendarToday(ms: number): string {
  // The en-CA locale yields year-month-day with dashes, the form comingDraws expects. The zone
  // decides the day, not the device: at 17:00 UTC it is already 01:00 tomorrow there.
  return new Intl.DateTimeFormat('en-CA', { timeZone: calendarZone }).format(ms);
}

/**
 * Needed for the day names, whose keys are built from a number at run time. The cast to it is
 * unchecked, so the table must hold a text for each weekday number.
 */
type CalendarKey = keyof (typeof calendarTexts)['en'];

/**
 * The coming draws of every operator for two weeks, day by day, from the draw calendar (no
 * request: the table ships with the app). Special draws are marked, and so are the schedules the
 * service assumes rather than knows.
 */
export function CalendarPage() {
  const { pop } = useNavigator();
  const t = useTexts(calendarTexts);
  // One reading serves both the list's start and the isToday comparison, so the two cannot
  // disagree across midnight.
  const today = calendarToday(Date.now());
  const days = comingDraws(today);
  return (
    <div className="sub-screen">
      <BrimlotAppBar onBack={pop} />
      <main className="sub-screen-body calendar-body">
        <h2 className="sub-screen-title">{t('title')}</h2>
        <p className="calendar-hint">{t('hint')}</p>
        {days.map((day) => (
          <CalendarDayView key={day.date} day={day} isToday={day.date === today} />
        ))}
        <p className="calendar-hint">{t('assumedHint')}</p>
      </main>
    </div>
  );
}

/**
 * A day without draws still gets its section, with a text in place of the list, so the run of
 * dates has no gaps.
 */
function CalendarDayView({ day, isToday }: { day: CalendarDay; isToday: boolean }) {
  const t = useTexts(calendarTexts);
  const translate = useTranslate();
  // Slices day and month out of the string: a date ending in "-03-09" is shown as "09/03".
  const heading = `${t(`day${day.weekday}` as CalendarKey)} ${day.date.slice(8, 10)}/${day.date.slice(5, 7)}`;
  // Unique on the page because each date occurs once; both the section and its list take their
  // accessible name from it.
  const headingId = `calendar-${day.date}`;
  return (
    <section className="calendar-day" aria-labelledby={headingId}>
      <h3 id={headingId} className="calendar-day-title">
        {heading}
        {isToday && <span className="calendar-today"> · {t('today')}</span>}
      </h3>
      {day.draws.length === 0 ? (
        <p className="calendar-none">{t('noDraws')}</p>
      ) : (
        <ul className="calendar-draws" aria-labelledby={headingId}>
          {day.draws.map((draw) => {
            // A draw carries only the game code, so logo and title key are looked up here. The
            // code also serves as the item's key, since an operator adds at most one draw a day.
            const operator = operatorOf(draw.game);
            return (
              <li key={draw.game} className="calendar-draw">
                <img src={assetUrl(pngPath(operator.logo))} alt="" width={28} height={28} />
                <span className="calendar-operator">{translate(operator.titleKey)}</span>
                <span className="calendar-time">{draw.start}</span>
                {(draw.special || draw.assumed) && (
                  <span className="calendar-notes">
                    {draw.special && <span className="calendar-special">{t('special')}</span>}
                    {draw.assumed && <span className="calendar-assumed">{t('assumed')}</span>}
                  </span>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
