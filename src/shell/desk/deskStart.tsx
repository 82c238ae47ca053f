import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { DeskPage } from '../../desk/DeskPage';
import { createLocalization } from '../../shared/i18n/localization';
import MaterialTheme from '../../shared/MaterialTheme';
import { LayoutPreview } from './LayoutPreview';

/**
 * The results desk's own start: no page stack, no saved numbers, no service worker; the page
 * and its preview of the phone's layouts come in this chunk, never in the phones' first one.
 */
export async function startDesk(container: HTMLElement): Promise<void> {
  const localization = await createLocalization();
  document.title = 'Brimlot desk';
  createRoot(container).render(
    <StrictMode>
      <I18nextProvider i18n={localization}>
        <MaterialTheme>
          <DeskPage Preview={LayoutPreview} />
        </MaterialTheme>
      </I18nextProvider>
    </StrictMode>,
  );
}
