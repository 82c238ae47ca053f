import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach } from 'vitest';
import { createAppRegistry } from '../../shell/appRegistry';
import type { Locale } from '../../contract/languages';
import { createLocalization } from '../../shared/i18n/localization';
import { RegistryProvider, type BlocRegistry } from '../../shared/registry';
import type { ResultFeed } from '../AlternativeResultApi';
import { fakeFeed } from './fakeFeed';

// Vitest runs without globals, so Testing Library cannot unmount between tests by itself.
afterEach(cleanup);

export interface AppRender extends RenderResult {
  registry: BlocRegistry;
}

/**
 * Renders a part of the app inside the localization layer and a registry over the given feed,
 * then lets the feed's answers arrive before returning.
 */
export async function renderWithApp(
  ui: ReactNode,
  { feed = fakeFeed(), locale = 'en' }: { feed?: ResultFeed; locale?: Locale } = {},
): Promise<AppRender> {
  const localization = await createLocalization(locale);
  const registry = createAppRegistry(feed);
  let view: RenderResult | undefined;
  await act(async () => {
    view = render(
      <I18nextProvider i18n={localization}>
        <RegistryProvider registry={registry}>{ui}</RegistryProvider>
      </I18nextProvider>,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...view!, registry };
}
