/** The dark diagonal gradient behind the home and lucky-number screens, darkest at the top right. */
export const darkGradient = 'linear-gradient(to bottom left, #161616 0%, #2e2e2e 45%, #4f4f4f 100%)';

/** The plain strip under the home grid. */
export const stripGrey = '#262626';
