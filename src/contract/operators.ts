/**
 * The eleven operators: the one table every list of them is derived from (tabs, home grid,
 * registry, routes, the service's game codes and messages, tests and benches).
 * Adding an operator is one row here and one of names, plus its state class and layout in the
 * results screen. No components, so the first bundle and the service can both take it.
 */
import type { Locale } from './languages';

export const operators = [
  { index: 0, code: 'magnum', logo: 'magnum', titleKey: 'magnum' },
  { index: 1, code: 'damacai', logo: 'damacai', titleKey: 'damacai' },
  { index: 2, code: 'toto', logo: 'toto', titleKey: 'toto' },
  { index: 3, code: 'singapore', logo: 'singapore_toto', titleKey: 'sg' },
  { index: 4, code: 'cash', logo: 'cash', titleKey: 'sarawak2' },
  { index: 5, code: 'sabah', logo: 'sabah', titleKey: 'sabah88' },
  { index: 6, code: 'stc', logo: 'stc', titleKey: 'sandakan' },
  { index: 7, code: 'china', logo: 'china', titleKey: 'china' },
  { index: 8, code: 'hongkong', logo: 'hongkong', titleKey: 'hongkong' },
  { index: 9, code: 'macau', logo: 'macau', titleKey: 'macau' },
  { index: 10, code: 'gd', logo: 'gd', titleKey: 'gd' },
] as const;

export type Operator = (typeof operators)[number];
export type GameCode = Operator['code'];
export type LogoName = Operator['logo'];
export type OperatorTitleKey = Operator['titleKey'];

/**
 * The operators' names in every language: what their tabs show (the text catalogue's title
 * texts read them here) and what alerts say.
 */
export const operatorNames = {
  magnum: { en: 'Magnum', zh: '万能', ms: 'Magnum' },
  damacai: { en: 'Damacai', zh: '大马彩', ms: 'Damacai' },
  toto: { en: 'Toto', zh: '多多', ms: 'Toto' },
  singapore: { en: 'Singapore Pools', zh: '新加坡', ms: 'Singapore Pools' },
  cash: { en: 'Sarawak', zh: '砂劳越大万', ms: 'Sarawak' },
  sabah: { en: 'Sabah 88', zh: '沙巴88', ms: 'Sabah 88' },
  stc: { en: 'Sandakan', zh: '山打根赛马会', ms: 'Sandakan' },
  china: { en: 'China', zh: '中国', ms: 'China' },
  hongkong: { en: 'Hong Kong', zh: '香港', ms: 'Hong Kong' },
  macau: { en: 'Macau', zh: '澳门', ms: 'Macau' },
  gd: { en: 'Grand Dragon', zh: '豪龙彩票', ms: 'Grand Dragon' },
} as const satisfies Readonly<Record<GameCode, Readonly<Record<Locale, string>>>>;

/** The game codes, in operator (tab) order. */
export const gameCodes: readonly GameCode[] = operators.map((operator) => operator.code);

export const operatorCount = operators.length;

export function isGameCode(text: string): text is GameCode {
  return (gameCodes as readonly string[]).includes(text);
}

/** The operator of a game code. */
export function operatorOf(code: GameCode): Operator {
  return operators.find((operator) => operator.code === code)!;
}
