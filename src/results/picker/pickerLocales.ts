import type { PickersLocaleText } from '@mui/x-date-pickers/locales';
import { enUS, zhCN } from '@mui/x-date-pickers/locales';
import type { Locale as DateLocale } from 'date-fns';
import { enUS as dateEnglish } from 'date-fns/locale/en-US';
import { ms as dateMalay } from 'date-fns/locale/ms';
import { zhCN as dateChinese } from 'date-fns/locale/zh-CN';
import type { Locale } from '../../contract/languages';
import { malayPickerTexts } from './pickerTexts';

export interface PickerLocale {
  /** The picker's buttons, titles and spoken labels. */
  readonly texts: Partial<PickersLocaleText>;
  /** Month and weekday names, the first day of the week. */
  readonly dates: DateLocale;
}

const textsOf = (localization: typeof enUS): Partial<PickersLocaleText> =>
  localization.components.MuiLocalizationProvider.defaultProps.localeText;

export const pickerLocales: Readonly<Record<Locale, PickerLocale>> = {
  en: { texts: textsOf(enUS), dates: dateEnglish },
  zh: { texts: textsOf(zhCN), dates: dateChinese },
  ms: { texts: malayPickerTexts, dates: dateMalay },
};

/** The picker's locale for the app's language; another language reads English. */
export function pickerLocaleOf(language: string | undefined): PickerLocale {
  return Object.prototype.hasOwnProperty.call(pickerLocales, language ?? '')
    ? pickerLocales[language as Locale]
    : pickerLocales.en;
}
