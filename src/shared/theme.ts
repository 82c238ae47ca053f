import { amber } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import { colors } from './palette';

/** The gold primary colour over the amber family; no dark theme. */
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: colors.primary, contrastText: '#FFFFFF' },
    secondary: { main: amber[500], light: amber[300], dark: amber[700], contrastText: '#FFFFFF' },
  },
  typography: {
    fontFamily:
      'Roboto, "Noto Sans", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", system-ui, sans-serif',
  },
  components: {
    MuiButtonBase: { defaultProps: { disableTouchRipple: false } },
  },
});
