/**
 * The form of every prize key of the result record, as the service writes and accepts it, with the
 * placeholder of each form (what a pending live draw shows in its place).
 */
import { keysByGame, type GameCode, type PrizeKey } from '../../src/contract/recordKeys';
import { valuePreview } from './valuePreview';

export type Form =
  /** A text of exactly `width` digits, or the placeholder of `width` dashes. */
  | { readonly kind: 'digits'; readonly width: number }
  /** A list of such texts; any count. `widths` are the accepted digit counts. */
  | { readonly kind: 'digitList'; readonly widths: readonly number[] }
  /** A list of digit texts split in any way (the joined text counts), elements "----" skipped. */
  | { readonly kind: 'digitRun'; readonly placeholder: string }
  /** One capital letter; "-" (placeholder) and "" (no letter) are accepted too. */
  | { readonly kind: 'letter' }
  /** A whole number of a zodiac sign as text, from `min` to 12; "0" is the placeholder. */
  | { readonly kind: 'zodiac'; readonly min: 0 | 1 }
  /** Free text shown before the date, such as "5123/26". */
  | { readonly kind: 'entry' }
  /** A list of two-digit lotto numbers, with "+" before a bonus number. */
  | { readonly kind: 'lotto' }
  /** An object holding a lotto list under `inner`. */
  | { readonly kind: 'lottoObject'; readonly inner: 'prize' | 'prize_2' };

export const formOf: Readonly<Record<PrizeKey, Form | null>> = {
  entry: { kind: 'entry' },
  first_prize: { kind: 'digits', width: 4 },
  second_prize: { kind: 'digits', width: 4 },
  third_prize: { kind: 'digits', width: 4 },
  first_prize_alpha: { kind: 'letter' },
  second_prize_alpha: { kind: 'letter' },
  third_prize_alpha: { kind: 'letter' },
  first_prize_3d: { kind: 'digits', width: 3 },
  second_prize_3d: { kind: 'digits', width: 3 },
  third_prize_3d: { kind: 'digits', width: 3 },
  first_prize_5d: { kind: 'digits', width: 5 },
  second_prize_5d: { kind: 'digits', width: 5 },
  third_prize_5d: { kind: 'digits', width: 5 },
  first_prize_6d: { kind: 'digits', width: 6 },
  second_prize_6d: { kind: 'digits', width: 6 },
  third_prize_6d: { kind: 'digits', width: 6 },
  special_prize: { kind: 'digitList', widths: [4] },
  consolation_prize: { kind: 'digitList', widths: [4] },
  // NOTE: these lists are 4D in form, but Damacai's 3+3D numbers are six digits. Both pass.
  special_prize_6d: { kind: 'digitList', widths: [6, 4] },
  consolation_prize_6d: { kind: 'digitList', widths: [6, 4] },
  zodiac_first_prize: { kind: 'zodiac', min: 1 },
  zodiac_second_prize: { kind: 'zodiac', min: 1 },
  zodiac_third_prize: { kind: 'zodiac', min: 1 },
  zodiac: { kind: 'zodiac', min: 0 },
  gold_num: { kind: 'digitRun', placeholder: '----' },
  life_num: { kind: 'digitRun', placeholder: '--' },
  life_bonus_num: { kind: 'digitRun', placeholder: '--' },
  lotto_6_46: { kind: 'lotto' },
  supreme_jackpot: { kind: 'lottoObject', inner: 'prize' },
  power_toto: { kind: 'lottoObject', inner: 'prize' },
  star_toto: { kind: 'lottoObject', inner: 'prize_2' },
  // Inner keys of the Toto objects, never keys of the record itself.
  prize: null,
  prize_2: null,
};

/** The keys a record of the game may hold besides the control keys: `entry` and its layout's keys. */
export function recordKeysOf(game: GameCode): readonly PrizeKey[] {
  return ['entry', ...keysByGame[game]];
}

const dashes = (width: number) => '-'.repeat(width);
const isDigits = (text: string, width: number) => text.length === width && /^\d+$/.test(text);

function isLottoElement(value: unknown): boolean {
  return typeof value === 'string' && (/^\d{2}$/.test(value) || value === '+' || value === '--');
}

/** Why the value does not have the form, or null when it does. `where` prefixes inner places. */
export function formProblem(form: Form, value: unknown): { at: string; problem: string } | null {
  const fail = (problem: string, at = '') => ({ at, problem });
  switch (form.kind) {
    case 'digits':
      if (typeof value !== 'string') return fail(`must be a text of ${form.width} digits`);
      return isDigits(value, form.width) || value === dashes(form.width)
        ? null
        : fail(`must be a text of ${form.width} digits, got ${valuePreview(value)}`);
    case 'digitList': {
      if (!Array.isArray(value)) return fail(`must be a list of ${form.widths.join(' or ')}-digit texts`);
      for (const [i, element] of value.entries()) {
        const ok =
          typeof element === 'string' &&
          form.widths.some((width) => isDigits(element, width) || element === dashes(width));
        if (!ok) {
          return fail(
            `must be a text of ${form.widths.join(' or ')} digits, got ${valuePreview(element)}`,
            `[${i}]`,
          );
        }
      }
      return null;
    }
    case 'digitRun': {
      if (!Array.isArray(value)) return fail('must be a list of digit texts');
      for (const [i, element] of value.entries()) {
        if (typeof element !== 'string' || !(/^\d+$/.test(element) || /^-+$/.test(element))) {
          return fail(`must be a text of digits, got ${valuePreview(element)}`, `[${i}]`);
        }
      }
      return null;
    }
    case 'letter':
      return typeof value === 'string' && /^([A-Z]|-|)$/.test(value)
        ? null
        : fail(`must be one capital letter, got ${valuePreview(value)}`);
    case 'zodiac': {
      const n = typeof value === 'string' && /^\d{1,2}$/.test(value) ? Number(value) : NaN;
      const ok = n === 0 || (n >= form.min && n <= 12);
      return ok
        ? null
        : fail(`must be a text of a whole number from ${form.min} to 12, got ${valuePreview(value)}`);
    }
    case 'entry':
      return typeof value === 'string' && value.length <= 40
        ? null
        : fail('must be a text of at most 40 characters');
    case 'lotto': {
      if (!Array.isArray(value)) return fail('must be a list of two-digit texts');
      for (const [i, element] of value.entries()) {
        if (!isLottoElement(element)) {
          return fail(`must be a two-digit text or "+", got ${valuePreview(element)}`, `[${i}]`);
        }
      }
      return null;
    }
    case 'lottoObject': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return fail(`must be an object holding the list under "${form.inner}"`);
      }
      for (const key of Object.keys(value)) {
        if (key !== form.inner)
          return fail(`is not a key of this object (expected "${form.inner}")`, `.${key}`);
      }
      const list = (value as Record<string, unknown>)[form.inner];
      if (list === undefined) return fail('is missing', `.${form.inner}`);
      const inner = formProblem({ kind: 'lotto' }, list);
      return inner === null ? null : { at: `.${form.inner}${inner.at}`, problem: inner.problem };
    }
  }
}

/** One odd thing about a value: a refusal when the reply could not carry it, else a warning. */
export interface FormFinding {
  readonly at: string;
  readonly problem: string;
  readonly refuse: boolean;
}

const listForms: ReadonlySet<Form['kind']> = new Set(['digitList', 'digitRun', 'lotto']);

/** What a text of the form should look like, for messages. */
function describe(form: Form): string {
  switch (form.kind) {
    case 'digits':
      return `${form.width} digits`;
    case 'digitList':
      return `${form.widths.join(' or ')} digits`;
    case 'digitRun':
      return 'digits';
    case 'letter':
      return 'one capital letter';
    case 'zodiac':
      return `a whole number from ${form.min === 0 ? 1 : form.min} to 12`;
    case 'entry':
      return 'at most 40 characters';
    case 'lotto':
    case 'lottoObject':
      return 'two digits or "+"';
  }
}

/** The warning for a text of a text form or a list element, or null when it is as drawn. */
function textWarning(form: Form, text: string): string | null {
  if (text === '') return form.kind === 'letter' ? null : 'is empty';
  const digits = /^\d+$/.test(text);
  switch (form.kind) {
    case 'digits':
    case 'digitList': {
      const widths = form.kind === 'digits' ? [form.width] : form.widths;
      if (widths.some((width) => text === dashes(width))) return 'is a placeholder';
      if (widths.some((width) => isDigits(text, width))) return null;
      if (digits && text.length < Math.max(...widths)) return `is short: ${text.length} digits`;
      break;
    }
    case 'digitRun':
      if (digits) return null;
      if (/^-+$/.test(text)) return 'is a placeholder';
      break;
    case 'letter':
      if (/^[A-Z]$/.test(text)) return null;
      if (text === '-') return 'is a placeholder';
      break;
    case 'zodiac':
      if (text === '0') return 'is a placeholder';
      if (formProblem(form, text) === null) return null;
      break;
    case 'entry':
      if (text.length <= 40) return null;
      break;
    case 'lotto':
    case 'lottoObject':
      if (/^\d{2}$/.test(text) || text === '+') return null;
      if (text === '--') return 'is a placeholder';
      if (/^\d$/.test(text)) return 'is short: 1 digit';
      break;
  }
  return `is not ${describe(form)}: ${valuePreview(text)}`;
}

/**
 * What is odd about the value. Only a JSON kind the reply cannot carry is refused (a number
 * where a text belongs, a text where a list belongs); empty, short, placeholder and other odd
 * texts, and keys of an object the screen does not read, are warnings. Equal warnings of one
 * list are given once, with their count.
 */
export function formFindings(form: Form, value: unknown, at = ''): FormFinding[] {
  const refuse = (problem: string, where = at): FormFinding[] => [{ at: where, problem, refuse: true }];
  if (form.kind === 'lottoObject') {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return refuse(`must be an object holding a list under "${form.inner}", got ${valuePreview(value)}`);
    const findings: FormFinding[] = [];
    const inner = value as Record<string, unknown>;
    if (!Object.hasOwn(inner, form.inner))
      findings.push({ at: `${at}.${form.inner}`, problem: 'is missing', refuse: false });
    for (const [key, list] of Object.entries(inner)) {
      const where = `${at}.${key}`;
      if (key === 'prize' || key === 'prize_2')
        findings.push(...formFindings({ kind: 'lotto' }, list, where));
      if (key !== form.inner)
        findings.push({ at: where, problem: 'is not read by the screen; kept as given', refuse: false });
    }
    return findings;
  }
  if (!listForms.has(form.kind)) {
    if (typeof value !== 'string')
      return refuse(`must be a text of ${describe(form)}, got ${valuePreview(value)}`);
    const warning = textWarning(form, value);
    return warning === null ? [] : [{ at, problem: warning, refuse: false }];
  }
  if (!Array.isArray(value))
    return refuse(`must be a list of texts of ${describe(form)}, got ${valuePreview(value)}`);
  const warned = new Map<string, number[]>();
  for (const [i, element] of value.entries()) {
    if (typeof element !== 'string')
      return refuse(`must be a text of ${describe(form)}, got ${valuePreview(element)}`, `${at}[${i}]`);
    const warning = textWarning(form, element);
    if (warning !== null) warned.set(warning, [...(warned.get(warning) ?? []), i]);
  }
  return [...warned].map(([problem, indices]) => ({
    at: `${at}[${indices[0]}]`,
    problem: indices.length === 1 ? problem : `${problem} (and ${indices.length - 1} more in the list)`,
    refuse: false,
  }));
}

/** The value with every number replaced by its placeholder, keeping the shape ("+" stays). */
export function placeholderOf(form: Form, value: unknown): unknown {
  const each = (list: unknown, map: (element: string) => string) =>
    Array.isArray(list)
      ? list.map((element) => (typeof element === 'string' ? map(element) : element))
      : list;
  switch (form.kind) {
    case 'digits':
      return dashes(form.width);
    case 'digitList':
      return each(value, (element) => dashes(element.length === 6 ? 6 : 4));
    case 'digitRun':
      return each(value, () => form.placeholder);
    case 'letter':
      return '-';
    case 'zodiac':
      return '0';
    case 'entry':
      return value;
    case 'lotto':
      return each(value, (element) => (element === '+' ? '+' : '--'));
    case 'lottoObject': {
      const list =
        typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[form.inner] : [];
      return { [form.inner]: placeholderOf({ kind: 'lotto' }, list) };
    }
  }
}
