import Dialog from '@mui/material/Dialog';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { startOfDay } from 'date-fns';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useTexts } from '../shared/i18n/featureTexts';
import { useBackCloses } from '../shared/useBackCloses';
import { pickerLocaleOf } from './picker/pickerLocales';
import { pickerTexts } from './picker/pickerTexts';
import { pickerTheme } from './picker/pickerTheme';
import './picker/picker.css';

/**
 * The modal date picker of the date bar, in the app's language: from the first pickable day up to
 * today. The phone's back action closes it and leaves the screen where it is.
 */
export default function DrawDatePicker({
  initial,
  first,
  onPicked,
  onClose,
}: {
  initial: Date;
  first: Date;
  onPicked: (day: Date) => void;
  onClose: () => void;
}) {
  const { i18n } = useTranslation();
  const text = useTexts(pickerTexts);
  const locale = pickerLocaleOf(i18n.resolvedLanguage ?? i18n.language);
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => pickerTheme(dark), [dark]);
  useBackCloses(true, onClose);
  const today = startOfDay(new Date());
  // A draw date after today (a reply from the future) opens on today instead.
  const start = startOfDay(initial > today ? today : initial < first ? first : initial);
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={locale.dates}
        localeText={locale.texts}
      >
        <Dialog open onClose={onClose} aria-label={text('dialog')} className="draw-date-dialog">
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            defaultValue={start}
            minDate={first}
            maxDate={today}
            onAccept={(day) => {
              if (day) onPicked(startOfDay(day));
              else onClose();
            }}
            onClose={onClose}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          />
        </Dialog>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
