import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { assetUrl, logoSrcSet, pngPath, type LogoName } from '../shared/assets';
import { useTexts } from '../shared/i18n/featureTexts';
import { useTranslate } from '../shared/i18n/localization';
import { onDemand, useCode } from '../shared/onDemand';
import type { BaseBloc } from './BaseBloc';
import { applyPickedDay } from './pickDay';
import { BarNotices } from './notices/BarNotices';
import { noticeTexts } from './notices/noticeTexts';
import { asText, getOrElse } from './record';
import { controlKeys, prizeKeys } from '../contract/recordKeys';

// The picker's code is not needed to show a draw: it comes while the phone is idle, or at the tap.
const pickerCode = onDemand(() => import('./DrawDatePicker'), { prefetch: true });

/** The first day the picker offers. */
const firstPickableDay = new Date(2000, 0, 1);

/** The bar over each game section: logo, title, entry and draw date; a tap picks another date. */
export function CustomDate2({
  resultBloc,
  title,
  logo,
  notices = false,
}: {
  resultBloc: BaseBloc;
  title: string;
  logo: LogoName;
  /** The first bar of a page: the page's notices stand under it. */
  notices?: boolean;
}) {
  const translate = useTranslate();
  const [picking, setPicking] = useState(false);
  const picker = useCode(pickerCode, picking);
  const entry = asText(getOrElse(resultBloc.result, prizeKeys.entry, '----')) ?? '----';
  const heading = translate(title);
  const date = resultBloc.formattedDate;
  const notice = useTexts(noticeTexts);
  // A desk draw not yet confirmed by a second person says so beside its date.
  const provisional =
    getOrElse(resultBloc.result, controlKeys.isProvisional, false) === true ? notice('provisional') : null;
  const dateText = provisional === null ? date : `${date}, ${provisional}`;

  return (
    <>
      <ButtonBase
        className="date-bar"
        onPointerDown={() => void pickerCode.load().catch(() => undefined)}
        onClick={() => setPicking(true)}
        aria-label={`${heading}, ${entry}, ${dateText}. Change the draw date`}
      >
        <span className="date-logo">
          <img
            src={assetUrl(pngPath(logo))}
            srcSet={logoSrcSet(logo)}
            sizes="40px"
            alt=""
            height={40}
            width={40}
          />
        </span>
        <span className="date-text">
          {/* The spaces between the parts are in the text too (a flex box does not draw them), so
              the text reads as the words of the button's name, which must contain what it shows. */}
          <span className="date-title">{heading}</span>{' '}
          <span className="date-line">
            <span className="date-entry">{entry}</span> <span className="date-formatted">{date}</span>
            {provisional !== null && (
              <>
                {' '}
                <span className="date-provisional">{provisional}</span>
              </>
            )}
          </span>
        </span>
      </ButtonBase>
      {notices && <BarNotices bloc={resultBloc} />}
      {picking && picker && (
        <picker.default
          initial={resultBloc.currentDate.toWallClockDate()}
          first={firstPickableDay}
          onClose={() => setPicking(false)}
          onPicked={(day) => {
            setPicking(false);
            applyPickedDay(resultBloc, day);
          }}
        />
      )}
    </>
  );
}
