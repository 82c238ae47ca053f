/**
 * JavaScript sizes of the built app: every chunk gzipped, and the total the first screen needs
 * (the entry and its static imports). Budget: 120 KB gzipped for the first screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  name?: string;
}

const dist = join(import.meta.dirname, '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;

/**
 * Compresses at gzip's highest level and returns the length in bytes, so sums stay exact until
 * `kb` rounds them for display.
 */
const gzipped = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
if (!entryKey) throw new Error('No entry in dist/.vite/manifest.json: run `npx vite build` first');

const firstScreen = new Set<string>();
/**
 * Walks the manifest depth-first from key to key, collecting output file names. `dynamicImports`
 * is not followed, so a chunk reached only that way stays out of the first-screen total.
 */
const visit = (key: string) => {
  const chunk = manifest[key];
  // The visited check counts a chunk shared by two importers once and ends the walk on circular
  // imports.
  if (!chunk || firstScreen.has(chunk.file)) return;
  firstScreen.add(chunk.file);
  for (const dep of chunk.imports ?? []) visit(dep);
};
visit(entryKey);

const rows = Object.values(manifest)
  .filter((chunk) => chunk.file.endsWith('.js'))
  .map((chunk) => ({ file: chunk.file, gzip: gzipped(chunk.file), first: firstScreen.has(chunk.file) }))
  .sort((a, b) => b.gzip - a.gzip);

console.log('JavaScript chunks (gzipped):');
for (const row of rows) console.log(`  ${row.first ? '*' : ' '} ${kb(row.gzip).padStart(9)}  ${row.file}`);
const total = rows.filter((row) => row.first).reduce((sum, row) => sum + row.gzip, 0);
// The verdict compares unrounded bytes with 122880, so 122900 bytes prints as 120.0 KB and still
// reads OVER.
console.log(
  `First screen (* above): ${kb(total)} gzipped — budget 120 KB: ${total <= 120 * 1024 ? 'within' : 'OVER'}`,
);
