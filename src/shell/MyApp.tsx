import type { i18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { NavigationProvider } from '../shared/navigation';
import { PageStack } from './PageStack';
import { loadRoute } from './screenCode';
import { RegistryProvider, type BlocRegistry } from '../shared/registry';

/** The root: localization, shared state and the page stack with home at the bottom. */
export function MyApp({
  registry,
  localization,
  address,
}: {
  registry: BlocRegistry;
  localization: i18n;
  /** The address when rendered on the service; the browser's own otherwise. */
  address?: string;
}) {
  return (
    <I18nextProvider i18n={localization}>
      <RegistryProvider registry={registry}>
        <NavigationProvider load={loadRoute} address={address}>
          <PageStack />
        </NavigationProvider>
      </RegistryProvider>
    </I18nextProvider>
  );
}
