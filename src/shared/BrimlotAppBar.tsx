import type { ReactNode } from 'react';
import { Icon } from './icons';
import { LanguageMenu } from './LanguageMenu';

/**
 * The app bar of the home and results screens: the fixed title "Brimlot" (never translated) and
 * the language menu; with `onBack`, a back arrow before the title. Plain elements styled as a
 * Material app bar, so the first screen loads no widget library.
 */
export function BrimlotAppBar({
  onBack,
  actions,
  children,
}: {
  onBack?: () => void;
  /** Icon buttons before the language menu. */
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <header className="app-bar">
      <div className="app-bar-row">
        {onBack && (
          <button type="button" className="icon-button back" aria-label="Back" onClick={onBack}>
            <Icon name="arrowBack" />
          </button>
        )}
        <h1 className="app-bar-title">Brimlot</h1>
        {actions}
        <LanguageMenu />
      </div>
      {children}
    </header>
  );
}
