/** The push key pair: made once, only in a 0600 file or the environment, the public key derived. */
import { createECDH } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { pushCommand } from './pushCommand';
import { keysFileBeside, keysOf, loadKeys, privateKeyOf, readKeysFile, vapidEnv } from './vapidKeys';

/**
 * Runs the key functions and the `push keys` command against real files in temporary folders,
 * since file modes and create-once behaviour are part of what is checked. Each folder is noted in
 * a shared list that the cleanup after every test empties. The last group needs no files: it feeds
 * fixed scalars through the encoding and derives the public key again.
 */
const dirs: string[] = [];
const scratch = () => {
  const dir = mkdtempSync(join(tmpdir(), 'brimlot-keys-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands over the folders, so the next cleanup starts from
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('push keys', () => {
  test('`push keys` makes the pair once beside the SQLite file, mode 0600, printing only the public key', async () => {
    const dir = scratch();
    // The database's folder is made with the keys when it is not there yet.
    const db = join(dir, 'data', 'brimlot.db');
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    expect(await pushCommand(['push', 'keys', '--db', db], {})).toBe(0);
    const file = keysFileBeside(db)!;
    expect(file).toBe(join(dir, 'data', 'brimlot.push-keys.json'));
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const keys = readKeysFile(file)!;
    expect(printed.at(-1)).toBe(keys.publicKey);
    expect(printed.join('\n')).not.toContain(keys.privateKey);
    // The second run must succeed yet leave the file's text identical; a new pair would change it.
    const before = readFileSync(file, 'utf8');
    expect(await pushCommand(['push', 'keys', '--db', db], {})).toBe(0);
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(keysFileBeside('postgres://u@h/db')).toBeNull();
  });

  test('a keys file others may read is refused; the environment stands in for the file', () => {
    const dir = scratch();
    const file = join(dir, 'k.json');
    const made = loadKeys(file, {}, { create: true })!;
    // Mode 0644 keeps read bits for group and others (0644 & 0077 = 0044), which is enough for
    // refusal.
    chmodSync(file, 0o644);
    expect(() => readKeysFile(file)).toThrow(/chmod 600/);
    // With a null file, the pair can come only from the environment; an equal public key shows it
    // was derived from the private one.
    const fromEnv = loadKeys(null, { [vapidEnv.privateKey]: made.keys.privateKey }, { create: false })!;
    expect(fromEnv.keys.publicKey).toBe(made.keys.publicKey);
    expect(() => loadKeys(null, { [vapidEnv.privateKey]: 'short' }, { create: false })).toThrow(/32 bytes/);
    expect(loadKeys(join(dir, 'none.json'), {}, { create: false })).toBeNull();
  });
});

describe('a new private key', () => {
  test.each([
    ['no leading zero', 0x7f],
    ['a leading zero byte', 0x00],
  ])('is 32 bytes with %s, and its pair checks out', (_, first) => {
    const ecdh = createECDH('prime256v1');
    // Both first bytes keep the scalar within the curve's range. With 0x00, Node returns 31 bytes
    // and `privateKeyOf` must put one zero back in front.
    const scalar = Buffer.alloc(32, 0x11);
    scalar[0] = first;
    ecdh.setPrivateKey(scalar);
    const privateKey = privateKeyOf(ecdh);
    expect(Buffer.from(privateKey, 'base64url')).toStrictEqual(scalar);
    expect(keysOf(privateKey, 'mailto:a@b.invalid', 'test').publicKey).toBe(
      ecdh.getPublicKey().toString('base64url'),
    );
  });
});
