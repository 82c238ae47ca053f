import { operators } from '../src/contract/operators';

/** The eleven operators as a user reads them in English, in tab order. */
export const operatorNamesEn: readonly string[] = operators.map((operator) => operator.name);
