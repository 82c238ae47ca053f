/**
 * The service's VAPID key pair (P-256), made once. The private key lives only in a file of mode
 * 0600 (beside the SQLite file unless named) or in the environment; never in the database, a log
 * or a reply. The public key is derived from it, so the two can never disagree.
 */
import { createECDH, type ECDH } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { dirname, join, parse } from 'node:path';
import { isPostgresUrl } from '../store/openDatabase';

export interface VapidKeys {
  /** base64url of the 65-byte uncompressed point: what phones subscribe with. */
  readonly publicKey: string;
  /** base64url of the 32-byte private scalar. */
  readonly privateKey: string;
  /** Who runs the service, for push services to reach (a mailto: or https: address). */
  readonly subject: string;
}

/** The environment's names, for deployments that keep secrets there. */
export const vapidEnv = { privateKey: 'PUSH_VAPID_PRIVATE_KEY', subject: 'PUSH_VAPID_SUBJECT' } as const;

export const defaultSubject = 'mailto:alerts@brimlot.invalid';

export class VapidKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VapidKeyError';
  }
}

/** The keys file beside a SQLite file ("data/brimlot.db" → "data/brimlot.push-keys.json"); null for PostgreSQL. */
export function keysFileBeside(db: string): string | null {
  if (isPostgresUrl(db)) return null;
  return join(dirname(db), `${parse(db).name}.push-keys.json`);
}

function isSubject(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'mailto:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The pair of a private key, checked: its public point is computed, never trusted from outside. */
export function keysOf(privateKey: string, subject: string, from: string): VapidKeys {
  const scalar = Buffer.from(privateKey, 'base64url');
  if (scalar.length !== 32 || scalar.toString('base64url') !== privateKey)
    throw new VapidKeyError(`${from}: the private key must be 32 bytes in base64url`);
  if (!isSubject(subject))
    throw new VapidKeyError(
      `${from}: the subject must be a mailto: or https: address, got ${JSON.stringify(subject)}`,
    );
  const ecdh = createECDH('prime256v1');
  try {
    ecdh.setPrivateKey(scalar);
  } catch {
    throw new VapidKeyError(`${from}: the private key is not a P-256 key`);
  }
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey, subject };
}

/** Reads the keys file; null when there is none. A file others may read is refused. */
export function readKeysFile(file: string): VapidKeys | null {
  let mode: number;
  try {
    mode = statSync(file).mode;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if ((mode & 0o077) !== 0)
    throw new VapidKeyError(
      `${file} holds the push private key but others may read it (mode ${(mode & 0o777).toString(8)}): chmod 600 it`,
    );
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new VapidKeyError(`${file} is not the JSON of a push key pair`);
  }
  const { privateKey, subject } = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  if (typeof privateKey !== 'string') throw new VapidKeyError(`${file} has no privateKey`);
  return keysOf(privateKey, typeof subject === 'string' ? subject : defaultSubject, file);
}

/**
 * The private scalar as the 32 bytes VAPID keys are: Node leaves out its leading zero bytes, so
 * about one new key in 256 would otherwise come out short.
 */
export function privateKeyOf(ecdh: ECDH): string {
  const scalar = ecdh.getPrivateKey();
  return Buffer.concat([Buffer.alloc(32 - scalar.length), scalar]).toString('base64url');
}

/** Makes a new pair into a new file of mode 0600; an existing file is never replaced. */
export function createKeysFile(file: string, subject: string = defaultSubject): VapidKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = keysOf(privateKeyOf(ecdh), subject, file);
  // The database's folder may not exist yet on a first start (the store makes it after this).
  mkdirSync(dirname(file), { recursive: true });
  // 'wx': fails when the file exists, so two starts at once never make two pairs.
  const fd = openSync(file, 'wx', 0o600);
  try {
    writeSync(fd, `${JSON.stringify(keys, null, 2)}\n`);
  } finally {
    closeSync(fd);
  }
  return keys;
}

/** The keys from the environment, else from the file (made there when `create`); null when push is off. */
export function loadKeys(
  file: string | null,
  env: Readonly<Record<string, string | undefined>>,
  options: { create: boolean },
): { keys: VapidKeys; from: string; made: boolean } | null {
  const fromEnv = env[vapidEnv.privateKey];
  if (fromEnv !== undefined && fromEnv !== '')
    return {
      keys: keysOf(fromEnv, env[vapidEnv.subject] || defaultSubject, vapidEnv.privateKey),
      from: vapidEnv.privateKey,
      made: false,
    };
  if (file === null) return null;
  const read = readKeysFile(file);
  if (read !== null) return { keys: read, from: file, made: false };
  if (!options.create) return null;
  try {
    return { keys: createKeysFile(file, env[vapidEnv.subject] || defaultSubject), from: file, made: true };
  } catch (error) {
    // Another instance made it meanwhile: take that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      const other = readKeysFile(file);
      if (other !== null) return { keys: other, from: file, made: false };
    }
    throw error;
  }
}
