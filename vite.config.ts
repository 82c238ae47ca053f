import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appFilesOf, withHeadScript, withoutAppFiles } from './scripts/build/appFiles.ts';
import { lazyMaterialDefaultThemes } from './scripts/build/lazyMaterialDefaultThemes.ts';
import { feedPath } from './src/contract/feed.ts';
import { iconPaths } from './src/shared/iconPaths.ts';
import { dictionaryPictureCache } from './src/shell/pictureCacheName.ts';

/** The feed's top folder ("/livecc"): everything under it goes to the service. */
const feedRoot = `/${feedPath.split('/')[1]}`;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files worth compressing; pictures are compressed already. */
const compressible = /\.(js|mjs|css|html|webmanifest|json|svg|txt)$/;

/**
 * Writes a .br and a .gz copy beside every text file of the build, so the service sends them as
 * they are instead of compressing on every request. Runs after the service worker is generated,
 * so sw.js and the workbox runtime get their copies too.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'brimlot:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
        const files = entries
          .filter((entry) => entry.isFile() && compressible.test(entry.name))
          .map((entry) => join(entry.parentPath, entry.name))
          .filter(
            (file) =>
              !file.includes(`${join(outDir, '.vite')}`) && !file.includes(join(outDir, rendererFolder)),
          );
        await Promise.all(
          files.map(async (file) => {
            const raw = await readFile(file);
            // Tiny files gain nothing from a second round trip through a decoder.
            if (raw.length < 1024) return;
            const [br, gz] = await Promise.all([
              brotli(raw, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              }),
              gzipped(raw, { level: 9 }),
            ]);
            if (br.length < raw.length) await writeFile(`${file}.br`, br);
            if (gz.length < raw.length) await writeFile(`${file}.gz`, gz);
          }),
        );
      },
    },
  };
}

/** The modules a route's screen starts with: `roots` and what they import statically. */
function staticClosure(roots: string[], info: (id: string) => Rolldown.ModuleInfo | null): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

const source = (path: string) => resolve(import.meta.dirname, path);
/** Material's default themes, made only when read (see the module). */
const lazyThemes = () => lazyMaterialDefaultThemes({ lazyObjectModule: source('src/shared/lazyObject.ts') });
const entryModule = source('src/main.tsx');
/** The page the app is built from. */
const indexPage = source('index.html');
/** What the results screen needs besides the app's own code: its page and the Material theme. */
const materialTheme = source('src/shared/MaterialTheme.tsx');
const appTheme = source('src/shared/theme.ts');
const resultsRoots = [source('src/results/AlternativeResultPage.tsx'), materialTheme];
const nodeModule = /[\\/]node_modules[\\/]/;

interface StartModules {
  readonly first: Set<string>;
  /** What the results screen adds: Material's styles with the app's theme, its widgets, the screen's own. */
  readonly theme: Set<string>;
  readonly material: Set<string>;
  readonly results: Set<string>;
}

/** The modules of the first bundle and those the results screen adds, per chunking pass. */
const startModules = new WeakMap<Rolldown.ChunkingContext, StartModules>();

function modulesAtStart(context: Rolldown.ChunkingContext) {
  let modules = startModules.get(context);
  if (!modules) {
    const info = (moduleId: string) => context.getModuleInfo(moduleId);
    const first = staticClosure([entryModule], info);
    const results = new Set([...staticClosure(resultsRoots, info)].filter((id) => !first.has(id)));
    const themeClosure = staticClosure([appTheme], info);
    const theme = new Set([...results].filter((id) => themeClosure.has(id)));
    const material = new Set([...results].filter((id) => nodeModule.test(id) || id === materialTheme));
    modules = { first, theme, material, results };
    startModules.set(context, modules);
  }
  return modules;
}

/** React itself, the larger half of the first bundle: a file of its own, run before the app's. */
const reactModule = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
/** Runs React's modules with React's file (see the module). */
const reactStart = source('src/shell/reactStart.ts');

/**
 * The results screen opened by its address is the slow start: what it adds to the first bundle
 * comes as three files asked for together, not as a dozen small ones, one round trip after
 * another: Material's styles with the app's theme, Material's widgets, and the screen's own, each
 * run in a task of its own (together they would be one long task on a slow phone). The first
 * bundle's own modules are named first, so that none of them moves into the results files.
 */
const chunkGroups = [
  {
    // The names are functions: the timing report labels each group by its debugName.
    debugName: 'index',
    name: (id: string, context: Rolldown.ChunkingContext) =>
      (reactModule.test(id) || id === reactStart) && modulesAtStart(context).first.has(id) ? 'react' : null,
    priority: 5,
  },
  {
    name: (id: string, context: Rolldown.ChunkingContext) =>
      modulesAtStart(context).first.has(id) ? 'index' : null,
    priority: 4,
  },
  {
    debugName: 'theme',
    name: (id: string, context: Rolldown.ChunkingContext) =>
      modulesAtStart(context).theme.has(id) ? 'theme' : null,
    priority: 3,
  },
  {
    debugName: 'material',
    name: (id: string, context: Rolldown.ChunkingContext) =>
      modulesAtStart(context).material.has(id) ? 'material' : null,
    priority: 2,
  },
  {
    debugName: 'results',
    name: (id: string, context: Rolldown.ChunkingContext) =>
      modulesAtStart(context).results.has(id) ? 'results' : null,
    priority: 1,
  },
];

/** The results screen's files of a build: its code as module preloads, its styles as style preloads. */
function resultsScreenFiles(bundle: Rolldown.OutputBundle, context: { error(message: string): never }) {
  const chunks = ['theme', 'material', 'results'].map((name) => {
    const chunk = Object.values(bundle).find((file) => file.type === 'chunk' && file.name === name);
    if (chunk?.type !== 'chunk') context.error(`the ${name} file is missing from the build`);
    return chunk;
  });
  return [
    ...chunks.map((chunk) => ({ rel: 'modulepreload', href: `/${chunk.fileName}` })),
    ...chunks.flatMap((chunk) =>
      [...(chunk.viteMetadata?.importedCss ?? [])].map((css) => ({
        rel: 'preload',
        as: 'style',
        href: `/${css}`,
      })),
    ),
  ];
}

/** The Today screen, rendered by the service too: its style sheets go with its page. */
const glanceModule = source('src/results/glance/TodayGlancePage.tsx');

/**
 * The style sheets a screen loaded on demand needs beyond the page's own (the entry's, which the
 * page links already): those of its file and of the files it imports, each after what it imports,
 * as the app's own loading would add them.
 */
function screenStyleSheets(
  bundle: Rolldown.OutputBundle,
  module: string,
  context: { error(message: string): never },
): string[] {
  const chunks = new Map(
    Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])),
  );
  const closure = (first: Rolldown.OutputChunk) => {
    const seen = new Set<string>();
    const order: Rolldown.OutputChunk[] = [];
    const visit = (fileName: string) => {
      const chunk = chunks.get(fileName);
      if (seen.has(fileName) || chunk === undefined) return;
      seen.add(fileName);
      chunk.imports.forEach(visit);
      order.push(chunk);
    };
    visit(first.fileName);
    return order.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
  };
  const screen = [...chunks.values()].find((chunk) => chunk.facadeModuleId === module);
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.facadeModuleId === indexPage);
  if (screen === undefined || entry === undefined) context.error(`the build has no file of ${module}`);
  const linked = new Set(closure(entry));
  return [...new Set(closure(screen))].filter((css) => !linked.has(css)).map((css) => `/${css}`);
}

/** Where the server renderer is written in the build: a folder the service never serves. */
const rendererFolder = 'ssr';

/**
 * The service renders home and results pages with the app's own tree (src/shell/renderPage.tsx):
 * built here as a Node module beside the app, from the same sources, with this build's results
 * files written in. Everything is bundled in, so it runs wherever the build is copied.
 */
function serverRenderer(): Plugin {
  let root = import.meta.dirname;
  let mode = 'production';
  let outDir = 'dist';
  return {
    name: 'brimlot:server-renderer',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      outDir = resolve(config.root, config.build.outDir);
    },
    async generateBundle(_options, bundle) {
      const files = resultsScreenFiles(bundle, this);
      const glanceSheets = screenStyleSheets(bundle, glanceModule, this);
      await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        plugins: [react(), lazyThemes()],
        publicDir: false,
        define: {
          __RESULTS_SCREEN_FILES__: JSON.stringify(files),
          __GLANCE_STYLE_SHEETS__: JSON.stringify(glanceSheets),
          // As in the app's own build: React's and Material's production code, whatever the
          // service's environment, so the styles' class names are the ones the phone makes.
          'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
        },
        ssr: { noExternal: true },
        build: {
          ssr: source('src/shell/renderPage.tsx'),
          outDir: join(outDir, rendererFolder),
          emptyOutDir: true,
          minify: false,
          rolldownOptions: {
            output: { entryFileNames: 'renderPage.js', chunkFileNames: 'chunks/[name]-[hash].js' },
          },
        },
      });
    },
  };
}

/**
 * The page's one script (src/shell/routeStartEntry.ts, built here on its own, since the page's
 * policy allows no inline script) takes the place of the entry script and the module preloads
 * Vite writes: once the page has painted (a rendered page with its draw), it asks for the app's
 * modules all at once and runs the entry, and on a results address also for the results file and
 * the opening tab's draw of today, instead of after the first bundle has run. The files of this
 * build are written into it, read from the build itself; the tags taken out of the page must name
 * exactly those files (scripts/build/appFiles.ts), or the build fails.
 */
function startResultsRoute(): Plugin {
  let root = import.meta.dirname;
  let mode = 'production';
  return {
    name: 'brimlot:start-results-route',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') this.error('the page is missing from the build');
      const files = resultsScreenFiles(bundle, this);
      const appFiles = appFilesOf(bundle, resolve(root, 'index.html'));
      const page = withoutAppFiles(String(html.source), appFiles);
      const built = await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        define: {
          __RESULTS_SCREEN_FILES__: JSON.stringify(files),
          __APP_FILES__: JSON.stringify(appFiles),
        },
        build: {
          write: false,
          emptyOutDir: false,
          minify: true,
          lib: {
            entry: source('src/shell/routeStartEntry.ts'),
            formats: ['iife'],
            name: 'brimlotRouteStart',
          },
        },
      });
      const output = (Array.isArray(built) ? built[0] : built) as Rolldown.RolldownOutput;
      const code = output.output.find((file) => file.type === 'chunk')?.code;
      if (code === undefined) this.error('the route start script did not build');
      const script = this.getFileName(this.emitFile({ type: 'asset', name: 'route-start.js', source: code }));
      html.source = withHeadScript(page, `/${script}`);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    lazyThemes(),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until the app is next started: it never reloads a screen in use.
      registerType: 'prompt',
      injectRegister: null,
      manifest: {
        name: 'Brimlot',
        short_name: 'Brimlot',
        description: 'Winning numbers of eleven 4D operators, live while the draw runs.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#CCBA33',
        background_color: '#FFFFFF',
        icons: [
          { src: `/${iconPaths.icon192}`, sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: `/${iconPaths.icon512}`, sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: `/${iconPaths.maskable512}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,webmanifest,woff2}'],
        // The dictionary's thousand pictures would hold the first offline start back by many
        // seconds: they are kept as they are shown and fetched afterwards (src/shell/pictureCache.ts).
        // The results desk is an online page for publishers: phones never keep a copy of it. The
        // server renderer is the service's, never the phone's.
        globIgnores: ['assets/images/dict/**', 'assets/deskStart-*', `${rendererFolder}/**`],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Results are live: the feed, the API and the probes always go to the network. These patterns are
        // written into the service worker as source text, so they spell the feed's folder out
        // instead of reading feedRoot.
        navigateFallbackDenylist: [/^\/livecc\//, /^\/healthz/, /^\/api\//],
        runtimeCaching: [
          { urlPattern: ({ url }) => url.pathname.startsWith('/livecc/'), handler: 'NetworkOnly' },
          {
            urlPattern: /\/assets\/images\/dict\/p\d{3}\.jpg$/,
            handler: 'CacheFirst',
            options: {
              cacheName: dictionaryPictureCache,
              // a picture is the same whichever Accept header asked for it
              matchOptions: { ignoreVary: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        cleanupOutdatedCaches: true,
        // A tap on an alert opens the draw it tells of (public/notification-click.js); alerts pushed
        // by the service while the app is closed are shown (public/push-handler.js).
        importScripts: ['notification-click.js', 'push-handler.js'],
        // The first worker takes over the page that installed it, so the screens not opened yet
        // still load once the phone goes offline. A later version still waits for the next start:
        // it never skips waiting.
        clientsClaim: true,
      },
    }),
    startResultsRoute(),
    serverRenderer(),
    precompress(),
  ],
  server: {
    // The dev server forwards the feed to a running service.
    proxy: { [feedRoot]: process.env.FEED_URL ?? 'http://localhost:8080' },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: chunkGroups,
        },
      },
    },
  },
});
