import type { PickersLocaleText } from '@mui/x-date-pickers/locales';
import { defineTexts } from '../../shared/i18n/featureTexts';

export const pickerTexts = defineTexts({
  en: { dialog: 'Choose the draw date' },
  zh: { dialog: '选择开彩日期' },
  ms: { dialog: 'Pilih tarikh cabutan' },
});

/**
 * The date picker's own texts in Malay, which its library does not carry: every text a date
 * picker shows or reads out (the time and range texts never appear here).
 */
export const malayPickerTexts: Partial<PickersLocaleText> = {
  previousMonth: 'Bulan sebelumnya',
  nextMonth: 'Bulan berikutnya',
  openPreviousView: 'Buka paparan sebelumnya',
  openNextView: 'Buka paparan berikutnya',
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year'
      ? 'paparan tahun dibuka, tukar ke paparan kalendar'
      : 'paparan kalendar dibuka, tukar ke paparan tahun',
  cancelButtonLabel: 'Batal',
  clearButtonLabel: 'Kosongkan',
  okButtonLabel: 'OK',
  todayButtonLabel: 'Hari ini',
  nextStepButtonLabel: 'Seterusnya',
  datePickerToolbarTitle: 'Pilih tarikh',
  calendarWeekNumberHeaderLabel: 'Nombor minggu',
  calendarWeekNumberHeaderText: '#',
  calendarWeekNumberAriaLabelText: (weekNumber) => `Minggu ${weekNumber}`,
  calendarWeekNumberText: (weekNumber) => `${weekNumber}`,
  openDatePickerDialogue: (formattedDate) =>
    formattedDate ? `Pilih tarikh, tarikh dipilih ialah ${formattedDate}` : 'Pilih tarikh',
  dateTableLabel: 'pilih tarikh',
  year: 'Tahun',
  month: 'Bulan',
  day: 'Hari',
  weekDay: 'Hari minggu',
  empty: 'Kosong',
};
