import { readdirSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
// Only the import zones are read here: the files linted are made up, so no type information.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { project: null } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/** The messages the import zones give an import written in a file at `file`. */
async function restrictions(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
    filePath: file,
  });
  return result!.messages.filter((m) => m.ruleId === 'brimlot/import-zones').map((m) => m.message);
}

describe('import direction', () => {
  test.each([
    // screens reach shared code and the contract, at any depth
    ['src/lucky/LuckyNumberPage.tsx', '../shared/assets'],
    ['src/results/blocks/cells.tsx', '../../shared/palette'],
    ['src/results/layouts/deep/x.tsx', '../../../contract/operators'],
    ['src/results/blocks/x.tsx', '../layouts/Magnum'],
    ['src/home/HomePage.tsx', './game'],
    // the results screen shows today's draw status
    ['src/results/BaseBloc.ts', '../today/status'],
    // tests build the whole app
    ['src/results/testing/renderWithApp.tsx', '../../shell/appRegistry'],
    ['src/home/HomePage.test.tsx', '../shell/MyApp'],
    // the shell opens every screen
    ['src/shell/screenCode.tsx', '../results/AlternativeResultPage'],
    ['src/shared/i18n/x.ts', '../palette'],
    ['src/contract/feed.ts', './operators'],
    ['server/app.ts', '../src/contract/feed'],
    ['server/store/sqliteDatabase.ts', '../../src/contract/recordKeys'],
    ['server/plugins/a/b.ts', '../../../src/contract/operators'],
    ['server/plugins/feed.ts', '../errors'],
    ['src/results/a/b/c/d/e/f/g/x.ts', '../../../../../../../../shared/palette'],
    // the service's floors: features use shared parts; tests build the whole service
    ['server/feed/feedRoutes.ts', '../http/errors'],
    ['server/http/errors.ts', '../records/limits'],
    ['server/feed/feedRoutes.test.ts', '../app'],
    ['server/store/testing.ts', '../desk/tokens'],
    ['server/app.ts', './feed/feedRoutes'],
    ['server/main.ts', './app'],
  ])('%s may import %s', async (file, from) => {
    expect(await restrictions(file, from)).toEqual([]);
  });

  test.each([
    ['src/lucky/LuckyNumberPage.tsx', '../home/background'],
    ['src/results/blocks/x.tsx', '../../dictionary/dictionary'],
    ['src/stats/charts/x.tsx', '../../numbers/saved'],
    ['src/today/x.ts', '../results/BaseBloc'],
    ['src/home/HomePage.tsx', '../shell/screenCode'],
    ['src/results/layouts/Magnum.tsx', '../../shell'],
    ['src/shared/navigation.tsx', '../shell/screenCode'],
    ['src/shared/i18n/x.ts', '../../results/record'],
    ['src/contract/feed.ts', '../shared/palette'],
    ['src/contract/sub/x.ts', '../../../server/errors'],
    ['server/app.ts', '../src/results/record'],
    ['server/store/x.ts', '../../src/shared/palette'],
    ['server/x.ts', '../src'],
    // at any depth: the zone is read from the resolved path, not from a count of "../"
    ['src/results/a/b/c/d/e/f/g/x.ts', '../../../../../../../../shell/MyApp'],
    ['src/shared/a/b/c/d/e/f/g/x.ts', '../../../../../../../../home/background'],
    ['server/a/b/c/d/e/f/g/x.ts', '../../../../../../../../src/shared/palette'],
    ['src/results/blocks/x.tsx', '../../shared/../home/background'],
    ['server/feed/feedRoutes.ts', '../main'],
    ['server/feed/feedRoutes.ts', '../app'],
    ['server/http/errors.ts', '../feed/feedKey'],
    ['server/records/limits.ts', '../../server/numbers/history'],
  ])('%s may not import %s', async (file, from) => {
    expect(await restrictions(file, from)).toHaveLength(1);
  });

  test('a screen loaded on demand is still an import', async () => {
    const [result] = await eslint.lintText(`export const page = () => import('../home/HomePage');\n`, {
      filePath: 'src/lucky/x.ts',
    });
    expect(result!.messages.map((m) => m.ruleId)).toEqual(['brimlot/import-zones']);
  });

  // The shell opens everything; every other folder of src/ is a zone, so a new one needs its rule.
  const folders = readdirSync(`${root}src`, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'shell')
    .map((entry) => entry.name);
  test.each(folders)('src/%s has a zone: it may not import the shell', async (folder) => {
    expect(await restrictions(`src/${folder}/x.ts`, '../shell/MyApp')).toHaveLength(1);
  });
});
