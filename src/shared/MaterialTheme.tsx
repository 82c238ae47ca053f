import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appTheme } from './theme';

export { appTheme as prepareTheme };

/**
 * The Material theme for the screens that use Material widgets. The home screen draws its own
 * plain elements, so none of this code is needed for the first screen. The look follows the
 * phone's setting through CSS; nothing of it is kept on the phone.
 */
export default function MaterialTheme({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme()} storageManager={null}>
      {children}
    </ThemeProvider>
  );
}
