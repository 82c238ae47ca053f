/**
 * The command line, parsed once into a typed settings object. Every bad value is listed in one
 * message (SettingsError), so a mistyped command is fixed in one go.
 */
import { readOptions, type OptionKind } from './commandLine';
import { defaultServerLimits } from '../http/httpServer';
import { defaultTimeZone, isTimeZone } from '../time/time';

export interface ServeSettings {
  readonly command: 'serve';
  readonly port: number;
  readonly host: string;
  readonly db: string;
  readonly upstream: string | null;
  readonly upstreamTimeoutMs: number;
  readonly upstreamTtlMs: number;
  /** Bytes of an upstream reply, before and after decompression, past which it is refused. */
  readonly upstreamMaxBytes: number;
  readonly timeZone: string;
  /** Simulate today's draws live. */
  readonly simulate: boolean;
  /** Start every operator's draw this many seconds after the service starts (`--live-now`: 0). */
  readonly liveInSeconds: number | null;
  /** The instant the service's clock starts from (`--now`, for tests and demonstrations), or null: the machine's. */
  readonly startAtMs: number | null;
  readonly revealEverySeconds: number;
  readonly pendingMinutes: number;
  /** With an upstream, write its replies of past days into the store (`--no-archive`: off). */
  readonly archive: boolean;
  /** Desk draws wait for a second token's confirmation (`--desk-confirm off`: one person publishes). */
  readonly deskConfirm: boolean;
  /** Seed the sample draws when the database is new or empty. */
  readonly seed: boolean;
  readonly buildIfNeeded: boolean;
  /** Serve a database that cannot be written (read-only media): no seeding, no schema steps. */
  readonly readOnly: boolean;
  /** The log level of the service's one log (pino, on stdout). */
  readonly logLevel: LogLevel;
  /** Open connections in all, and from one client address (0: no cap). */
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  /** Reverse proxies whose X-Forwarded-For is believed (addresses or CIDR ranges), or null. */
  readonly trustProxy: string | null;
  /** The push key pair's file (default: beside the SQLite file); null with none named. */
  readonly pushKeys: string | null;
  /** "host:port" push services reached without the public-address rule, plain http too. */
  readonly pushAllow: readonly string[];
  /** Name servers ("ip" or "ip:port") the push sender asks; empty: the system's. */
  readonly pushNameServers: readonly string[];
  /** Worker threads for uncached statistics and histories (0: on the event loop); null: the default. */
  readonly readWorkers: number | null;
  /** nginx's publisher location each draw change is POSTed to, or null. */
  readonly eventsPublish: string | null;
  /** Event streams in all, and from one client address. */
  readonly eventsMax: number;
  readonly eventsPerAddress: number;
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export interface ImportSettings {
  readonly command: 'import';
  readonly file: string;
  readonly db: string;
  /** Refuse the file on any warning. */
  readonly strict: boolean;
}

export interface SeedSettings {
  readonly command: 'seed';
  readonly days: number;
  readonly db: string;
  readonly timeZone: string;
}

export interface ReindexSettings {
  readonly command: 'reindex';
  readonly db: string;
}

export interface HelpSettings {
  readonly command: 'help';
}

export type Settings = ServeSettings | ImportSettings | SeedSettings | ReindexSettings | HelpSettings;

export const usage = `Usage: tsx server/main.ts <command> [options]

Commands:
  serve    start the result-feed service (and the built app)
           --port 8080 --host 127.0.0.1 --db data/brimlot.db --tz Asia/Kuala_Lumpur
           --db postgres://USER:PASSWORD@HOST/DB (or DATABASE_URL)  PostgreSQL instead of a SQLite file
           --upstream URL [--upstream-timeout SECONDS (5)] [--upstream-ttl SECONDS (5)]
                        [--upstream-max-bytes N (1048576)]  largest upstream reply, also unpacked
           --live-now | --live-in SECONDS   start every operator's draw now / in SECONDS
           --now 2026-12-20T18:30:00+08:00  run the service's clock from this instant (tests, demonstrations)
           --reveal-every SECONDS (20)      time between two prizes of a live draw
           --pending-minutes N (120)        today's draw is announced this long before its start
           --no-simulate                    answer today from the store only
           --no-seed                        do not seed a new database with sample draws
           --no-archive                     with --upstream, do not store the replies of past days
           --desk-confirm on|off (on)       desk draws are provisional until another token confirms them
           --build-if-needed                run \`vite build\` first when dist/index.html is missing
           --read-only                      serve a database that cannot be written
           --log-level info                 fatal, error, warn, info, debug, trace or silent
           --max-connections N (15000)      open connections in all (0: no cap)
           --max-connections-per-address N (256)  from one client address (0: none, as behind a proxy)
           --trust-proxy ADDRESSES          proxies in front (e.g. 127.0.0.1), whose X-Forwarded-For is believed
           --push-keys FILE                 the push key pair (default beside the SQLite file; made when missing)
           --push-allow HOST:PORT[,…]       push services reached on any address, plain http too (tests, a local one)
           --events-publish URL             POST each draw change to nginx's pub/sub publisher (URL/{game})
           --events-max N (20000)           event streams this instance holds at most (0: no cap)
           --events-per-address N (4)       event streams one client address may hold (0: no cap)
           --push-name-servers IP[:PORT][,…]  name servers the push sender asks (default: the system's)
           --read-workers N                 threads for uncached statistics and histories (default: cores - 1, at most 4; 0: none)
  import   FILE.json [--db data/brimlot.db] [--strict]  write an array of {"game", "results"} in one
           transaction; odd values are warnings, --strict refuses them
  seed     [--days 180] [--db data/brimlot.db] [--tz ZONE]  write sample draws of the last N days
  reindex  [--db data/brimlot.db]   build the number index again from the stored draws
  token    create NAME [--role enter|confirm|both] | list | revoke NAME  [--db …]
           desk tokens (a new one is shown once; role default both)
  audit    [--since YYYYMMDD] [--tz ZONE] [--db …]       the accepted writes of the desk and the archive
  push     keys [--db …] [--push-keys FILE] [--subject mailto:…]  make the push key pair once
  help     this text`;

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Bad command line:\n${problems.map((p) => `  - ${p}`).join('\n')}\n\n${usage}`);
    this.name = 'SettingsError';
  }
}

const optionsOf: Record<'serve' | 'import' | 'seed' | 'reindex', Record<string, OptionKind>> = {
  serve: {
    port: 'value',
    host: 'value',
    db: 'value',
    upstream: 'value',
    'upstream-timeout': 'value',
    'upstream-ttl': 'value',
    tz: 'value',
    'live-now': 'flag',
    'live-in': 'value',
    now: 'value',
    'reveal-every': 'value',
    'pending-minutes': 'value',
    'no-simulate': 'flag',
    'no-seed': 'flag',
    'no-archive': 'flag',
    'desk-confirm': 'value',
    'build-if-needed': 'flag',
    'read-only': 'flag',
    'log-level': 'value',
    'upstream-max-bytes': 'value',
    'max-connections': 'value',
    'max-connections-per-address': 'value',
    'trust-proxy': 'value',
    'push-keys': 'value',
    'push-allow': 'value',
    'push-name-servers': 'value',
    'read-workers': 'value',
    'events-publish': 'value',
    'events-max': 'value',
    'events-per-address': 'value',
  },
  import: { db: 'value', strict: 'flag' },
  seed: { days: 'value', db: 'value', tz: 'value' },
  reindex: { db: 'value' },
};

const defaultDb = 'data/brimlot.db';

export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): Settings {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    return { command: 'help' };
  }
  if (command !== 'serve' && command !== 'import' && command !== 'seed' && command !== 'reindex') {
    throw new SettingsError([`unknown command ${JSON.stringify(command)} (serve, import, seed or reindex)`]);
  }
  const { values, positional, problems } = readOptions(rest, optionsOf[command], `of ${command}`);
  const text = (name: string, fallback: string): string => {
    const value = values.get(name);
    return typeof value === 'string' ? value : fallback;
  };
  const flag = (name: string) => values.get(name) === true;
  const number = (name: string, fallback: number, check: (n: number) => boolean, what: string): number => {
    const value = values.get(name);
    if (typeof value !== 'string') return fallback;
    const n = /^\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
    if (!Number.isFinite(n) || !check(n)) {
      problems.push(`--${name} must be ${what}, got ${JSON.stringify(value)}`);
      return fallback;
    }
    return n;
  };
  const onOff = (name: string, fallback: boolean): boolean => {
    const value = text(name, fallback ? 'on' : 'off');
    if (value !== 'on' && value !== 'off')
      problems.push(`--${name} must be on or off, got ${JSON.stringify(value)}`);
    return value === 'on';
  };
  const timeZone = () => {
    const zone = text('tz', defaultTimeZone);
    if (!isTimeZone(zone))
      problems.push(`--tz must be a time zone name such as Asia/Kuala_Lumpur, got ${JSON.stringify(zone)}`);
    return zone;
  };
  const logLevel = (): LogLevel => {
    const level = text('log-level', 'info');
    if ((logLevels as readonly string[]).includes(level)) return level as LogLevel;
    problems.push(`--log-level must be one of ${logLevels.join(', ')}, got ${JSON.stringify(level)}`);
    return 'info';
  };
  // Addresses or CIDR ranges, comma-separated: what proxy-addr (Fastify's trustProxy) accepts.
  const trustProxy = () => {
    const list = text('trust-proxy', '');
    if (list === '') return null;
    const entry = /^[0-9a-fA-F:.]+(\/\d{1,3})?$/;
    if (!list.split(',').every((item) => entry.test(item.trim())))
      problems.push(`--trust-proxy must list addresses or CIDR ranges, got ${JSON.stringify(list)}`);
    return list;
  };
  const eventsPublish = () => {
    if (!values.has('events-publish')) return null;
    const url = text('events-publish', '');
    if (!/^https?:\/\/[^?#\s]+$/.test(url))
      problems.push(`--events-publish must be an http(s) URL without query, got ${JSON.stringify(url)}`);
    return url;
  };
  const pushAllow = () => {
    const list = text('push-allow', '');
    if (list === '') return [];
    const entries = list.split(',').map((entry) => entry.trim());
    if (!entries.every((entry) => /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9a-fA-F:.]+\]:\d{1,5}$/.test(entry)))
      problems.push(`--push-allow must list HOST:PORT entries, got ${JSON.stringify(list)}`);
    return entries;
  };
  const pushNameServers = () => {
    const list = text('push-name-servers', '');
    if (list === '') return [];
    const entries = list.split(',').map((entry) => entry.trim());
    if (
      !entries.every((entry) =>
        /^\d{1,3}(\.\d{1,3}){3}(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(entry),
      )
    )
      problems.push(`--push-name-servers must list IP[:PORT] entries, got ${JSON.stringify(list)}`);
    return entries;
  };
  // An instant with its offset, so it means the same whatever the process's TZ.
  const instant = (name: string): number | null => {
    const value = text(name, '');
    if (!values.has(name)) return null;
    const ms = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(value)
      ? Date.parse(value)
      : NaN;
    if (Number.isFinite(ms)) return ms;
    problems.push(
      `--${name} must be an instant such as 2026-12-20T18:30:00+08:00, got ${JSON.stringify(value)}`,
    );
    return null;
  };
  // A postgres:// address selects PostgreSQL; DATABASE_URL stands in when --db is not given.
  const count = (name: string, fallback: number) =>
    number(name, fallback, (n) => Number.isInteger(n) && n <= 1_000_000, 'a whole number from 0 to 1000000');
  const db = text('db', env.DATABASE_URL || defaultDb);
  if (db === '') problems.push('--db must name a file or a postgres:// address');

  let settings: Settings;
  if (command === 'import') {
    if (positional.length !== 1) problems.push('import takes exactly one FILE.json');
    settings = { command, file: positional[0] ?? '', db, strict: flag('strict') };
  } else {
    if (positional.length > 0) problems.push(`${command} takes no argument ${JSON.stringify(positional[0])}`);
    if (command === 'seed') {
      const days = number(
        'days',
        180,
        (n) => Number.isInteger(n) && n >= 1 && n <= 3660,
        'a whole number of days from 1 to 3660',
      );
      settings = { command, days, db, timeZone: timeZone() };
    } else if (command === 'reindex') {
      settings = { command, db };
    } else {
      const port = number(
        'port',
        8080,
        (n) => Number.isInteger(n) && n <= 65535,
        'a port number from 0 to 65535',
      );
      const host = text('host', '127.0.0.1');
      if (host === '') problems.push('--host must not be empty');
      const upstream = values.has('upstream') ? text('upstream', '') : null;
      if (upstream !== null) {
        let ok = false;
        try {
          const url = new URL(upstream);
          ok =
            (url.protocol === 'http:' || url.protocol === 'https:') && url.search === '' && url.hash === '';
        } catch {
          ok = false;
        }
        if (!ok)
          problems.push(`--upstream must be an http(s) URL without query, got ${JSON.stringify(upstream)}`);
      }
      const seconds = (name: string, fallback: number) =>
        number(name, fallback, (n) => n > 0 && n <= 86400, 'a number of seconds above 0');
      if (flag('live-now') && values.has('live-in'))
        problems.push('--live-now and --live-in exclude each other');
      const liveIn = values.has('live-in')
        ? number('live-in', 0, (n) => n <= 86400, 'a number of seconds from 0 to 86400')
        : flag('live-now')
          ? 0
          : null;
      settings = {
        command,
        port,
        host,
        db,
        upstream,
        upstreamTimeoutMs: seconds('upstream-timeout', 5) * 1000,
        upstreamTtlMs: seconds('upstream-ttl', 5) * 1000,
        upstreamMaxBytes: number(
          'upstream-max-bytes',
          1024 * 1024,
          (n) => Number.isInteger(n) && n >= 1024 && n <= 256 * 1024 * 1024,
          'a whole number of bytes from 1024 to 268435456',
        ),
        timeZone: timeZone(),
        simulate: !flag('no-simulate'),
        liveInSeconds: liveIn,
        startAtMs: instant('now'),
        revealEverySeconds: seconds('reveal-every', 20),
        pendingMinutes: number(
          'pending-minutes',
          120,
          (n) => n <= 1440,
          'a number of minutes from 0 to 1440',
        ),
        seed: !flag('no-seed'),
        archive: !flag('no-archive'),
        deskConfirm: onOff('desk-confirm', true),
        buildIfNeeded: flag('build-if-needed'),
        readOnly: flag('read-only'),
        logLevel: logLevel(),
        maxConnections: count('max-connections', defaultServerLimits.maxConnections),
        maxConnectionsPerAddress: count(
          'max-connections-per-address',
          defaultServerLimits.maxConnectionsPerAddress,
        ),
        trustProxy: trustProxy(),
        pushKeys: values.has('push-keys') ? text('push-keys', '') : null,
        pushAllow: pushAllow(),
        pushNameServers: pushNameServers(),
        readWorkers: values.has('read-workers')
          ? number('read-workers', 0, (n) => Number.isInteger(n) && n <= 64, 'a whole number from 0 to 64')
          : null,
        eventsPublish: eventsPublish(),
        eventsMax: count('events-max', 20_000),
        eventsPerAddress: count('events-per-address', 4),
      };
    }
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
