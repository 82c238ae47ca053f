import type { Rolldown } from 'vite';
import type { AppFiles } from '../../src/shell/appLoad.ts';

/**
 * The page's entry module and the modules it imports statically at any depth, each after what it
 * imports, as addresses: read from the build itself, not from the tags written into the page.
 */
export function appFilesOf(bundle: Rolldown.OutputBundle, page: string): AppFiles {
  const chunks = new Map(
    Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])),
  );
  const entries = [...chunks.values()].filter((chunk) => chunk.isEntry && chunk.facadeModuleId === page);
  if (entries.length !== 1)
    throw new Error(`the build has ${entries.length} entry files for ${page}, not one`);
  const entry = entries[0]!;
  const imports: string[] = [];
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = chunks.get(fileName);
    if (chunk === undefined) throw new Error(`${fileName} is imported but missing from the build`);
    chunk.imports.forEach(visit);
    if (chunk !== entry) imports.push(`/${fileName}`);
  };
  visit(entry.fileName);
  return { entry: `/${entry.fileName}`, imports };
}

/** The entry script and module preloads as the bundler writes them into the page. */
const entryScript = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const modulePreload = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
/** What would load code or preload it: none may stay once the app's own tags are taken out. */
const loadsCode = /<script\b[^>]*>|<link\b[^>]*\bmodulepreload\b[^>]*>|\bmodulepreload\b/;

const sorted = (values: Iterable<string>) => [...values].sort().join(', ');

/**
 * The page without the entry script and module preloads the bundler wrote, which must name exactly
 * `files`: a page written in another form fails the build, rather than load the app twice or not at all.
 */
export function withoutAppFiles(page: string, files: AppFiles): string {
  const scripts = [...page.matchAll(entryScript)].map((match) => match[1]!);
  if (scripts.length !== 1 || scripts[0] !== files.entry) {
    throw new Error(`the page's entry scripts are [${sorted(scripts)}], not [${files.entry}]`);
  }
  const preloads = [...page.matchAll(modulePreload)].map((match) => match[1]!);
  if (preloads.length !== files.imports.length || sorted(preloads) !== sorted(files.imports)) {
    throw new Error(`the page's module preloads are [${sorted(preloads)}], not [${sorted(files.imports)}]`);
  }
  const rest = page.replace(entryScript, '').replace(modulePreload, '');
  const left = loadsCode.exec(rest)?.[0];
  if (left !== undefined) throw new Error(`the page still loads code the rewrite does not know: ${left}`);
  return rest;
}

/** The page with `script` as the last element of its head. */
export function withHeadScript(page: string, script: string): string {
  const heads = page.split('</head>').length - 1;
  if (heads !== 1) throw new Error(`the page has ${heads} ends of its head, not one`);
  return page.replace('</head>', `\n    <script defer src="${script}"></script>\n  </head>`);
}
