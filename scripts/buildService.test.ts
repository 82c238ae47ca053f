import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { serviceEntries } from './buildService.mjs';

const server = join(dirname(dirname(fileURLToPath(import.meta.url))), 'server');

/** Every module of server/ (tests aside), relative to it. */
const modules = (readdirSync(server, { recursive: true }) as string[]).filter(
  (file) => file.endsWith('.ts') && !file.endsWith('.test.ts'),
);

/**
 * The modules the service loads by address: the './…' names (not imports) of modules beside a file that makes
 * addresses with moduleUrl.
 */
function loadedByAddress(): string[] {
  return modules.flatMap((file) => {
    const source = readFileSync(join(server, file), 'utf8');
    if (!/\bmoduleUrl\(/.test(source) || file.endsWith('moduleUrl.ts')) return [];
    return [...source.matchAll(/(?<!from )'(\.\.?\/[\w/.]+)'/g)]
      .map((match) => relative(server, join(server, dirname(file), `${match[1]}.ts`)))
      .filter((path) => modules.includes(path));
  });
}

describe('the service build', () => {
  it('has every module loaded by address as an entry point, so the build emits it where it is looked for', () => {
    const loaded = loadedByAddress();
    expect(loaded).toEqual(expect.arrayContaining(['reads/readWorker.ts', 'numbers/numberJobs.ts']));
    expect(serviceEntries).toEqual(expect.arrayContaining(['main.ts', ...loaded]));
  });
});
