/*
 * Checks three steps on a build's output: finding the files a page starts with, taking their tags
 * out of the written page, and adding a start script at the end of its head. The second step is
 * given a list in the shape the first returns, and fails when the page's scripts and preloads do
 * not match it. Bundles and pages are small ones built by the helpers here, and each failing case
 * is recognised by a part of its error message.
 */
import type { Rolldown } from 'vite';
import { describe, expect, test } from 'vitest';
import { appFilesOf, withHeadScript, withoutAppFiles } from './appFiles';

/**
 * Giving a `facadeModuleId` also makes the chunk an entry. The cast hides that only these fields
 * exist, so code that reads another one gets undefined here.
 */
const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null) =>
  ({
    type: 'chunk',
    fileName,
    imports,
    isEntry: facadeModuleId !== null,
    facadeModuleId,
  }) as Rolldown.OutputChunk;

function bundleOf(...files: Rolldown.OutputChunk[]): Rolldown.OutputBundle {
  // A stylesheet is in every bundle, so the reader always meets a file that has no imports.
  const css = { type: 'asset', fileName: 'assets/index.css' } as Rolldown.OutputAsset;
  return Object.fromEntries([...files, css].map((file) => [file.fileName, file]));
}

describe("the app's files read from the build", () => {
  test("the page's entry and what it imports at any depth, each after its own imports", () => {
    // The entry leads to app.js, which needs runtime.js and react.js, and react.js needs
    // runtime.js again. Imports come first and repeats are dropped, which gives runtime, react,
    // app; the entry is returned apart.
    const bundle = bundleOf(
      chunk('assets/entry.js', ['assets/app.js'], '/p/index.html'),
      chunk('assets/app.js', ['assets/runtime.js', 'assets/react.js']),
      chunk('assets/react.js', ['assets/runtime.js']),
      chunk('assets/runtime.js', []),
      // another entry and a lazily loaded screen are not the page's start
      chunk('assets/worker.js', ['assets/runtime.js'], '/p/worker.ts'),
      chunk('assets/screen.js', ['assets/app.js']),
    );
    expect(appFilesOf(bundle, '/p/index.html')).toEqual({
      entry: '/assets/entry.js',
      imports: ['/assets/runtime.js', '/assets/react.js', '/assets/app.js'],
    });
  });

  // In the first case app.js has no facade module, so it is no entry even though it is in the
  // bundle.
  test.each([
    ['no entry for the page', bundleOf(chunk('assets/app.js', [])), 'has 0 entry files'],
    [
      'an import missing from the build',
      bundleOf(chunk('assets/entry.js', ['assets/gone.js'], '/p/index.html')),
      'assets/gone.js is imported but missing',
    ],
  ])('a build with %s fails', (_, bundle, message) => {
    expect(() => appFilesOf(bundle, '/p/index.html')).toThrow(message);
  });
});

/** A page as the bundler writes it, with `tags` in its head. */
const page = (tags: string) =>
  `<html>\n  <head>\n    <title></title>${tags}\n    <link rel="stylesheet" crossorigin href="/assets/index.css">\n  </head>\n</html>\n`;
/**
 * The line break and indent belong to the tag: removing it must leave exactly `page('')`, with no
 * blank line behind.
 */
const entryTag = '\n    <script type="module" crossorigin src="/assets/entry.js"></script>';
const preloadTag = (file: string) => `\n    <link rel="modulepreload" crossorigin href="/assets/${file}">`;
const files = { entry: '/assets/entry.js', imports: ['/assets/runtime.js', '/assets/react.js'] };

describe("the page without the app's own tags", () => {
  test('the entry script and the module preloads are taken out, whatever their order', () => {
    // The preloads stand in the opposite order to `files.imports`, and must still be accepted.
    const written = page(entryTag + preloadTag('react.js') + preloadTag('runtime.js'));
    expect(withoutAppFiles(written, files)).toBe(page(''));
  });

  // The lists in the messages come out sorted: runtime, react and extra are written in that order
  // but reported as extra, react, runtime. An entry script with its attributes swapped counts as
  // none. An odd preload beside a complete set passes the list check and is caught by the last
  // one, which quotes any loading tag left over.
  test.each([
    ['no entry script', preloadTag('runtime.js') + preloadTag('react.js'), 'entry scripts are []'],
    [
      'an entry script in another form',
      '\n<script crossorigin type="module" src="/assets/entry.js"></script>' +
        preloadTag('runtime.js') +
        preloadTag('react.js'),
      'entry scripts are []',
    ],
    [
      'another entry script',
      entryTag.replace('entry.js', 'other.js') + preloadTag('runtime.js') + preloadTag('react.js'),
      'entry scripts are [/assets/other.js]',
    ],
    [
      'a module preload missing',
      entryTag + preloadTag('runtime.js'),
      'module preloads are [/assets/runtime.js]',
    ],
    [
      'a module preload of another file',
      entryTag + preloadTag('runtime.js') + preloadTag('react.js') + preloadTag('extra.js'),
      'module preloads are [/assets/extra.js, /assets/react.js, /assets/runtime.js]',
    ],
    [
      'a module preload in another form',
      entryTag +
        preloadTag('runtime.js') +
        preloadTag('react.js') +
        '\n<link rel="modulepreload" href="/assets/x.js">',
      'still loads code the rewrite does not know: <link rel="modulepreload" href="/assets/x.js">',
    ],
    [
      'a script it does not know',
      entryTag + preloadTag('runtime.js') + preloadTag('react.js') + '\n<script src="/x.js"></script>',
      'still loads code the rewrite does not know: <script src="/x.js">',
    ],
  ])('a page with %s fails the build', (_, tags, message) => {
    expect(() => withoutAppFiles(page(tags), files)).toThrow(message);
  });
});

describe('the route start script written into the head', () => {
  test('it is the last element of the head', () => {
    // The script goes in right before the closing head tag, so the two spaces that indented that
    // tag stay behind on a line of their own.
    expect(withHeadScript(page(''), '/assets/start.js')).toBe(
      page('').replace('</head>', '\n    <script defer src="/assets/start.js"></script>\n  </head>'),
    );
  });

  // The place to write is clear only with exactly one head end, so both none and two are refused.
  test.each([
    ['no head end', '<html><body></body></html>', '0 ends of its head'],
    ['two head ends', `${page('')}</head>`, '2 ends of its head'],
  ])('a page with %s fails the build', (_, written, message) => {
    expect(() => withHeadScript(written, '/assets/start.js')).toThrow(message);
  });
});
