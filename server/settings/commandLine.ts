/**
 * The one reader of command-line options, for `serve` and every other command: node:util's
 * parseArgs, with every problem kept (an unknown option, one given twice, a flag given a value, a
 * value missing) so that one message can list them all.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';

export type OptionKind = 'flag' | 'value';

export interface ReadOptions {
  /** Each option given: its text, or true for a flag. */
  readonly values: ReadonlyMap<string, string | true>;
  readonly positional: readonly string[];
  readonly problems: string[];
}

/**
 * Reads `--name value`, `--name=value` and `--flag`. A value never starts with "--" (that is the
 * next option); an argument that is not a long option, "-h" too, is positional. `where` ends the
 * message of an unknown option ("of serve", "here").
 */
export function readOptions(
  args: readonly string[],
  known: Readonly<Record<string, OptionKind>>,
  where: string,
): ReadOptions {
  const options: ParseArgsConfig['options'] = {};
  for (const [name, kind] of Object.entries(known))
    options[name] = { type: kind === 'flag' ? 'boolean' : 'string' };
  const values = new Map<string, string | true>();
  const positional: string[] = [];
  const problems: string[] = [];

  let rest = [...args];
  while (rest.length > 0) {
    const { tokens } = parseArgs({
      args: rest,
      options,
      strict: false,
      allowPositionals: true,
      tokens: true,
    });
    // parseArgs takes any next argument as a value, and stops reading options at "--": reading
    // starts again after such a place, so what follows is read as options.
    let resumeAt = rest.length;
    let lastShort = -1;
    for (const token of tokens) {
      if (token.kind === 'positional') {
        positional.push(token.value);
        continue;
      }
      if (token.kind === 'option-terminator') {
        problems.push(`-- is not an option ${where}`);
        resumeAt = token.index + 1;
        break;
      }
      if (!token.rawName.startsWith('--')) {
        // A short option ("-h", or a group "-abc" read as several): the argument as written.
        if (token.index !== lastShort) positional.push(rest[token.index]!);
        lastShort = token.index;
        continue;
      }
      const { name } = token;
      const kind = known[name];
      if (kind === undefined) {
        problems.push(`--${name} is not an option ${where}`);
        continue;
      }
      if (values.has(name)) problems.push(`--${name} is given more than once`);
      if (kind === 'flag') {
        if (token.value !== undefined) problems.push(`--${name} takes no value`);
        values.set(name, true);
      } else if (token.inlineValue === true) {
        values.set(name, token.value!);
      } else if (token.value === undefined || token.value.startsWith('--')) {
        problems.push(`--${name} needs a value`);
        if (token.value !== undefined) {
          resumeAt = token.index + 1;
          break;
        }
      } else {
        values.set(name, token.value);
      }
    }
    rest = rest.slice(resumeAt);
  }
  return { values, positional, problems };
}
