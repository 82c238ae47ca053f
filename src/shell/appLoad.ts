/** The app's code as the build wrote it: the entry module and the modules it imports. */
export interface AppFiles {
  readonly entry: string;
  readonly imports: readonly string[];
}

/** What loading the app touches of the page; tests give a fake. */
export interface LoadingPage {
  readonly head: { append(node: Node): void };
  createElement(name: 'link'): HTMLLinkElement;
  importModule(address: string): Promise<unknown>;
}

/**
 * Asks for the app's modules all at once (the entry alone would find its imports one round trip
 * later) and runs the entry. A failed download leaves the page as it is: a rendered page stays
 * readable, and the next visit tries again.
 */
export function loadApp(page: LoadingPage, files: AppFiles): void {
  for (const href of files.imports) {
    page.head.append(Object.assign(page.createElement('link'), { rel: 'modulepreload', href, crossOrigin: '' }));
  }
  page.importModule(files.entry).catch(() => undefined);
}
