import { feedAddress, feedToken } from '../contract/feed';
import { operators } from '../contract/operators';
import { compactLocalDay } from '../results/formatDate';
import { isEarlyReplyOpen, leaveEarlyReply } from '../shared/earlyReply';
import { pathToRoute } from '../shared/routes';

/** A file the results screen needs: its code as a module preload, its styles as style preloads. */
export interface PreloadLink {
  readonly rel: 'modulepreload' | 'preload';
  readonly href: string;
  readonly as?: 'style';
}

/** What the first script touches of the page; tests give a fake. */
export interface StartingPage {
  readonly address: string;
  readonly head: { append(node: Node): void };
  createElement(name: 'link'): HTMLLinkElement;
  fetch(address: string): Promise<Response>;
  now(): Date;
  readonly scope: object;
}

/**
 * On a results address, the slow start: asks at once, beside the page's own files, for the opening
 * tab's draw of today, instead of after the app's code has run. Anywhere else it does nothing;
 * once the app has sent its first query it asks for no draw.
 */
export function askForOpeningDraw(page: StartingPage, server: string): void {
  const route = pathToRoute(page.address);
  if (route.name !== 'results') return;
  // Arrived after the app's first query: that query asked already, and a reply now would be stale.
  if (!isEarlyReplyOpen(page.scope)) return;
  const game = operators[route.index]!.code;
  const date = compactLocalDay(page.now());
  const response = page.fetch(`${server}${feedAddress(date, game, feedToken())}`);
  leaveEarlyReply({ date, game, response }, page.scope);
}

/** On a results address, asks for the results screen's files beside the app's own. */
export function preloadResultsScreen(page: StartingPage, files: readonly PreloadLink[]): void {
  if (pathToRoute(page.address).name !== 'results') return;
  for (const file of files) {
    page.head.append(Object.assign(page.createElement('link'), file, { crossOrigin: '' }));
  }
}
