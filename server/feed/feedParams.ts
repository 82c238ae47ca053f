/**
 * The feed's parameter names are lower-case, but a shared cache may match them in any case
 * (nginx's `$arg_game` does): a twin in another case would let the cache key one draw while the
 * service answers another. So a name given more than once, counting every case, is refused.
 */
import { feedQuery } from '../../src/contract/feed';

const names: readonly string[] = Object.values(feedQuery);

/** Whether the parameter is given more than once, in any case of its name. */
export function givenMoreThanOnce(query: Readonly<Record<string, unknown>>, name: string): boolean {
  let count = 0;
  for (const key of Object.keys(query)) {
    if (key.toLowerCase() !== name) continue;
    const value = query[key];
    count += Array.isArray(value) ? value.length : 1;
  }
  return count > 1;
}

/** Whether any feed parameter is given more than once, in any case. */
export function hasRepeatedFeedParameter(query: Readonly<Record<string, unknown>>): boolean {
  return names.some((name) => givenMoreThanOnce(query, name));
}
