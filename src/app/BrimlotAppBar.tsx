import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LanguageMenu } from './LanguageMenu';

/** The app bar of the home and results screens: the fixed title "Brimlot" and the language menu. */
export function BrimlotAppBar({ leading }: { leading?: ReactNode }) {
  return (
    <AppBar position="static" elevation={4} sx={{ paddingTop: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        {leading}
        <Typography component="h1" variant="h6" sx={{ flexGrow: 1, color: '#FFFFFF', fontWeight: 500 }}>
          Brimlot
        </Typography>
        <LanguageMenu />
      </Toolbar>
    </AppBar>
  );
}
