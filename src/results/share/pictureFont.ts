import robotoFile from '@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2?url';

/** The file as a data address: a picture drawn from an SVG image may load nothing from outside. */
async function dataAddress(file: string): Promise<string> {
  const bytes = await (await fetch(file)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The font could not be read'));
    reader.readAsDataURL(bytes);
  });
}

let embedded: Promise<string> | null = null;

/**
 * The app's font (the same file the app adds to the page once loaded) as a style rule to embed in
 * the picture. The app adds its face through the document's font set, not a style sheet, so the
 * renderer cannot find it there; without it the picture falls back to a wider font, and titles
 * laid out for Roboto run past the page's edge. Read once per run (the file is precached).
 */
export function pictureFontRule(): Promise<string> {
  embedded ??= dataAddress(robotoFile)
    .then(
      (source) =>
        `@font-face{font-family:Roboto;src:url(${source}) format('woff2');font-weight:100 900;font-style:normal;}`,
    )
    .catch((error: unknown) => {
      embedded = null;
      throw error;
    });
  return embedded;
}
