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

/** The width of the small logos, and of the full ones. */
export const smallLogoWidth = 96;
const logoWidth = 192;
/** An operator logo drawn 96 wide: the tab strip and the date bars show it only 30 to 40 wide. */
export const smallLogoPath = (name: LogoName): string => `${imageRoot}small/${name}.png`;

/**
 * The `srcset` of a logo: the small file wherever it is sharp enough for the width shown and the
 * phone's pixel density (a 40-wide logo up to 2.4 pixels per unit), else the full one. Fewer
 * bytes before the results screen's first paint on a slow line.
 */
export const logoSrcSet = (name: LogoName): string =>
  `${assetUrl(smallLogoPath(name))} ${smallLogoWidth}w, ${assetUrl(pngPath(name))} ${logoWidth}w`;

/** Every picture path, relative to the site root. */
export function allPicturePaths(): string[] {
  const numbers = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));
  return [
    ...logoNames.map(pngPath),
    ...logoNames.map(smallLogoPath),
    ...artNames.map(pngPath),
    ...zodiacNames.map(zodiacPath),
    ...numbers.map(dictPicturePath),
    ...Object.values(iconPaths),
  ];
}
