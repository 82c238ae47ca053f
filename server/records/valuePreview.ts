/**
 * A short, safe description of a value for an error message: a text is quoted and cut, a list or
 * an object is named by its size. It never recurses, so a deeply nested or huge value cannot
 * overflow the stack or flood the terminal.
 */
const longestText = 40;

export function valuePreview(value: unknown): string {
  if (typeof value === 'string') {
    return value.length <= longestText
      ? JSON.stringify(value)
      : `${JSON.stringify(value.slice(0, longestText))}… (${value.length} characters)`;
  }
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : `a list of ${value.length}`;
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  if (value === undefined) return 'nothing';
  return String(value);
}
