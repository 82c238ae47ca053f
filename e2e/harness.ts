/**
 * Browser-test harness: the real service as a child process on a fresh database, and a phone-sized
 * headless Chromium (playwright-core) pointed at it. The tests run after `vite build`.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { feedPath } from '../src/contract/feed';
import type { DeskRole } from '../src/contract/deskRoles';

export { feedPath };

const repo = dirname(dirname(fileURLToPath(import.meta.url)));
const fixturesDir = join(repo, 'e2e', 'fixtures');
const mainScript = join(repo, 'server', 'main.ts');

/** Imported when `startService` is given no fixtures: two past draws each of a few operators. */
export const defaultFixtures = ['magnum.json', 'toto.json', 'china.json', 'damacai.json'] as const;

export interface Service {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly origin: string;
  /** The service's database file (a fresh temporary one). */
  readonly db: string;
  /** Everything the service printed so far. */
  output(): string;
  /** SIGTERM, wait for the exit, remove the database; resolves with the exit code. */
  stop(): Promise<number | null>;
}

export interface StartOptions {
  /** Files under e2e/fixtures/ (or absolute paths) to import, in order; default `defaultFixtures`. */
  readonly fixtures?: readonly string[];
  /** More `serve` options, such as --live-now, --reveal-every 2, --no-seed, --no-simulate. */
  readonly args?: readonly string[];
  /** The instant the service's clock starts from (`--now`); by default the machine's clock. */
  readonly now?: number;
}

/** `tsx server/main.ts ARGS` with the repo as working directory. */
function tsxArgs(args: readonly string[]): string[] {
  return ['--import', 'tsx', mainScript, ...args];
}

/** Runs `import FILE --db DB` once per fixture; throws with the tool's message when one fails. */
export function importFixtures(db: string, fixtures: readonly string[]): void {
  for (const fixture of fixtures) {
    const file = isAbsolute(fixture) ? fixture : join(fixturesDir, fixture);
    const result = spawnSync(process.execPath, tsxArgs(['import', file, '--db', db]), {
      cwd: repo,
      encoding: 'utf8',
    });
    if (result.status !== 0)
      throw new Error(`import of ${fixture} failed:\n${result.stderr}${result.stdout}`);
  }
}

/** `token create NAME [--role ROLE]` on the database; resolves to the token, printed once. */
export function createDeskToken(db: string, name: string, role?: DeskRole): string {
  const made = spawnSync(
    process.execPath,
    tsxArgs(['token', 'create', name, ...(role === undefined ? [] : ['--role', role]), '--db', db]),
    { cwd: repo, encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`token create ${name} failed:\n${made.stderr}`);
  return made.stdout.trim().split('\n').at(-1)!;
}

export async function startService(options: StartOptions = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'brimlot-e2e-'));
  const db = join(dir, 'e2e.db');
  importFixtures(db, options.fixtures ?? defaultFixtures);

  const child: ChildProcess = spawn(
    process.execPath,
    tsxArgs([
      'serve',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--db',
      db,
      ...(options.now === undefined ? [] : ['--now', new Date(options.now).toISOString()]),
      ...(options.args ?? []),
    ]),
    { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Nobody will stop a service that was never handed out.
      child.kill('SIGKILL');
      void exited.then(() => rmSync(dir, { recursive: true, force: true }));
      reject(new Error(`the service did not start in 30 s:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s/]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code} before listening:\n${output}`));
    });
  });

  let stopped: Promise<number | null> | null = null;
  return {
    origin,
    db,
    output: () => output,
    stop: () => {
      stopped ??= (async () => {
        if (child.exitCode === null) child.kill('SIGTERM');
        const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
        const code = await exited;
        clearTimeout(kill);
        rmSync(dir, { recursive: true, force: true });
        return code;
      })();
      return stopped;
    },
  };
}

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found: set CHROMIUM_PATH or install Debian's `chromium`.");
}

/** One feed request a page sent. */
export interface FeedRequest {
  readonly url: string;
  readonly date: string | null;
  readonly game: string | null;
  readonly val: string | null;
  /** Milliseconds since the recorder started. */
  readonly at: number;
}

export interface FeedRecorder {
  /** The feed requests sent by the pages of the context (not by a service worker), in order. */
  readonly requests: readonly FeedRequest[];
  /** Forgets the requests recorded so far. */
  clear(): void;
  /** Resolves with the first recorded request (from now on or already) that matches. */
  waitFor(match: (request: FeedRequest) => boolean, timeoutMs?: number): Promise<FeedRequest>;
}

function recordFeed(context: BrowserContext): FeedRecorder {
  const requests: FeedRequest[] = [];
  const waiters: { match: (r: FeedRequest) => boolean; resolve: (r: FeedRequest) => void }[] = [];
  const started = Date.now();
  context.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname !== feedPath || request.serviceWorker() !== null) return;
    const sent: FeedRequest = {
      url: request.url(),
      date: url.searchParams.get('date'),
      game: url.searchParams.get('game'),
      val: url.searchParams.get('val'),
      at: Date.now() - started,
    };
    requests.push(sent);
    for (const waiter of waiters.splice(0)) {
      if (waiter.match(sent)) waiter.resolve(sent);
      else waiters.push(waiter);
    }
  });
  return {
    requests,
    clear: () => void requests.splice(0),
    waitFor: (match, timeoutMs = 10_000) => {
      const found = requests.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching feed request in time')), timeoutMs);
        waiters.push({
          match,
          resolve: (request) => {
            clearTimeout(timer);
            resolve(request);
          },
        });
      });
    },
  };
}

export interface Phone {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The feed requests the pages send. */
  readonly feed: FeedRecorder;
  close(): Promise<void>;
}

/** A phone's browser context: 390×844 at 2×, touch, en-US, Asia/Kuala_Lumpur. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'Asia/Kuala_Lumpur',
} as const;

/**
 * A headless phone: 390×844 at 2×, touch, en-US, Asia/Kuala_Lumpur, its base URL the origin;
 * `options` change what differs (a dark setting, another width).
 */
export async function openPhone(origin: string, options: BrowserContextOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Chromium refuses its sandbox when run as root, as in containers.
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const context = await browser.newContext({ baseURL: origin, ...phoneContext, ...options });
  const feed = recordFeed(context);
  const page = await context.newPage();
  return { browser, context, page, feed, close: () => browser.close() };
}

/**
 * Counts the page's fetches whose address holds `path`, as they are made, whatever the network
 * (or a service worker) does with them. Install before the page loads; the result reads the count.
 */
export async function countFetches(page: Page, path: string): Promise<() => Promise<number>> {
  await page.addInitScript((counted) => {
    const tally = window as unknown as { countedFetches: number };
    tally.countedFetches = 0;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes(counted)) tally.countedFetches++;
      return original(input, init);
    };
  }, path);
  return () => page.evaluate(() => (window as unknown as { countedFetches: number }).countedFetches);
}

/**
 * Gives the page a paused clock at `at` (ms), before it loads anything. The clock starts a minute
 * earlier: an installed clock runs until paused, and it cannot be paused at a moment already past.
 */
export async function pauseClockAt(page: Page, at: number): Promise<void> {
  await page.clock.install({ time: at - 60_000 });
  await page.clock.pauseAt(at);
}

/**
 * Counts the replies to the page's requests whose address holds `path` once their bodies have been
 * read. The reader's own code after that read runs before the count can be read, so a count of n
 * means n replies taken in, whatever the page's clock does. Install before the page loads.
 */
export async function countReadReplies(page: Page, path: string): Promise<() => Promise<number>> {
  await page.addInitScript((counted) => {
    const tally = window as unknown as { readReplies: number };
    tally.readReplies = 0;
    for (const read of ['arrayBuffer', 'json', 'text'] as const) {
      const original = Response.prototype[read] as (this: Response) => Promise<unknown>;
      Object.defineProperty(Response.prototype, read, {
        configurable: true,
        value(this: Response) {
          return original.call(this).then((body) => {
            if (this.url.includes(counted)) tally.readReplies++;
            return body;
          });
        },
      });
    }
  }, path);
  return () => page.evaluate(() => (window as unknown as { readReplies: number }).readReplies);
}

/**
 * The screen on top of the app's page stack, the one shown and reachable: the screens under it
 * stay in the document, hidden, so a query of the whole document finds their copies too.
 */
export function visiblePage(page: Page): Locator {
  return page.locator('.page:not([hidden])');
}

/** The dialog open over the app (a date picker, a number's edit form): its surface has the dialog role. */
export function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/**
 * Waits until the app has taken the page over: a rendered page shows its draw before any code
 * runs, and answers a tap or a swipe once the app has hydrated it (from then on the app keeps its
 * place in the history).
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () => typeof (history.state as { brimlotDepth?: unknown } | null)?.brimlotDepth === 'number',
  );
}

/** Holds the app's code back, so the page stays as rendered; the returned function lets it through. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Before any of the app's code runs, keeps the rendered page's element (`window.renderedList`) and
 * its markup (`window.renderedMarkup`), so a test can tell whether hydration kept both; returns the
 * page's warnings and errors as they come.
 */
export async function keepRenderedPage(page: Page): Promise<string[]> {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (['error', 'warning'].includes(message.type())) warnings.push(message.text());
  });
  page.on('pageerror', (error) => warnings.push(error.message));
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const list = document.querySelector('[data-page]');
      Object.assign(window, { renderedList: list, renderedMarkup: list?.outerHTML });
    });
  });
  return warnings;
}
