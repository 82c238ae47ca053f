/**
 * The service's JSON API beside the feed, as the app, the service and the tests all speak it:
 * paths, query names, limits and reply shapes, with decoders that narrow a reply from outside.
 * Only the operator table, the desk roles and the record's keys are imported, so the service and
 * any screen can take it.
 */
import { isDeskRole, type DeskRole } from './deskRoles';
import { isGameCode, type GameCode } from './operators';
import { prizeKeys, type PrizeKey } from './recordKeys';

export const apiBase = '/api/v1';

/** The 4D prizes every operator draws, in rank order. */
export const prizeNames = ['first', 'second', 'third', 'special', 'consolation'] as const;
export type PrizeName = (typeof prizeNames)[number];

export function isPrizeName(text: unknown): text is PrizeName {
  return typeof text === 'string' && (prizeNames as readonly string[]).includes(text);
}

/** The record key each 4D prize is read from; every operator's layout holds all five. */
export const prizeKeyOf: Readonly<Record<PrizeName, PrizeKey>> = {
  first: prizeKeys.firstPrize,
  second: prizeKeys.secondPrize,
  third: prizeKeys.thirdPrize,
  special: prizeKeys.specialPrize,
  consolation: prizeKeys.consolationPrize,
};

/** A 4D number: exactly four ASCII digits, leading zeros kept. */
export const fourDigits = /^[0-9]{4}$/;

/** A 4D number, narrowed from outside data. */
export const isNumber = (value: unknown): value is string =>
  typeof value === 'string' && fourDigits.test(value);

/** The number's digits in ascending order: the key every permutation of it shares. */
export function boxKey(number: string): string {
  return [...number].sort().join('');
}

// ---- A number's history: GET /api/v1/numbers/{number}?box=1&games=a,b&limit=100&before=YYYYMMDD

export const numbersPath = `${apiBase}/numbers`;

/** The query's names. `box=1` asks for every permutation too; `box=0` (or none) the number only. */
export const numbersQuery = { box: 'box', games: 'games', limit: 'limit', before: 'before' } as const;

export const numbersLimit = { min: 1, max: 500, default: 100 } as const;

/** One drawn prize: which draw, which prize, and the number drawn (a permutation in box lookups). */
export interface NumberHit {
  readonly game: GameCode;
  /** "yyyy-MM-dd" */
  readonly date: string;
  readonly prize: PrizeName;
  readonly number: string;
}

/**
 * The reply. `total` and `lastSeen` cover every hit of the number in the chosen games, whatever the
 * page; `hits` is one page, newest first, then in operator-table order, then by prize rank.
 * A page holds whole draw dates; `next` is the `before` value of the next page (null: no more).
 */
export interface NumberHistory {
  readonly number: string;
  readonly box: boolean;
  readonly total: number;
  readonly lastSeen: string | null;
  readonly hits: readonly NumberHit[];
  readonly next: string | null;
}

export interface NumberHistoryRequest {
  readonly number: string;
  readonly box?: boolean;
  /** Default (and an empty list): every operator. */
  readonly games?: readonly GameCode[];
  readonly limit?: number;
  /** "yyyyMMdd": only hits dated before it. */
  readonly before?: string;
}

/** The joined `games` value, or null when every operator is meant (then it is left out). */
function gamesValue(games: readonly GameCode[] | undefined): string | null {
  return games === undefined || games.length === 0 ? null : games.join(',');
}

/** Path and query of one history request (every value is digits or game codes: no escaping needed). */
export function numberHistoryAddress(request: NumberHistoryRequest): string {
  const query: string[] = [];
  if (request.box === true) query.push(`${numbersQuery.box}=1`);
  const games = gamesValue(request.games);
  if (games !== null) query.push(`${numbersQuery.games}=${games}`);
  if (request.limit !== undefined) query.push(`${numbersQuery.limit}=${request.limit}`);
  if (request.before !== undefined) query.push(`${numbersQuery.before}=${request.before}`);
  const path = `${numbersPath}/${request.number}`;
  return query.length === 0 ? path : `${path}?${query.join('&')}`;
}

// ---- Statistics: GET /api/v1/stats?games=a,b&days=365

export const statsPath = `${apiBase}/stats`;

export const statsQuery = { games: 'games', days: 'days' } as const;

/** The windows offered, in days counted back from the service's today (today included). */
export const statsDays = [30, 90, 365, 3650] as const;
export type StatsDays = (typeof statsDays)[number];
export const defaultStatsDays: StatsDays = 365;

/** How many entries each list holds at most. */
export const statsListLength = 20;

export interface NumberCount {
  readonly number: string;
  /** Hits in the window. */
  readonly hits: number;
  /** The newest hit in the whole stored history of the chosen games; null when never drawn. */
  readonly lastSeen: string | null;
}

export interface BoxCount {
  /** The group's digits, ascending. */
  readonly digits: string;
  readonly hits: number;
  readonly lastSeen: string | null;
}

/**
 * The reply, over the 4D prizes of the chosen operators dated `from` to `to` (both included):
 * `hot` most hits first (ties: seen more recently, then number order); `cold` longest unseen in
 * the whole history first (never seen first, in number order); `boxes` the permutation groups with
 * most hits; `digits[p][d]` how often digit d stood at position p (0 = leftmost).
 */
export interface Stats {
  readonly games: readonly GameCode[];
  readonly from: string;
  readonly to: string;
  /** The first stored draw of the chosen operators, null when none is stored: a window reaching
   * further back holds only the draws since then. */
  readonly first: string | null;
  readonly draws: number;
  readonly hot: readonly NumberCount[];
  readonly cold: readonly NumberCount[];
  readonly boxes: readonly BoxCount[];
  readonly digits: readonly (readonly number[])[];
}

export interface StatsRequest {
  readonly games?: readonly GameCode[];
  readonly days?: StatsDays;
}

export function statsAddress(request: StatsRequest = {}): string {
  const query: string[] = [];
  const games = gamesValue(request.games);
  if (games !== null) query.push(`${statsQuery.games}=${games}`);
  if (request.days !== undefined) query.push(`${statsQuery.days}=${request.days}`);
  return query.length === 0 ? statsPath : `${statsPath}?${query.join('&')}`;
}

// ---- Decoders: a reply from outside, narrowed, or null when it is not of the shape.

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isIsoDate = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
const isDateOrNull = (value: unknown): value is string | null => value === null || isIsoDate(value);
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
function listOf<T>(value: unknown, each: (element: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const element of value) {
    const decoded = each(element);
    if (decoded === null) return null;
    out.push(decoded);
  }
  return out;
}

const gameList = (value: unknown) =>
  listOf(value, (game) => (typeof game === 'string' && isGameCode(game) ? game : null));

function decodeHit(value: unknown): NumberHit | null {
  if (!isObject(value)) return null;
  const { game, date, prize, number } = value;
  if (typeof game !== 'string' || !isGameCode(game) || !isIsoDate(date)) return null;
  if (!isPrizeName(prize) || !isNumber(number)) return null;
  return { game, date, prize, number };
}

export function decodeNumberHistory(value: unknown): NumberHistory | null {
  if (!isObject(value)) return null;
  const { number, box, total, lastSeen, next } = value;
  const hits = listOf(value.hits, decodeHit);
  if (!isNumber(number) || typeof box !== 'boolean' || !isCount(total)) return null;
  if (!isDateOrNull(lastSeen) || hits === null) return null;
  if (next !== null && !(typeof next === 'string' && /^\d{8}$/.test(next))) return null;
  return { number, box, total, lastSeen, hits, next };
}

function decodeNumberCount(value: unknown): NumberCount | null {
  if (!isObject(value)) return null;
  const { number, hits, lastSeen } = value;
  return isNumber(number) && isCount(hits) && isDateOrNull(lastSeen) ? { number, hits, lastSeen } : null;
}

function decodeBoxCount(value: unknown): BoxCount | null {
  if (!isObject(value)) return null;
  const { digits, hits, lastSeen } = value;
  return isNumber(digits) && isCount(hits) && isDateOrNull(lastSeen) ? { digits, hits, lastSeen } : null;
}

export function decodeStats(value: unknown): Stats | null {
  if (!isObject(value)) return null;
  const { from, to, draws } = value;
  // Services before the first draw's date was sent leave it out.
  const first = value.first ?? null;
  const games = gameList(value.games);
  const hot = listOf(value.hot, decodeNumberCount);
  const cold = listOf(value.cold, decodeNumberCount);
  const boxes = listOf(value.boxes, decodeBoxCount);
  const digits = listOf(value.digits, (row) => {
    const counts = listOf(row, (n) => (isCount(n) ? n : null));
    return counts !== null && counts.length === 10 ? counts : null;
  });
  if (!isIsoDate(from) || !isIsoDate(to) || !isDateOrNull(first)) return null;
  if (!isCount(draws) || games === null || hot === null || cold === null || boxes === null) return null;
  if (digits === null || digits.length !== 4) return null;
  return { games, from, to, first, draws, hot, cold, boxes, digits };
}

// ---- Today's draws: GET /api/v1/today

export const todayPath = `${apiBase}/today`;

export const drawStatuses = ['waiting', 'live', 'final', 'none'] as const;
/** `waiting`: a draw today, not started; `live`; `final`: today's draw is complete; `none`: no draw today. */
export type DrawStatus = (typeof drawStatuses)[number];

export interface GameToday {
  readonly game: GameCode;
  readonly status: DrawStatus;
  /** Today's start as ISO text with the zone's offset ("2026-12-20T19:00:00+08:00"); null with no draw today. */
  readonly start: string | null;
  /** The next draw date after today, "yyyy-MM-dd"; null when none is known. */
  readonly next: string | null;
}

/** Every operator, in table order. */
export interface TodayReply {
  /** The service's today, "yyyy-MM-dd". */
  readonly date: string;
  /** The service's zone, e.g. "Asia/Kuala_Lumpur". */
  readonly zone: string;
  readonly games: readonly GameToday[];
}

// ---- The results desk: PUT | PATCH | DELETE /api/v1/draws/{game}/{yyyyMMdd}, Authorization: Bearer TOKEN

export const deskDrawsPath = `${apiBase}/draws`;

/** The reply of an accepted desk write: the draw as stored now (null after a DELETE) and its warnings. */
export interface DeskReply {
  readonly game: GameCode;
  readonly date: string;
  readonly record: Readonly<Record<string, unknown>> | null;
  readonly warnings: readonly { readonly field: string; readonly problem: string }[];
}

/** Who a desk token is: `GET {deskSessionPath}`. `review`: whether draws wait for a second person. */
export const deskSessionPath = `${apiBase}/desk/session`;

export interface DeskSession {
  readonly name: string;
  readonly role: DeskRole;
  readonly review: boolean;
}

/** One audited write of a draw; `seq` is what `POST …/undo {"seq"}` names. */
export interface DeskAuditEntry {
  readonly seq: number;
  readonly at: string;
  readonly writer: string;
  readonly address: string;
  readonly method: string;
  readonly changes: readonly { readonly key: string; readonly old: unknown; readonly new: unknown }[];
  /** Why `undo` of this write is refused in the draw's state now (409 `UNDO_REFUSED`), or null. */
  readonly undoRefused: string | null;
}

/** `GET {deskDrawsPath}/{game}/{yyyyMMdd}`: the stored draw, who entered and confirmed it, its audit. */
export interface DeskDraw {
  readonly game: GameCode;
  readonly date: string;
  readonly record: Readonly<Record<string, unknown>> | null;
  readonly enteredBy: string | null;
  readonly confirmedBy: string | null;
  readonly audit: readonly DeskAuditEntry[];
}

/** The query of a write whose repeated 4D number was drawn so: `?repeats=confirmed`. */
export const deskRepeatsQuery = { name: 'repeats', confirmed: 'confirmed' } as const;

/** Where a confirmer's keying differs from the entry (in a 409's `mismatches`). */
export interface DeskMismatch {
  readonly key: string;
  readonly at: string;
  readonly entered: string | null;
  readonly confirmed: string | null;
}

export function decodeDeskSession(value: unknown): DeskSession | null {
  if (!isObject(value)) return null;
  const { name, role, review } = value;
  if (typeof name !== 'string' || typeof review !== 'boolean') return null;
  return isDeskRole(role) ? { name, role, review } : null;
}

function decodeAuditEntry(value: unknown): DeskAuditEntry | null {
  if (!isObject(value)) return null;
  const { seq, at, writer, address, method, undoRefused } = value;
  const changes = listOf(value.changes, (change) =>
    isObject(change) && typeof change.key === 'string'
      ? { key: change.key, old: change.old, new: change.new }
      : null,
  );
  if (typeof seq !== 'number' || typeof at !== 'string' || typeof writer !== 'string') return null;
  if (typeof address !== 'string' || typeof method !== 'string' || changes === null) return null;
  if (undoRefused !== null && typeof undoRefused !== 'string') return null;
  return { seq, at, writer, address, method, changes, undoRefused };
}

export function decodeDeskDraw(value: unknown): DeskDraw | null {
  if (!isObject(value)) return null;
  const { game, date, record, enteredBy, confirmedBy } = value;
  const audit = listOf(value.audit, decodeAuditEntry);
  const nameOrNull = (name: unknown): name is string | null => name === null || typeof name === 'string';
  if (typeof game !== 'string' || !isGameCode(game) || !isIsoDate(date) || audit === null) return null;
  if (!(record === null || isObject(record)) || !nameOrNull(enteredBy) || !nameOrNull(confirmedBy))
    return null;
  return { game, date, record, enteredBy, confirmedBy, audit };
}

export function decodeDeskMismatches(value: unknown): DeskMismatch[] | null {
  const textOrNull = (text: unknown): text is string | null => text === null || typeof text === 'string';
  return listOf(value, (m) =>
    isObject(m) &&
    typeof m.key === 'string' &&
    typeof m.at === 'string' &&
    textOrNull(m.entered) &&
    textOrNull(m.confirmed)
      ? { key: m.key, at: m.at, entered: m.entered, confirmed: m.confirmed }
      : null,
  );
}

// ---- What a standing bet played: GET /api/v1/numbers/{number}/played?box=1&games=a,b&from=YYYYMMDD

/** The query's names: the number's lookup and games as for its history, and the window's first day. */
export const playedQuery = { box: 'box', games: 'games', from: 'from' } as const;

/** How many draws each chosen operator held in the window (operators in table order, none left out). */
export interface GameDraws {
  readonly game: GameCode;
  readonly draws: number;
}

/**
 * The reply: every draw of the chosen operators from `from` to the service's today (`to`), and
 * every hit of the number (or, with `box`, of any order of it) in them, newest first, in one answer.
 */
export interface Played {
  readonly number: string;
  readonly box: boolean;
  /** "yyyy-MM-dd", both included. */
  readonly from: string;
  readonly to: string;
  readonly draws: readonly GameDraws[];
  readonly hits: readonly NumberHit[];
}

export interface PlayedRequest {
  readonly number: string;
  readonly box: boolean;
  readonly games: readonly GameCode[];
  /** "yyyyMMdd" */
  readonly from: string;
}

export function playedAddress(request: PlayedRequest): string {
  const query = [`${playedQuery.box}=${request.box ? 1 : 0}`];
  const games = gamesValue(request.games);
  if (games !== null) query.push(`${playedQuery.games}=${games}`);
  query.push(`${playedQuery.from}=${request.from}`);
  return `${numbersPath}/${request.number}/played?${query.join('&')}`;
}

export function decodePlayed(value: unknown): Played | null {
  if (!isObject(value)) return null;
  const { number, box, from, to } = value;
  const hits = listOf(value.hits, decodeHit);
  const draws = listOf(value.draws, (entry) => {
    if (!isObject(entry)) return null;
    const { game, draws: count } = entry;
    return typeof game === 'string' && isGameCode(game) && isCount(count) ? { game, draws: count } : null;
  });
  if (!isNumber(number) || typeof box !== 'boolean' || !isIsoDate(from) || !isIsoDate(to)) return null;
  if (hits === null || draws === null) return null;
  return { number, box, from, to, draws, hits };
}

// ---- Alerts with the app closed (Web Push)

/** GET: `{"publicKey"}`, the service's VAPID key (404 when push is not set up). */
export const pushKeyPath = `${apiBase}/push/key`;
/** POST a subscription; PUT and DELETE `/{id}` with `Authorization: Bearer SECRET`. */
export const pushSubscriptionsPath = `${apiBase}/push/subscriptions`;
/** Saved numbers one subscription may hold, as the phone keeps at most. */
export const pushNumbersMax = 50;
/** Largest subscription body. */
export const pushBodyLimit = 16 * 1024;

export interface PushKeyReply {
  readonly publicKey: string;
}

export interface PushSubscriptionBody {
  readonly subscription: {
    readonly endpoint: string;
    readonly keys: { readonly p256dh: string; readonly auth: string };
  };
  readonly numbers: readonly { readonly number: string; readonly box: boolean }[];
  /** The operators whose complete draw the phone wants to hear of. */
  readonly games: readonly GameCode[];
  readonly lang: string;
}

export interface PushSubscriptionReply {
  readonly id: string;
  /** Shown once: the phone keeps it to change or delete its subscription. */
  readonly secret: string;
}

/** The decrypted body of a push. */
export interface PushPayload {
  /** A saved number drawn, a followed draw complete, or a number told of taken away again. */
  readonly kind: 'match' | 'results' | 'correction';
  readonly game: GameCode;
  /** "yyyy-MM-dd" */
  readonly date: string;
  /** The draw as it stood when the push went: `provisional` until a second person confirms it. */
  readonly status: 'live' | 'provisional' | 'final';
  /** A match's prize and the number drawn. */
  readonly prize?: PrizeName;
  readonly number?: string;
  readonly url: string;
  readonly title: string;
  readonly body: string;
  /** The notification's tag: the phone's own watcher uses the same. */
  readonly tag: string;
}
