// @ts-check
/**
 * The service's build: esbuild bundles `server/` into `dist-server/` as JavaScript that `node`
 * runs as it is (`npm start`). Beside the command line, the modules the service loads by their
 * address are entry points of their own (worker entries and job tables, found with `moduleUrl`),
 * in the layout of their sources, so an address made beside a module is right in the build too.
 * Code shared by several entries goes to chunks. Packages stay in node_modules.
 *
 * `node scripts/buildService.mjs` builds when the build is missing or a file it was made from (or
 * this script) changed since: the hashes of its inputs are kept beside it. `--force` always builds.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { argv, stderr } from 'node:process';
import { fileURLToPath } from 'node:url';

const repo = dirname(dirname(fileURLToPath(import.meta.url)));
const serverDir = join(repo, 'server');
export const outDir = join(repo, 'dist-server');
const stampFile = join(outDir, 'build.json');

/** The service's entry points, relative to `server/`: the command line, then what it loads by address. */
export const serviceEntries = [
  'main.ts',
  'reads/readWorker.ts',
  'reads/integrityJobs.ts',
  'numbers/numberJobs.ts',
  'stats/statsJobs.ts',
  'push/sendWorker.ts',
];

const rootModule = 'service-root';

/**
 * Bundled code runs from an entry or a chunk, not from where its source sits, so its
 * `import.meta.url` would name that file. In a module of `server/` it is made the address the
 * module's own build would have (the build's folder, known to a module that is always emitted in
 * it, plus the source's path), so addresses made beside it are those of the entries.
 */
const sourceAddresses = {
  name: 'source-addresses',
  /** @param {import('esbuild').PluginBuild} build */
  setup(build) {
    build.onResolve({ filter: new RegExp(`^${rootModule}$`) }, () => ({
      path: rootModule,
      namespace: rootModule,
    }));
    build.onLoad({ filter: /.*/, namespace: rootModule }, () => ({
      contents: 'export const serviceRoot = new URL("./", import.meta.url).href;',
      loader: 'js',
    }));
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      const path = relative(serverDir, args.path);
      if (path.startsWith('..')) return undefined;
      const source = await readFile(args.path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      const built = JSON.stringify(path.split(sep).join('/').replace(/\.ts$/, '.js'));
      return {
        contents:
          `import { serviceRoot as builtServiceRoot } from '${rootModule}';\n` +
          source.replaceAll('import.meta.url', `new URL(${built}, builtServiceRoot).href`),
        loader: 'ts',
      };
    });
  },
};

const hashOf = (/** @type {string} */ file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** What the build was made from: every input (and this script) with its hash. */
function stampOf(/** @type {readonly string[]} */ inputs) {
  const files = [fileURLToPath(import.meta.url), ...inputs].map((file) => relative(repo, file));
  return Object.fromEntries(files.map((file) => [file, hashOf(join(repo, file))]));
}

/** Whether the build is there and made from the files as they are now. */
export function isCurrent() {
  if (!existsSync(stampFile)) return false;
  try {
    /** @type {Record<string, string>} */
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    const self = relative(repo, fileURLToPath(import.meta.url));
    if (!(self in stamp)) return false;
    return Object.entries(stamp).every(
      ([file, hash]) => existsSync(join(repo, file)) && hashOf(join(repo, file)) === hash,
    );
  } catch {
    return false;
  }
}

export async function buildService() {
  const { build } = await import('esbuild');
  rmSync(outDir, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: repo,
    entryPoints: [
      ...serviceEntries.map((entry) => join(serverDir, entry)),
      { in: rootModule, out: 'serviceRoot' },
    ],
    outbase: serverDir,
    outdir: outDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    metafile: true,
    logLevel: 'warning',
    plugins: [sourceAddresses],
  });
  const inputs = Object.keys(result.metafile.inputs)
    .filter((input) => !input.startsWith(`${rootModule}:`))
    .map((input) => join(repo, input));
  writeFileSync(stampFile, `${JSON.stringify(stampOf(inputs), null, 1)}\n`);
}

if (argv[1] === fileURLToPath(import.meta.url)) {
  if (argv.includes('--force') || !isCurrent()) {
    const startedMs = Date.now();
    await buildService();
    stderr.write(`the service is built in ${relative(repo, outDir)}/ (${Date.now() - startedMs} ms)\n`);
  }
}
