import { operators, type LogoName } from '../contract/operators';
import { iconPaths } from './iconPaths';

export type { LogoName };
export { iconPaths };

/** Every picture the screens name, under public/assets/images/ (made by scripts/make-images.ts). */
const imageRoot = 'assets/images/';

/** Operator logos (tabs, date bars, home grid), by base name. */
export const logoNames: readonly LogoName[] = operators.map((operator) => operator.logo);

export const zodiacNames = [
  'rat',
  'ox',
  'tiger',
  'rabbit',
  'dragon',
  'snake',
  'horse',
  'sheep',
  'monkey',
  'rooster',
  'dog',
  'pig',
] as const;

/** Other pictures, by base name (.png). */
export const artNames = [
  'transparent',
  'star',
  'think',
  'crystal_ball',
  'toto_supreme',
  'toto_power',
  'toto_star',
] as const;

export type ZodiacName = (typeof zodiacNames)[number];

export const pngPath = (baseName: string): string => `${imageRoot}${baseName}.png`;
/** The address of an asset from any page, e.g. under /results/3 too. */
export const assetUrl = (path: string): string => `/${path}`;
export const zodiacPath = (name: ZodiacName): string => `${imageRoot}zodiac/${name}.png`;
export const dictPicturePath = (number: string): string => `${imageRoot}dict/p${number}.jpg`;

/** Every picture path, relative to the site root. */
export function allPicturePaths(): string[] {
  const numbers = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));
  return [
    ...logoNames.map(pngPath),
    ...artNames.map(pngPath),
    ...zodiacNames.map(zodiacPath),
    ...numbers.map(dictPicturePath),
    ...Object.values(iconPaths),
  ];
}
