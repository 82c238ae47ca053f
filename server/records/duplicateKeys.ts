/**
 * JSON.parse keeps the last of two equal keys without a word, so `{"game":"magnum","game":"toto"}`
 * silently becomes a Toto element. This scanner finds such repeats in text JSON.parse has already
 * accepted (so it need not handle malformed input), reporting the path to the repeated key.
 */
export type JsonPath = readonly (string | number)[];

type Frame =
  | { readonly kind: 'object'; readonly keys: Set<string>; expectKey: boolean; key: string }
  | { readonly kind: 'array'; index: number };

const whitespace = new Set([' ', '\t', '\n', '\r']);

/** The end (exclusive) of the string literal opening at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** The path of the first key given twice in one object of valid JSON text, or null. */
export function firstDuplicateKey(text: string): JsonPath | null {
  const stack: Frame[] = [];
  const path = (): (string | number)[] =>
    stack.map((frame) => (frame.kind === 'object' ? frame.key : frame.index));
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    const top = stack.at(-1);
    if (whitespace.has(c)) {
      i++;
    } else if (c === '{') {
      stack.push({ kind: 'object', keys: new Set(), expectKey: true, key: '' });
      i++;
    } else if (c === '[') {
      stack.push({ kind: 'array', index: 0 });
      i++;
    } else if (c === '}' || c === ']') {
      stack.pop();
      i++;
    } else if (c === ',') {
      if (top?.kind === 'array') top.index++;
      else if (top?.kind === 'object') top.expectKey = true;
      i++;
    } else if (c === ':') {
      if (top?.kind === 'object') top.expectKey = false;
      i++;
    } else if (c === '"') {
      const end = stringEnd(text, i);
      if (top?.kind === 'object' && top.expectKey) {
        const key = JSON.parse(text.slice(i, end)) as string;
        top.key = key;
        if (top.keys.has(key)) return path();
        top.keys.add(key);
      }
      i = end;
    } else {
      // A number or literal: up to the next structural character or white space.
      i++;
      while (i < text.length && !',]}'.includes(text[i]!) && !whitespace.has(text[i]!)) i++;
    }
  }
  return null;
}
