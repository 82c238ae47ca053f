/** The eleven operators as a user reads them in English, in tab order. */
export const operatorNamesEn = [
  'Magnum',
  'Damacai',
  'Toto',
  'Singapore Pools',
  'Sarawak',
  'Sabah 88',
  'Sandakan',
  'China',
  'Hong Kong',
  'Macau',
  'Grand Dragon',
] as const;
