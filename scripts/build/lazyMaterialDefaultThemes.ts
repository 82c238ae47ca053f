import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/**
 * Material's modules that make a default theme as soon as their code runs, for widgets drawn
 * outside a theme provider (paths below the `@mui` folder). A new Material version whose modules
 * differ from this list fails the build and the dev server: the list is checked, then updated by hand.
 */
export const themeMakingModules: readonly string[] = [
  'material/Box/Box.mjs',
  'material/styles/defaultTheme.mjs',
  'system/Container/createContainer.mjs',
  'system/Grid/createGrid.mjs',
  'system/Stack/createStack.mjs',
  'system/createStyled/createStyled.mjs',
  'system/useTheme/useTheme.mjs',
];

/** The form the rewrite knows: `const defaultTheme = createTheme();` at a module's top level. */
const themeMadeOnRun = /^((?:export )?const \w+ = )createTheme\(\);$/gm;
/** Any top-level line that makes a theme, whatever its form: the net the list is checked with. */
const anyThemeMadeOnRun = /^(?:export )?(?:const|let|var) \w+ = [^;\n]*\b(?:create|extend)\w*Theme\w*\)?\(/gm;

/** Icons are generated drawings that never make a theme: ten thousand files not worth reading. */
const unreadPackages = new Set(['icons-material']);

const count = (code: string, pattern: RegExp) => code.match(pattern)?.length ?? 0;

/** The `@mui` folder the project's Material resolves to. */
export function materialFolder(root: string): string {
  const material = createRequire(join(root, 'package.json')).resolve('@mui/material/package.json');
  return dirname(dirname(material));
}

/**
 * Every ES module below `folder` (the `@mui` folder) with a top-level line that makes a theme, as
 * paths below it, each with how many such lines it has and how many of them the rewrite knows.
 */
export async function findThemeMakingModules(
  folder: string,
): Promise<Map<string, { all: number; known: number }>> {
  const packages = (await readdir(folder)).filter((name) => !unreadPackages.has(name));
  const files = (
    await Promise.all(
      packages.map(async (name) =>
        (await readdir(join(folder, name), { recursive: true }))
          .filter((file) => file.endsWith('.mjs') && !file.split(sep).includes('node_modules'))
          .map((file) => join(folder, name, file)),
      ),
    )
  ).flat();
  const found = new Map<string, { all: number; known: number }>();
  await Promise.all(
    files.map(async (file) => {
      const code = await readFile(file, 'utf8');
      const all = count(code, anyThemeMadeOnRun);
      if (all > 0) {
        found.set(relative(folder, file).split(sep).join('/'), { all, known: count(code, themeMadeOnRun) });
      }
    }),
  );
  return found;
}

/** What keeps the library's modules from matching `expected`, one line each; empty when they match. */
export function themeModuleDifferences(
  found: ReadonlyMap<string, { all: number; known: number }>,
  expected: readonly string[],
): string[] {
  const missing = expected
    .filter((module) => !found.has(module))
    .map((module) => `${module} makes no theme any more`);
  const other = [...found.keys()]
    .filter((module) => !expected.includes(module))
    .map((module) => `${module} makes a theme as it runs but is not in the list`);
  const unknown = [...found]
    .filter(([module, lines]) => expected.includes(module) && lines.known !== lines.all)
    .map(([module]) => `${module} makes its theme in a form the rewrite does not know`);
  return [...missing, ...other, ...unknown].sort();
}

/** Each `@mui` folder is read once a process: the app's build and the renderer's share it. */
const scans = new Map<string, ReturnType<typeof findThemeMakingModules>>();
function foundIn(folder: string) {
  let modules = scans.get(folder);
  if (!modules) scans.set(folder, (modules = findThemeMakingModules(folder)));
  return modules;
}

/** `code` with its default themes made only when first read, or null when it makes none. */
export function makeThemesLazy(code: string, lazyObjectModule: string): string | null {
  const lazy = code.replace(themeMadeOnRun, '$1lazyObject(() => createTheme());');
  return lazy === code ? null : `import { lazyObject } from ${JSON.stringify(lazyObjectModule)};\n${lazy}`;
}

/**
 * Material's modules make default themes as soon as their code runs. This app draws every widget
 * inside its own theme, so those are never used, and making them was a third of the time the phone
 * spent running Material's code: each is made only if something reads it. The same rewrite runs
 * in the build, the server renderer and development (where Material is prebundled by the dependency
 * optimizer, so the rewrite goes there too), so every one of them runs the same library code.
 * The modules rewritten are checked against `themeMakingModules` at every start: any difference
 * fails, rather than bring the cost back unheard.
 */
export function lazyMaterialDefaultThemes({
  lazyObjectModule,
  modules = themeMakingModules,
}: {
  /** The module that makes an object when it is first read (src/shared/lazyObject.ts). */
  lazyObjectModule: string;
  modules?: readonly string[];
}): Plugin {
  let folder = '';
  const check = async (context: { error(message: string): never }) => {
    const differences = themeModuleDifferences(await foundIn(folder), modules);
    if (differences.length > 0) {
      context.error(`Material's theme-making modules differ from the list:\n  ${differences.join('\n  ')}`);
    }
  };
  const listed = new Set(modules);
  const transform = {
    filter: { id: /[\\/]@mui[\\/]/ },
    handler(this: { error(message: string): never }, code: string, id: string) {
      const module = relative(folder, id.split('?', 1)[0]!).split(sep).join('/');
      if (!listed.has(module)) return null;
      const lazy = makeThemesLazy(code, lazyObjectModule);
      if (lazy === null) this.error(`${id} no longer makes its theme as expected`);
      return lazy;
    },
  };
  const optimizerPlugin: Rolldown.Plugin = {
    name: 'brimlot:lazy-material-default-themes:optimizer',
    async buildStart() {
      await check(this);
    },
    transform,
  };
  return {
    name: 'brimlot:lazy-material-default-themes',
    config: (config) => {
      folder = materialFolder(resolve(config.root ?? ''));
      return { optimizeDeps: { rolldownOptions: { plugins: [optimizerPlugin] } } };
    },
    async buildStart() {
      await check(this);
    },
    transform,
  };
}
