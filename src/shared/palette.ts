/** A box holding a digit, or a "-" placeholder, of a prize number. */
export const boxTextWhite = '#FFFFFF';
/** A blank box: a digit position that a lower prize does not include. */
export const boxTextGrey = '#D6D6D6';

/** The other fixed colours of the screens. */
export const colors = {
  primary: '#CCBA33',
  tabStrip: '#D4C453',
  outline: '#9E9E9E',
  label: '#F44336',
  letter: '#E63232',
  headerBand: '#F0F0F0',
  amber: '#FFC107',
  darkGrey: '#303030',
} as const;
