/**
 * The desk's commands: `token create NAME`, `token list`, `token revoke NAME` and
 * `audit [--since YYYYMMDD]`, each with `[--db …]`. A new token is printed once, alone on the last
 * line, so a script can take it with `tail -n 1`; it is never printed again.
 */
import { readOptions } from '../settings/commandLine';
import { DrawStore } from '../store/drawStore';
import { compactToIso, defaultTimeZone, isTimeZone, zonedToEpoch } from '../time/time';
import { formatAudit, listAudit } from '../store/audit';
import { defaultDeskRole, isDeskRole } from '../../src/contract/deskRoles';
import { createToken, listTokens, revokeToken, TokenError } from './tokens';

export const deskUsage = `  token    create NAME [--role enter|confirm|both] | list | revoke NAME  [--db …]
           desk tokens (a new one is shown once; role default both)
  audit    [--since YYYYMMDD] [--tz ZONE] [--db …]       the accepted writes of the desk and the archive`;

/**
 * `deskCommand` does not itself reject another first word, so a caller asks this before handing
 * over the arguments.
 */
export function isDeskCommand(command: string | undefined): boolean {
  return command === 'token' || command === 'audit';
}

/**
 * `role` is accepted here for every token action; the check further down limits it to `create`.
 */
const optionsOf = {
  token: { db: 'value', role: 'value' },
  audit: { db: 'value', since: 'value', tz: 'value' },
} as const;

/** Runs `token …` or `audit …`; resolves to the exit code. */
export async function deskCommand(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
  now: () => number = Date.now,
): Promise<number> {
  const [command, ...rest] = argv;
  const read = readOptions(rest, command === 'audit' ? optionsOf.audit : optionsOf.token, 'here');
  // `problems` is the parser's own list, and the checks below add to it, so one run reports every
  // mistake together.
  const { positional, problems } = read;
  // Every desk option takes a text: an empty one is a value missing.
  const options = new Map<string, string>();
  for (const [name, value] of read.values)
    if (typeof value !== 'string' || value === '') problems.push(`--${name} needs a value`);
    else options.set(name, value);
  // `audit` has no action, so an empty one is put in front to line the words up. In `audit foo`,
  // "foo" lands in `name` and is reported as too many arguments; in `token create a b`, "b" lands
  // in `extra`.
  const [action, name, ...extra] = command === 'token' ? positional : ['', ...positional];
  if (command === 'token') {
    if (action === 'create' || action === 'revoke') {
      if (name === undefined) problems.push(`token ${action} needs a NAME`);
    } else if (action !== 'list') problems.push('token needs create NAME, list or revoke NAME');
    if (action === 'list' && name !== undefined) problems.push('token list takes no NAME');
  }
  if (extra.length > 0 || (command === 'audit' && name !== undefined)) problems.push('too many arguments');
  const role = options.get('role') ?? defaultDeskRole;
  if (!isDeskRole(role)) problems.push(`--role must be enter, confirm or both, got ${JSON.stringify(role)}`);
  if (options.has('role') && action !== 'create') problems.push('--role is an option of token create');
  const zone = options.get('tz') ?? defaultTimeZone;
  if (!isTimeZone(zone)) problems.push(`--tz must be a time zone name, got ${JSON.stringify(zone)}`);
  const sinceText = options.get('since');
  // Null stands both for no `--since` and for one that cannot be read, which is why the next check
  // also looks at `sinceText`.
  const since = sinceText === undefined ? null : compactToIso(sinceText);
  if (sinceText !== undefined && since === null) problems.push('--since must be a date as YYYYMMDD');
  // Returns before the store is opened, so a mistyped command never touches a database.
  if (problems.length > 0) {
    console.error(`Bad command line:\n${problems.map((p) => `  - ${p}`).join('\n')}\n\n${deskUsage}`);
    return 2;
  }

  // `||` lets an empty DATABASE_URL fall through to the default file; an empty `--db` was already
  // refused above.
  const db = options.get('db') ?? (env.DATABASE_URL || 'data/brimlot.db');
  const store = await DrawStore.open(db);
  try {
    if (command === 'audit') {
      // The day begins at midnight in the zone, not in UTC: at eight hours ahead, 20261220 becomes
      // 2026-12-19T16:00:00.000Z.
      const from = since === null ? null : new Date(zonedToEpoch(since, '00:00', zone)).toISOString();
      const entries = await listAudit(store.db, from);
      for (const entry of entries) console.log(formatAudit(entry));
      // The count goes to stderr, so stdout holds nothing but entries and can be piped.
      console.error(
        `${entries.length} audited write${entries.length === 1 ? '' : 's'} in ${store.location}.`,
      );
      return 0;
    }
    if (action === 'list') {
      const tokens = await listTokens(store.db);
      for (const token of tokens)
        console.log(
          `${token.name}\t${token.role}\tmade ${token.createdAt}\t${token.revokedAt === null ? 'live' : `revoked ${token.revokedAt}`}`,
        );
      if (tokens.length === 0) console.log('No desk tokens.');
      return 0;
    }
    if (action === 'revoke') {
      // `name` is certain here, since `create` and `revoke` without one ended with exit code 2.
      if (!(await revokeToken(store.db, name!, now()))) {
        console.error(`No live token named ${name}.`);
        return 1;
      }
      console.log(`Token ${name} is revoked: requests with it are refused from now on.`);
      return 0;
    }
    // The role was checked above, but that check only records a problem and does not narrow the
    // type. The fallback satisfies the compiler and is not reached.
    const token = await createToken(store.db, name!, now(), isDeskRole(role) ? role : defaultDeskRole);
    console.log(
      `Token ${name} (role ${role}) made. It is shown only now; the database keeps only a keyed hash of it (HMAC-SHA-256).`,
    );
    console.log('Send it as the header "Authorization: Bearer TOKEN":');
    // Has to remain the last line on stdout; further messages belong above it.
    console.log(token);
    return 0;
  } catch (error) {
    // A `TokenError` is a refusal to explain to the operator, with exit code 1. Other errors go on
    // to the caller.
    if (!(error instanceof TokenError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    // Runs after each return and throw above, and is awaited, so the store is closed before the
    // caller gets the exit code.
    await store.close();
  }
}
