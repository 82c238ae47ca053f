import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, optimizeDeps, resolveConfig, type Rolldown } from 'vite';
import { afterAll, describe, expect, test } from 'vitest';
import { lazyMaterialDefaultThemes } from './lazyMaterialDefaultThemes';

const projectRoot = new URL('../..', import.meta.url).pathname;
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

const made = 'const defaultTheme = createTheme();';
/** A theme made lazily in bundled code, where the bundler may rename `createTheme`. */
const lazyTheme = (name: string) =>
  new RegExp(`\\b${name} = lazyObject\\(\\(\\) => createTheme(\\$\\d+)?\\(\\)\\)`);
const lazyObject = 'export const lazyObject = (make) => ({ made: make });\n';

/** A project whose `@mui` folder holds `modules` (paths below it → code), built with the rewrite of `listed`. */
async function buildWith(modules: Record<string, string>, listed: string[]): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'brimlot-themes-'));
  // Noted before anything is written or built, so the folder is removed even when the build is
  // meant to fail.
  folders.push(root);
  const files: Record<string, string> = {
    'node_modules/@mui/material/package.json': '{ "name": "@mui/material", "version": "0.0.0" }',
    'lazyObject.js': lazyObject,
    'main.js': Object.keys(modules)
      .filter((module) => module.endsWith('.mjs'))
      .map((module, index) => `export * as module${index} from './node_modules/@mui/${module}';\n`)
      .join(''),
  };
  for (const [module, code] of Object.entries(modules)) {
    // Each module gets its own `createTheme`, so the bundler may rename some to `createTheme$1`,
    // hence the optional suffix in the patterns. The given code starts on a new line because the
    // rewrite only matches at a line's start.
    files[`node_modules/@mui/${module}`] = `const createTheme = () => ({});\n${code}\n`;
  }
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // A library build gives one output for each format, so the only one here is at index 0. Without
  // minifying, the names stay readable for the patterns.
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [lazyMaterialDefaultThemes({ lazyObjectModule: join(root, 'lazyObject.js'), modules: listed })],
    build: { write: false, minify: false, lib: { entry: join(root, 'main.js'), formats: ['es'] } },
  })) as Rolldown.RolldownOutput[];
  return output[0]!.output.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n');
}

describe("Material's default themes made only when read", () => {
  test('every listed module makes its theme lazily; lines not at the top level stay as they are', async () => {
    // `later.mjs` isn't listed, yet passes the check: its `createTheme()` line is indented, and
    // the scan only counts unindented ones.
    const code = await buildWith(
      {
        'material/styles/defaultTheme.mjs': `${made}\nexport { defaultTheme };`,
        'system/useTheme/useTheme.mjs': 'export const systemDefaultTheme = createTheme();',
        'system/later.mjs': 'export function later() {\n  const theme = createTheme();\n  return theme;\n}',
        // generated icons are never read, nor are CommonJS copies
        'icons-material/Add.mjs': made,
        'material/Box/Box.js': made,
      },
      ['material/styles/defaultTheme.mjs', 'system/useTheme/useTheme.mjs'],
    );
    expect(code).toMatch(lazyTheme('defaultTheme'));
    expect(code).toMatch(lazyTheme('systemDefaultTheme'));
    expect(code).toMatch(/return createTheme(\$\d+)?\(\);/);
  });

  // In the second case the listed `Box.mjs` is absent too, so the error has two lines; `toThrow`
  // only needs the message to contain the text. In the third, `createTheme({ spacing: 4 })` counts
  // as a theme but not as a known form: 1 against 0.
  test.each([
    [
      'a listed module that makes no theme any more',
      { 'material/Box/Box.mjs': 'export const box = 1;', 'material/styles/defaultTheme.mjs': made },
      'material/Box/Box.mjs makes no theme any more',
    ],
    [
      'a module making a theme that is not listed (a new or renamed one)',
      { 'material/styles/defaultTheme.mjs': made, 'material/Box/BoxBase.mjs': made },
      'material/Box/BoxBase.mjs makes a theme as it runs but is not in the list',
    ],
    [
      'a listed module making its theme in another form',
      {
        'material/Box/Box.mjs': 'const defaultTheme = createTheme({ spacing: 4 });',
        'material/styles/defaultTheme.mjs': made,
      },
      'material/Box/Box.mjs makes its theme in a form the rewrite does not know',
    ],
  ])('the build fails on %s', async (_, modules, message) => {
    await expect(
      buildWith(modules, ['material/Box/Box.mjs', 'material/styles/defaultTheme.mjs']),
    ).rejects.toThrow(message);
  });

  // Development runs Material prebundled by the dependency optimizer, with the project's own config.
  test("development's prebundled Material makes its themes lazily too", async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'brimlot-deps-'));
    folders.push(cacheDir);
    const config = await resolveConfig(
      {
        root: projectRoot,
        cacheDir,
        logLevel: 'silent',
        optimizeDeps: { include: ['@mui/material/styles'], noDiscovery: true },
      },
      'serve',
    );
    // `true` forces a fresh bundle.
    await optimizeDeps(config, true);
    const deps = join(cacheDir, 'deps');
    const code = readdirSync(deps)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(join(deps, file), 'utf8'))
      .join('\n');
    expect(code).toMatch(lazyTheme('defaultTheme'));
    // Catches any theme still made at the top level, whatever its variable is called.
    expect(code).not.toMatch(/^(var|const) \w+ = createTheme(\$\d+)?\(\);$/m);
  }, 60_000);
});
