import { createTheme, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { colors } from '../../shared/palette';

/** The gold darkened until text in it reads on white (5.6:1). */
export const goldText = '#736819';
/** What stands on the gold selected day (10.6:1). */
export const onGold = '#000000';

/**
 * The app's theme with the picker's contrast fixed: text on white in the darker gold, the
 * selected day and year gold with dark text, in every state.
 */
export function pickerTheme(base: Theme): Theme {
  const selected = {
    color: onGold,
    backgroundColor: colors.primary,
    // the library darkens it on focus, and the selected day opens focused
    '&:hover, &:focus, &:focus-visible': { backgroundColor: colors.primary },
  };
  return createTheme(base, {
    palette: { primary: { main: colors.primary, dark: goldText, contrastText: onGold } },
    components: {
      MuiButton: { styleOverrides: { text: { color: goldText } } },
      MuiPickerDay: { styleOverrides: { root: { '&.Mui-selected': selected } } },
      MuiYearCalendar: {
        styleOverrides: { button: { '&.Mui-selected': selected } },
      },
    },
  });
}
