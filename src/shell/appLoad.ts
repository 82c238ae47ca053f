/** The app's code as the build wrote it: the entry module and the modules it imports, each after what it imports. */
export interface AppFiles {
  readonly entry: string;
  readonly imports: readonly string[];
}

/** What loading the app touches of the page; tests give a fake. */
export interface LoadingPage {
  readonly head: { append(node: Node): void };
  createElement(name: 'link'): HTMLLinkElement;
  importModule(address: string): Promise<unknown>;
  /** Resolves in a task of its own, after what is queued. */
  nextTask(): Promise<void>;
}

/**
 * Asks for the app's modules all at once (the entry alone would find its imports one round trip
 * later), then runs them one file per task, the entry last: a file's module code runs as one
 * task, and React alone is as much as the phone should do at a stretch. A failed download leaves
 * the page as it is: a rendered page stays readable, and the next visit tries again.
 */
export async function loadApp(page: LoadingPage, files: AppFiles): Promise<void> {
  for (const href of files.imports) {
    page.head.append(
      Object.assign(page.createElement('link'), { rel: 'modulepreload', href, crossOrigin: '' }),
    );
  }
  try {
    for (const file of files.imports) {
      await page.importModule(file);
      await page.nextTask();
    }
    await page.importModule(files.entry);
  } catch {
    // the page stays as it came
  }
}
