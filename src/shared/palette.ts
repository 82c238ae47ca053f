/** A box holding a digit, or a "-" placeholder, of a prize number. */
export const boxTextWhite = '#FFFFFF';
/** A blank box: a digit position that a lower prize does not include. */
export const boxTextGrey = '#D6D6D6';

/** Fixed colours that code draws with; the screens' CSS takes its colours, light and dark, from colorScheme.css. */
export const colors = {
  primary: '#CCBA33',
  outline: '#9E9E9E',
  label: '#F44336',
  letter: '#E63232',
  amber: '#FFC107',
  darkGrey: '#303030',
} as const;

/** The surfaces of the dark look (the same as `--surface` and `--box-digit` of colorScheme.css). */
export const darkSurfaces = {
  page: '#121212',
  raised: '#1E1E1E',
} as const;
