import { operatorNames, operators } from '../src/contract/operators';

/** The eleven operators as a user reads them in English, in tab order. */
export const operatorNamesEn: readonly string[] = operators.map(
  (operator) => operatorNames[operator.code].en,
);
