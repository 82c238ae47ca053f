/*
 * Runs addShippedFont against a fake page instead of a browser. The fake notes which faces are
 * asked for and which are added, and keeps the download pending until the test settles it, so a
 * test can look at the page before and after the file comes in.
 */
import { describe, expect, test } from 'vitest';
import { addShippedFont, shippedFont, type FontPage } from './shippedFont';

/** A page whose font download ends when the test says so. */
function fontPage() {
  const added: FontFace[] = [];
  const asked: { family: string; source: string; descriptors: FontFaceDescriptors }[] = [];
  let settle: { resolve: (face: FontFace) => void; reject: (error: Error) => void } | undefined;
  const page: FontPage = {
    loadFace: (family, source, descriptors) => {
      asked.push({ family, source, descriptors });
      // Hands the promise's two ends to the test. They exist only once loadFace has run, which
      // addShippedFont does before its first await, so settle() works right after that call but
      // not before it.
      return new Promise((resolve, reject) => (settle = { resolve, reject }));
    },
    addFace: (face) => void added.push(face),
  };
  return { page, added, asked, settle: () => settle! };
}

describe('the shipped font', () => {
  test('is asked for as the variable Roboto face and joins the page only once it is in', async () => {
    const { page, added, asked, settle } = fontPage();
    const adding = addShippedFont(page);
    expect(asked).toEqual([
      { family: 'Roboto', source: shippedFont.source, descriptors: shippedFont.descriptors },
    ]);
    expect(shippedFont.source).toMatch(/roboto-latin-wght-normal.*\.woff2\) format\('woff2-variations'\)$/);
    expect(shippedFont.descriptors.weight).toBe('100 900');
    // Lets pending microtasks run, so a face added without waiting for its download would show up
    // in the list below.
    await Promise.resolve();
    expect(added).toEqual([]);
    const face = { family: 'Roboto' } as FontFace;
    settle().resolve(face);
    await adding;
    expect(added).toEqual([face]);
  });

  test('a failed download leaves the phone font and no error', async () => {
    const { page, added, settle } = fontPage();
    const adding = addShippedFont(page);
    settle().reject(new Error('offline'));
    await expect(adding).resolves.toBeUndefined();
    expect(added).toEqual([]);
  });
});
