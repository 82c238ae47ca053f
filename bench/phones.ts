/** What phones send, for autocannon: feed paths picked at random, each with a fresh random `val`. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isoToCompact } from '../src/contract/calendarDates';
import { feedAddress, tokenAlphabet } from '../src/contract/feed';

/**
 * Writes a request builder for autocannon's workers (a CommonJS file, as they load it) and returns
 * its path: each request takes a path from the list at random and appends a new 16-letter token.
 */
export function pathPicker(dir: string, name: string, paths: readonly string[]): string {
  const file = join(dir, `${name}.cjs`);
  writeFileSync(
    file,
    `const paths = ${JSON.stringify(paths)};
const letters = ${JSON.stringify(tokenAlphabet)};
module.exports = (request) => {
  let val = '';
  for (let i = 0; i < 16; i++) val += letters[Math.floor(Math.random() * letters.length)];
  request.path = paths[Math.floor(Math.random() * paths.length)] + val;
  return request;
};
`,
  );
  return file;
}

/** The feed path of a game's draw on a date (ISO), ending in `val=` for the token. */
export function feedPathOf(game: string, date: string): string {
  return feedAddress(isoToCompact(date), game, '');
}
