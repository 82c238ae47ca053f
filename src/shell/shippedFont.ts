import robotoFile from '@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2?url';

/**
 * Roboto, shipped with the app so that every phone lays the screens out alike: one variable file
 * for every weight the screens use (400 to 800), Latin only (English and Malay); Chinese and any
 * other script falls back to the phone's own fonts through the font-family lists. One file of
 * 43 KB instead of a file per weight: a slow line brings the first screen's text in sooner.
 */
export const shippedFont = {
  family: 'Roboto',
  source: `url(${robotoFile}) format('woff2-variations')`,
  descriptors: {
    style: 'normal',
    weight: '100 900',
    display: 'swap',
    unicodeRange:
      'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
      'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  },
} as const;

/** What adding the font touches of the page; tests give a fake. */
export interface FontPage {
  /** Downloads the face; it resolves once the face is ready to draw with. */
  loadFace(family: string, source: string, descriptors: FontFaceDescriptors): Promise<FontFace>;
  /** Makes a loaded face one of the document's own. */
  addFace(face: FontFace): void;
}

export const browserFontPage: FontPage = {
  loadFace: (family, source, descriptors) => new FontFace(family, source, descriptors).load(),
  addFace: (face) => void document.fonts.add(face),
};

/**
 * Adds the shipped font to the page once its file is in. The text shows in the phone's font until
 * then (first visit only: the file is precached). A face the page knew before its file came would
 * make the browser look up a stand-in font for every size and weight on the page while it loads,
 * and lay the whole page out again for it; a loaded face is taken in with one layout. A failed
 * download leaves the phone's font.
 */
export async function addShippedFont(page: FontPage = browserFontPage): Promise<void> {
  try {
    page.addFace(await page.loadFace(shippedFont.family, shippedFont.source, shippedFont.descriptors));
  } catch {
    // the phone's own font stays; the next start tries again
  }
}
