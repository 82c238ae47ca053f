/**
 * The desk form of one record key: its inputs (one per number) read from and written to the
 * record value, and the schema's problems placed on the input they concern. Pure, so the page
 * only holds the typed texts.
 */
import { entryProblems, type EntryProblem, type EntryShape } from '../contract/deskSchema';
import type { GameCode } from '../contract/operators';
import { sameJson } from '../shared/sameJson';

/** The digit count (or length) each input of the key takes. */
export function inputWidths(shape: EntryShape): readonly number[] {
  switch (shape.kind) {
    case 'number':
      return [shape.width];
    case 'numbers':
      return shape.widths;
    case 'letter':
      return [1];
    case 'zodiac':
      return [2];
    case 'text':
      return [shape.maxLength];
    case 'lotto':
      return Array.from({ length: shape.count + shape.bonus }, () => 2);
  }
}

const pending = (text: unknown) => typeof text !== 'string' || /^-*$/.test(text) || text === '0';
const shown = (text: unknown) => (pending(text) ? '' : (text as string));

/** The inputs' texts for a stored value ("" where nothing is drawn yet). */
export function inputsOf(shape: EntryShape, value: unknown): string[] {
  const widths = inputWidths(shape);
  if (shape.kind === 'text') return [typeof value === 'string' ? value : ''];
  if (shape.kind === 'number' || shape.kind === 'letter' || shape.kind === 'zodiac') return [shown(value)];
  const list =
    shape.kind === 'lotto' && shape.inner !== null
      ? typeof value === 'object' && value !== null
        ? (value as Record<string, unknown>)[shape.inner]
        : []
      : value;
  const elements = Array.isArray(list) ? list : [];
  const balls = shape.kind === 'lotto' ? elements.filter((element) => element !== '+') : elements;
  return widths.map((_, i) => shown(balls[i]));
}

/** The record value of the inputs; null (the key removed) while every input is empty. */
export function valueOf(shape: EntryShape, inputs: readonly string[]): unknown {
  // One text per input, whatever the typed list holds so far.
  const texts = inputWidths(shape).map((_, i) => (inputs[i] ?? '').trim());
  if (texts.every((text) => text === '')) return null;
  switch (shape.kind) {
    case 'number':
    case 'letter':
    case 'zodiac':
    case 'text':
      return texts[0];
    case 'numbers':
      return shape.widths.map((width, i) => (texts[i] === '' ? '-'.repeat(width) : texts[i]));
    case 'lotto': {
      const ball = (text: string | undefined) => (text === undefined || text === '' ? '--' : text);
      const balls = texts.slice(0, shape.count).map(ball);
      const bonus = shape.bonus > 0 ? ['+', ...texts.slice(shape.count).map(ball)] : [];
      const list = [...balls, ...bonus];
      return shape.inner === null ? list : { [shape.inner]: list };
    }
  }
}

/**
 * Whether the inputs' value is what the draw holds (`held`, null for a key it lacks). An empty
 * letter input and a letter stored empty are both no letter: the service stores a prize keyed
 * without its letter so.
 */
export function sameEntry(shape: EntryShape, value: unknown, held: unknown): boolean {
  if (shape.kind === 'letter' && value === null && held === '') return true;
  return sameJson(value, held);
}

/** The input a problem's place names: `key`, `key[i]`, `key.inner[i]` (after the "+" one less). */
export function inputIndexOf(shape: EntryShape, at: string): number {
  const match = /\[(\d+)\]$/.exec(at);
  if (match === null) return 0;
  const i = Number(match[1]);
  return shape.kind === 'lotto' && shape.bonus > 0 && i > shape.count ? i - 1 : i;
}

/** The schema's problems of the key's inputs, by input. */
export function inputProblems(
  game: GameCode,
  key: string,
  shape: EntryShape,
  inputs: readonly string[],
): Map<number, EntryProblem> {
  const value = valueOf(shape, inputs);
  const found = new Map<number, EntryProblem>();
  if (value === null) return found;
  for (const problem of entryProblems(game, key, value)) {
    const index = inputIndexOf(shape, problem.at);
    if (!found.has(index)) found.set(index, problem);
  }
  return found;
}
