/**
 * The hooks of a browser test file, registered once: the service for the whole file, a fresh
 * phone for each test (on `path`, when given), both closed even when a test fails or times out.
 * Kept apart from harness.ts, which the benches import outside Vitest.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import {
  appTookOver,
  openPhone,
  startService,
  type FeedRecorder,
  type Phone,
  type Service,
  type StartOptions,
} from './harness';

export interface PhoneOptions extends StartOptions {
  /** Opened on each test's phone before the test runs. */
  readonly path?: string;
}

export interface PhoneUnderTest {
  readonly service: Service;
  /** The current test's phone and its parts (a new one per test). */
  readonly phone: Phone;
  readonly page: Page;
  readonly context: BrowserContext;
  readonly feed: FeedRecorder;
}

/**
 * An object that stands for the one `get` returns at the moment it is used, so a file can name
 * the current test's page once, at its top, although each test gets a new one. Where Playwright
 * itself takes a page as an argument, give it `phone.page`, the page itself.
 */
function current<T extends object>(get: () => T | undefined, what: string): T {
  const now = () => {
    const value = get();
    if (value === undefined) throw new Error(`no ${what} outside a test`);
    return value;
  };
  return new Proxy({} as T, {
    get: (_target, key) => {
      const value = now();
      const member: unknown = Reflect.get(value, key, value);
      return typeof member === 'function' ? (member as (...args: unknown[]) => unknown).bind(value) : member;
    },
    has: (_target, key) => Reflect.has(now(), key),
  });
}

export function usePhone(options: PhoneOptions = {}): PhoneUnderTest {
  let service: Service | undefined;
  let phone: Phone | undefined;
  // The closing hooks wait for what is still starting: a hook that timed out leaves nothing running.
  let serviceStarting: Promise<Service | undefined> = Promise.resolve(undefined);
  let phoneOpening: Promise<Phone | undefined> = Promise.resolve(undefined);
  beforeAll(async () => {
    const starting = startService(options);
    serviceStarting = starting.catch(() => undefined);
    service = await starting;
  });
  afterAll(async () => {
    await (await serviceStarting)?.stop();
  });
  beforeEach(async () => {
    const opening = openPhone(service!.origin);
    phoneOpening = opening.catch(() => undefined);
    phone = await opening;
    if (options.path !== undefined) {
      await phone.page.goto(options.path);
      // The page comes rendered, the draw drawn; the test starts once the app has taken it over
      // (it keeps its place in the history from then on).
      await appTookOver(phone.page);
    }
  });
  afterEach(async () => {
    await (await phoneOpening)?.close();
    phone = undefined;
  });
  return {
    service: current(() => service, 'service'),
    phone: current(() => phone, 'phone'),
    page: current(() => phone?.page, 'page'),
    context: current(() => phone?.context, 'browser context'),
    feed: current(() => phone?.feed, 'feed recorder'),
  };
}
