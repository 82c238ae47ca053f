import { createTheme, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { colors } from '../../shared/palette';
import { themeOptionsFor } from '../../shared/theme';

/** The gold darkened until text in it reads on white (5.6:1). */
export const goldText = '#736819';
/** The gold lightened until text in it reads on the dark dialog (6.9:1). */
export const goldTextDark = '#D9C95A';
/** What stands on the gold selected day (10.6:1). */
export const onGold = '#000000';

/**
 * The app's theme in the phone's look with the picker's contrast fixed: text in a gold that reads
 * on the dialog, the selected day and year gold with dark text, in every state. The picker is
 * built on the phone only, so its look is chosen there rather than by CSS.
 */
export function pickerTheme(dark: boolean): Theme {
  const text = dark ? goldTextDark : goldText;
  const selected = {
    color: onGold,
    backgroundColor: colors.primary,
    // the library darkens it on focus, and the selected day opens focused
    '&:hover, &:focus, &:focus-visible': { backgroundColor: colors.primary },
  };
  return createTheme(themeOptionsFor(dark), {
    palette: { primary: { main: colors.primary, dark: text, contrastText: onGold } },
    components: {
      MuiButton: { styleOverrides: { text: { color: text } } },
      MuiPickerDay: { styleOverrides: { root: { '&.Mui-selected': selected } } },
      MuiYearCalendar: {
        styleOverrides: { button: { '&.Mui-selected': selected } },
      },
    },
  });
}
