/**
 * `push keys [--db …] [--push-keys FILE] [--subject mailto:…]`: makes the service's VAPID key pair
 * once, into a file of mode 0600 (beside the SQLite file unless named), and prints the public key.
 * The private key is never printed; a pair that exists is kept.
 */
import { parseArgs } from 'node:util';
import { defaultSubject, keysFileBeside, loadKeys, vapidEnv, VapidKeyError } from './vapidKeys';

export const pushUsage = `  push     keys [--db …] [--push-keys FILE] [--subject mailto:you@example.com]
           make the push key pair once (private key only in FILE, mode 0600) and print the public key`;

export const isPushCommand = (command: string | undefined): boolean => command === 'push';

/** Runs `push keys …`; resolves to the exit code. */
export async function pushCommand(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv.slice(1),
      allowPositionals: true,
      strict: true,
      options: { db: { type: 'string' }, 'push-keys': { type: 'string' }, subject: { type: 'string' } },
    });
  } catch (error) {
    console.error(`Bad command line:\n  - ${(error as Error).message}\n\n${pushUsage}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (positionals.join(' ') !== 'keys') {
    console.error(`Bad command line:\n  - push needs the action keys\n\n${pushUsage}`);
    return 2;
  }
  const db = values.db ?? (env.DATABASE_URL || 'data/brimlot.db');
  const file = values['push-keys'] ?? keysFileBeside(db);
  if (file === null) {
    console.error(
      'With PostgreSQL, name the keys file with --push-keys FILE (or set PUSH_VAPID_PRIVATE_KEY).',
    );
    return 2;
  }
  try {
    const subject = values.subject ?? env[vapidEnv.subject] ?? defaultSubject;
    const loaded = loadKeys(file, { [vapidEnv.subject]: subject }, { create: true });
    if (loaded === null) return 1;
    console.log(
      loaded.made
        ? `Push keys made in ${file} (mode 0600; the private key stays there).`
        : `Push keys already in ${file}: kept.`,
    );
    console.log('Public key (phones subscribe with it; GET /api/v1/push/key serves it):');
    console.log(loaded.keys.publicKey);
    return 0;
  } catch (error) {
    if (!(error instanceof VapidKeyError)) throw error;
    console.error(error.message);
    return 1;
  }
}
