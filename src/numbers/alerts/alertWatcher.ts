import type { i18n } from 'i18next';
import { alertNotice, type AlertEvent, type CorrectionEvent } from '../../contract/alertNotice';
import { decodeBody } from '../../contract/decodeBody';
import { feedAddress, feedToken } from '../../contract/feed';
import { isGameCode, type GameCode } from '../../contract/operators';
import { isPrizeName } from '../../contract/api';
import { formatAmount } from '../../contract/money';
import { winOfMatch } from '../../shared/tickets';
import { phoneDay, type TodayDraw, type TodayDraws } from '../../shared/todayDraws';
import { yourMatches, type SavedNumber } from '../../shared/yourNumbers';
import { idbNumberStore } from '../numberStore';
import { decodeStored } from '../savedNumbers';
import { readAlertSettings, type AlertSettings } from './alertSettings';
import { isoToCompact } from '../../contract/calendarDates';

export const todayPath = '/api/v1/today';
export const checkEveryMs = 60_000;

/** One notification: `key` names what it tells of, so nothing is told twice. */
export interface AlertNotice {
  readonly key: string;
  readonly title: string;
  readonly body: string;
  /** The draw it opens: the results tab on that date. */
  readonly url: string;
}

/** What has been told (and which complete draws were read) today; forgotten the next day. */
export interface AlertMemory {
  has(day: string, key: string): boolean;
  add(day: string, key: string): void;
  /** Every key told that day (to find an alerted number a correction took away). */
  keys?(day: string): readonly string[];
}

export interface WatchParts {
  /** The decoded JSON at an address of the service, or null on any failure. */
  readonly fetchJson: (address: string) => Promise<unknown>;
  readonly savedNumbers: () => Promise<readonly SavedNumber[]>;
  readonly settings: () => AlertSettings;
  readonly memory: AlertMemory;
  readonly show: (notice: AlertNotice) => Promise<void>;
  readonly locale: () => string | undefined;
}

interface GameStatus {
  readonly game: GameCode;
  readonly status: string;
}

/** Today's date and each operator's status, from the service's today reply. */
function readToday(value: unknown): { date: string; games: GameStatus[] } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { date, games } = value as Record<string, unknown>;
  if (typeof date !== 'string' || !/^\d{4}-\d\d-\d\d$/.test(date) || !Array.isArray(games)) return null;
  const statuses = games.flatMap((entry: unknown) => {
    const { game, status } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<
      string,
      unknown
    >;
    return typeof game === 'string' && isGameCode(game) && typeof status === 'string'
      ? [{ game, status }]
      : [];
  });
  return { date, games: statuses };
}

function recordOf(reply: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const results = (reply as Record<string, unknown>).results;
  return typeof results === 'object' && results !== null && !Array.isArray(results)
    ? (results as Record<string, unknown>)
    : null;
}

/** The notice of an event in the phone's language, keyed by its tag (the service's pushes use it too). */
function noticeOf(event: AlertEvent | CorrectionEvent, locale: string | undefined): AlertNotice {
  const { tag, title, body, url } = alertNotice(event, locale);
  return { key: tag, title, body, url };
}

/**
 * A notice for each saved number the record of the game's draw on `date` holds, not told before
 * (a number told of while the draw was provisional is told again once it is not), and one for each
 * number told of that the record no longer holds.
 */
function wonNotices(
  game: GameCode,
  date: string,
  record: Readonly<Record<string, unknown>>,
  saved: readonly SavedNumber[],
  parts: WatchParts,
): AlertNotice[] {
  const notices: AlertNotice[] = [];
  const provisional = record.is_provisional === true;
  const drawnNow = new Set<string>();
  for (const match of yourMatches(record, saved)) {
    const drawn = `won:${game}:${match.prize}:${match.drawn}`;
    drawnNow.add(drawn);
    const key = provisional ? `${drawn}:provisional` : drawn;
    if (parts.memory.has(date, key)) continue;
    const win = winOfMatch(match, game, record);
    const amount = win ? formatAmount(win.amount, win.currency, parts.locale()) : undefined;
    const event: AlertEvent = {
      kind: 'match',
      game,
      date,
      prize: match.prize,
      number: match.drawn,
      saved: match.saved.number,
      ...(amount ? { amount } : {}),
      ...(provisional ? { provisional } : {}),
    };
    notices.push(noticeOf(event, parts.locale()));
    parts.memory.add(date, key);
  }
  for (const told of parts.memory.keys?.(date) ?? []) {
    const [kind, toldGame, prize, number] = told.split(':');
    const drawn = `won:${toldGame}:${prize}:${number}`;
    if (kind !== 'won' || toldGame !== game || !isPrizeName(prize) || number === undefined) continue;
    if (drawnNow.has(drawn) || parts.memory.has(date, `gone:${drawn}`)) continue;
    parts.memory.add(date, `gone:${drawn}`);
    notices.push(noticeOf({ kind: 'correction', game, date, taken: { prize, number } }, parts.locale()));
  }
  return notices;
}

/** For an operator followed, the one notice that its draw on `date` is complete. */
function completeNotices(game: GameCode, date: string, parts: WatchParts): AlertNotice[] {
  const completeKey = `complete:${game}`;
  if (!parts.settings().follow.includes(game) || parts.memory.has(date, completeKey)) return [];
  parts.memory.add(date, completeKey);
  return [noticeOf({ kind: 'results', game, date }, parts.locale())];
}

/**
 * One look at today's draws: the status of every operator (one request), then the record of each
 * draw running now, and once of each draw that has become final. Tells of every saved number
 * revealed and, for the operators followed, of each draw complete; nothing is told twice.
 */
export async function checkDraws(parts: WatchParts): Promise<AlertNotice[]> {
  const today = readToday(await parts.fetchJson(todayPath));
  if (!today) return [];
  const { date } = today;
  const saved = await parts.savedNumbers();
  const notices: AlertNotice[] = [];

  for (const { game, status } of today.games) {
    const finalRead = `read:${game}`;
    const toRead = status === 'live' || (status === 'final' && !parts.memory.has(date, finalRead));
    if (toRead && saved.length > 0) {
      const record = recordOf(await parts.fetchJson(feedAddress(isoToCompact(date), game, feedToken())));
      // A record of another day (the draw not yet begun) holds nothing of today.
      if (record && typeof record.date === 'string' && record.date.startsWith(date)) {
        notices.push(...wonNotices(game, date, record, saved, parts));
        if (status === 'final') parts.memory.add(date, finalRead);
      }
    }
    if (status === 'final') notices.push(...completeNotices(game, date, parts));
  }
  for (const notice of notices) await parts.show(notice);
  return notices;
}

/**
 * A record of today's draw that an operator state has just received (the results screen shows
 * it): tells of the saved numbers it reveals, and of the draw complete, at the moment they are
 * marked on screen; the memory keeps the minute's check from telling them again.
 */
export async function checkTodayDraw(draw: TodayDraw, parts: WatchParts): Promise<AlertNotice[]> {
  if (draw.status === 'waiting') return [];
  const saved = await parts.savedNumbers();
  const notices = wonNotices(draw.game, draw.date, draw.record, saved, parts);
  if (draw.status === 'final') notices.push(...completeNotices(draw.game, draw.date, parts));
  for (const notice of notices) await parts.show(notice);
  return notices;
}

/** The memory in local storage: one day's keys; a new day starts empty. */
export function localAlertMemory(storage: Storage | undefined = globalThis.localStorage): AlertMemory {
  const storageKey = 'brimlot.alerted';
  const read = (): { day: string; keys: string[] } => {
    try {
      const parsed = JSON.parse(storage?.getItem(storageKey) ?? 'null') as unknown;
      const { day, keys } = (parsed ?? {}) as Record<string, unknown>;
      return typeof day === 'string' && Array.isArray(keys)
        ? { day, keys: keys.filter((key): key is string => typeof key === 'string') }
        : { day: '', keys: [] };
    } catch {
      return { day: '', keys: [] };
    }
  };
  return {
    has: (day, key) => {
      const kept = read();
      return kept.day === day && kept.keys.includes(key);
    },
    keys: (day) => {
      const kept = read();
      return kept.day === day ? kept.keys : [];
    },
    add: (day, key) => {
      const kept = read();
      const keys = kept.day === day ? [...kept.keys, key] : [key];
      try {
        storage?.setItem(storageKey, JSON.stringify({ day, keys }));
      } catch {
        // storage refused: at worst a notice is told again
      }
    },
  };
}

async function fetchJson(address: string): Promise<unknown> {
  try {
    const reply = await fetch(address, { cache: 'no-store' });
    if (!reply.ok) return null;
    return JSON.parse(
      decodeBody(new Uint8Array(await reply.arrayBuffer()), reply.headers.get('content-type')),
    );
  } catch {
    return null;
  }
}

async function showNotice(notice: AlertNotice): Promise<void> {
  const registration = await navigator.serviceWorker.ready;
  await registration.showNotification(notice.title, {
    body: notice.body,
    tag: notice.key,
    icon: '/icons/icon-192.png',
    data: { url: notice.url },
  });
}

let running: ReturnType<typeof setInterval> | null = null;
/** The today's draws followed so far: a watcher started again adds no second listener. */
const followed = new WeakSet<TodayDraws>();

/**
 * Checks now and then every minute while alerts stay on, and each record of today the operator
 * states receive (`draws`); one watcher per run.
 */
export function startAlertWatcher(localization: i18n, draws?: TodayDraws): void {
  if (running !== null) return;
  const store = idbNumberStore();
  const parts: WatchParts = {
    fetchJson,
    savedNumbers: async () => decodeStored(await store.read()) ?? [],
    settings: () => readAlertSettings(),
    memory: localAlertMemory(),
    show: showNotice,
    locale: () => localization.resolvedLanguage ?? localization.language,
  };
  const check = () => {
    if (!readAlertSettings().on || Notification.permission !== 'granted') {
      if (running !== null) clearInterval(running);
      running = null;
      return;
    }
    checkDraws(parts).catch((error: unknown) => console.debug(String(error)));
  };
  running = setInterval(check, checkEveryMs);
  check();
  if (draws && !followed.has(draws)) {
    followed.add(draws);
    const checked = new Map<string, unknown>();
    draws.addListener(() => {
      if (running === null) return;
      for (const draw of draws.on(phoneDay(Date.now()))) {
        if (checked.get(draw.game) === draw.record) continue;
        checked.set(draw.game, draw.record);
        checkTodayDraw(draw, parts).catch((error: unknown) => console.debug(String(error)));
      }
    });
  }
}
