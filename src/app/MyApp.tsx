/*
 * Wraps the page stack in the providers its screens draw on, with the registry and i18n instance
 * handed in by the caller rather than created here.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { i18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { NavigationProvider } from './navigation';
import { PageStack } from './PageStack';
import { RegistryProvider, type BlocRegistry } from './registry';
import { theme } from './theme';

/** The root: localization, shared state, theme and the page stack with home at the bottom. */
export function MyApp({ registry, localization }: { registry: BlocRegistry; localization: i18n }) {
  // `PageStack` calls `useNavigator`, so it must stay inside `NavigationProvider`; `CssBaseline`
  // sits under `ThemeProvider` because its global styles are taken from the theme.
  return (
    <I18nextProvider i18n={localization}>
      <RegistryProvider registry={registry}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigationProvider>
            <PageStack />
          </NavigationProvider>
        </ThemeProvider>
      </RegistryProvider>
    </I18nextProvider>
  );
}
