/**
 * The eleven operators: the one table every list of them is derived from (tabs, home grid,
 * registry, routes, the service's game codes and messages, tests and benches).
 * Adding an operator is one row here, plus its state class and layout in the results screen.
 * No components and no imports, so the first bundle and the service can both take it.
 */
export const operators = [
  { index: 0, code: 'magnum', logo: 'magnum', titleKey: 'magnum', name: 'Magnum' },
  { index: 1, code: 'damacai', logo: 'damacai', titleKey: 'damacai', name: 'Damacai' },
  { index: 2, code: 'toto', logo: 'toto', titleKey: 'toto', name: 'Toto' },
  { index: 3, code: 'singapore', logo: 'singapore_toto', titleKey: 'sg', name: 'Singapore Pools' },
  { index: 4, code: 'cash', logo: 'cash', titleKey: 'sarawak2', name: 'Sarawak' },
  { index: 5, code: 'sabah', logo: 'sabah', titleKey: 'sabah88', name: 'Sabah 88' },
  { index: 6, code: 'stc', logo: 'stc', titleKey: 'sandakan', name: 'Sandakan' },
  { index: 7, code: 'china', logo: 'china', titleKey: 'china', name: 'China' },
  { index: 8, code: 'hongkong', logo: 'hongkong', titleKey: 'hongkong', name: 'Hong Kong' },
  { index: 9, code: 'macau', logo: 'macau', titleKey: 'macau', name: 'Macau' },
  { index: 10, code: 'gd', logo: 'gd', titleKey: 'gd', name: 'Grand Dragon' },
] as const;

export type Operator = (typeof operators)[number];
export type GameCode = Operator['code'];
export type LogoName = Operator['logo'];
export type OperatorTitleKey = Operator['titleKey'];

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
