/*
 * Checks the cycle finder from the inside out: first the imports read from one module's text, then
 * the cycles told for hand-written graphs, then a graph read from real files on disk. Just the
 * last group touches the file system, in a temporary folder of its own that it removes when done.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { importCycles, importGraph, valueImports } from './importCycles';

describe('what a module imports for its code to run', () => {
  test.each([
    ["import { a } from './a';", ['./a']],
    ["import a, { type B } from '../a';", ['../a']],
    ["import './styles';", ['./styles']],
    ["export { a } from './a';\nexport * from './b';", ['./a', './b']],
    // erased with the types, or run only when asked for
    ["import type { A } from './a';", []],
    ["import { type A, type B } from './a';", []],
    ["export type { A } from './a';\nexport { type B } from './b';", []],
    ["export const page = () => import('./page');", []],
    // packages are not the project's modules
    ["import { useState } from 'react';", []],
  ])('%s', (code, imports) => {
    expect(valueImports('x.ts', code)).toEqual(imports);
  });
});

describe('import cycles', () => {
  test.each([
    ['no cycle', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['a module importing itself', { a: ['a'] }, [['a', 'a']]],
    [
      'a cycle told from its first module',
      { c: ['a'], a: ['b'], b: ['c', 'd'], d: [] },
      [['a', 'b', 'c', 'a']],
    ],
    ['the shortest way round a group of cycles', { a: ['b'], b: ['c', 'a'], c: ['a'] }, [['a', 'b', 'a']]],
    [
      'two separate cycles',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
  ])('%s', (_, graph, cycles) => {
    // `importCycles` sorts the names itself, so the order of keys in a case does not matter: the
    // third case lists `c` first and is still told from `a`. In the fourth, the search from `a`
    // reaches `b`, whose import of `a` closes the path before `c` is looked at.
    expect(importCycles(new Map(Object.entries(graph)))).toEqual(cycles);
  });
});

describe("the project's import graph", () => {
  const root = mkdtempSync(join(tmpdir(), 'brimlot-cycles-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test('imports resolve as the bundler resolves them: a module, its .tsx, a folder index', () => {
    // Each file covers one rule: `./a.js` loses its ending and finds `src/a.ts`, `pkg` is no
    // relative path, `../gone` matches no file and is dropped, `.d.ts` files are skipped, and
    // `other` is not among the folders asked for.
    const files = {
      'src/a.ts':
        "import { b } from './b';\nimport { C } from './c';\nimport { d } from './d';\nimport x from 'pkg';",
      'src/b.ts': "import { a } from './a.js';",
      'src/c.tsx': '',
      'src/d/index.ts': "import { gone } from '../gone';",
      'src/e.d.ts': "import { a } from './a';",
      'other/f.ts': "import { a } from '../src/a';",
    };
    for (const [path, code] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), code);
    }
    expect(Object.fromEntries(importGraph(root, ['src']))).toEqual({
      'src/a.ts': ['src/b.ts', 'src/c.tsx', 'src/d/index.ts'],
      'src/b.ts': ['src/a.ts'],
      'src/c.tsx': [],
      'src/d/index.ts': [],
    });
  });
});
