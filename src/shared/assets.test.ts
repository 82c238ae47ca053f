/*
 * Checks the picture files on disk against a table of rules: `groups` gives each path its format,
 * size and, where it matters, its corner rule. The first test holds that table equal to
 * `allPicturePaths()`, so a picture added on one side alone fails. The later tests read the files
 * themselves, as plain bytes for signature, length and hash, or decoded by sharp for alpha and
 * colour. The pictures must therefore be drawn before the tests run.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  allPicturePaths,
  dictPicturePath,
  iconPaths,
  logoNames,
  smallLogoPath,
  smallLogoWidth,
  pngPath,
  zodiacNames,
  zodiacPath,
} from './assets';

// The pictures are drawn by `npm run images`; these tests check what it left under public/.
const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
const file = (path: string): string => publicDir + path;

/**
 * Padded to three digits as the dictionary file names need: 7 becomes "007", and the last is
 * "999".
 */
const numbers = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));

interface Group {
  name: string;
  paths: string[];
  /**
   * Picks both the signature and the file ending to expect; 'jpeg' goes with ".jpg".
   */
  format: 'png' | 'jpeg';
  width: number;
  height: number;
  /** Emblems float on whatever is behind them; photos and home-screen icons must not. */
  transparentCorners?: boolean;
  /**
   * A group with neither corner flag, such as 'dictionary', is left out of the corner test.
   */
  opaqueCorners?: boolean;
}

const groups: Group[] = [
  {
    name: 'operator logos',
    paths: logoNames.map(pngPath),
    format: 'png',
    width: 192,
    height: 192,
    transparentCorners: true,
  },
  {
    name: 'small operator logos',
    paths: logoNames.map(smallLogoPath),
    format: 'png',
    width: smallLogoWidth,
    height: smallLogoWidth,
    transparentCorners: true,
  },
  {
    name: 'zodiac',
    paths: zodiacNames.map(zodiacPath),
    format: 'png',
    width: 192,
    height: 192,
    transparentCorners: true,
  },
  {
    name: 'screen art',
    paths: ['star', 'think', 'crystal_ball'].map(pngPath),
    format: 'png',
    width: 256,
    height: 256,
    transparentCorners: true,
  },
  {
    name: 'lotto badges',
    paths: ['toto_supreme', 'toto_power', 'toto_star'].map(pngPath),
    format: 'png',
    width: 240,
    height: 120,
    transparentCorners: true,
  },
  { name: 'transparent', paths: [pngPath('transparent')], format: 'png', width: 8, height: 8 },
  { name: 'dictionary', paths: numbers.map(dictPicturePath), format: 'jpeg', width: 120, height: 120 },
  {
    name: 'icon 192',
    paths: [iconPaths.icon192],
    format: 'png',
    width: 192,
    height: 192,
    transparentCorners: true,
  },
  {
    name: 'icon 512',
    paths: [iconPaths.icon512],
    format: 'png',
    width: 512,
    height: 512,
    transparentCorners: true,
  },
  {
    name: 'maskable',
    paths: [iconPaths.maskable512],
    format: 'png',
    width: 512,
    height: 512,
    opaqueCorners: true,
  },
  {
    name: 'apple touch',
    paths: [iconPaths.appleTouch],
    format: 'png',
    width: 180,
    height: 180,
    opaqueCorners: true,
  },
  {
    name: 'favicon',
    paths: [iconPaths.favicon],
    format: 'png',
    width: 64,
    height: 64,
    transparentCorners: true,
  },
];

const signatures = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff],
};

/**
 * `ensureAlpha` adds a solid alpha channel to a picture that has none, so the buffer holds four
 * bytes per pixel for PNG and JPEG alike, which the index sums below rely on.
 */
async function rgba(path: string): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(file(path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function alphaAt(image: { data: Buffer; width: number }, x: number, y: number): number {
  // Rows follow one another and alpha is the fourth byte of a pixel: in a 192-wide picture, x =
  // 191 and y = 0 give 191 * 4 + 3 = 767. An index past the end gives -1, which matches neither 0
  // nor 255.
  return image.data[(y * image.width + x) * 4 + 3] ?? -1;
}

describe('pictures under public/', () => {
  it('has a rule below for every picture the app names, and nothing else', () => {
    // Sorting takes the order out of the comparison, but a path listed twice on one side only
    // still fails.
    expect(groups.flatMap((g) => g.paths).sort()).toEqual([...allPicturePaths()].sort());
  });

  it.each(groups)('$name: files exist with the right signature, format and size', async (group) => {
    await Promise.all(
      group.paths.map(async (path) => {
        const bytes = await readFile(file(path)).catch(() => {
          throw new Error(`${path} is missing: run npm run images`);
        });
        // Compares as many opening bytes as the signature has. The path is passed as the message,
        // so a failure inside the loop names its picture.
        expect([...bytes.subarray(0, signatures[group.format].length)], path).toEqual(
          signatures[group.format],
        );
        expect(path.endsWith(group.format === 'png' ? '.png' : '.jpg'), path).toBe(true);
        // The signature covers only the opening bytes; sharp reads the real format and size from
        // the header. The path stands in both objects below so that a mismatch shows it.
        const meta = await sharp(bytes).metadata();
        expect({ path, format: meta.format, width: meta.width, height: meta.height }).toEqual({
          path,
          format: group.format,
          width: group.width,
          height: group.height,
        });
      }),
    );
  });

  it.each(groups.filter((g) => g.transparentCorners || g.opaqueCorners))(
    '$name: corners are see-through or solid as the place it is shown needs, and the middle is drawn',
    async (group) => {
      for (const path of group.paths) {
        const image = await rgba(path);
        const last = { x: image.width - 1, y: image.height - 1 };
        const corners = [
          alphaAt(image, 0, 0),
          alphaAt(image, last.x, 0),
          alphaAt(image, 0, last.y),
          alphaAt(image, last.x, last.y),
        ];
        // Alpha 0 is fully see-through and 255 fully solid; a half-transparent corner of 128 fails
        // under either rule.
        expect(corners, path).toEqual(Array(4).fill(group.transparentCorners ? 0 : 255));
        // The shift halves and drops a remainder, so the point is a whole pixel: 96 for a width of
        // 192.
        expect(alphaAt(image, image.width >> 1, image.height >> 1), path).toBe(255);
      }
    },
  );

  it('transparent.png is transparent everywhere', async () => {
    const image = await rgba(pngPath('transparent'));
    const alphas = new Set<number>();
    // Starts at the first alpha byte and steps one pixel at a time; the set ends as a lone 0 only
    // when every pixel agrees.
    for (let i = 3; i < image.data.length; i += 4) alphas.add(image.data[i] ?? -1);
    expect([...alphas]).toEqual([0]);
  });

  it('the apple touch icon has no alpha channel at all', async () => {
    // Asks the file's own metadata, because `rgba` would add the channel whose absence is tested.
    expect((await sharp(file(iconPaths.appleTouch)).metadata()).hasAlpha).toBe(false);
  });

  it('the 1000 dictionary pictures are small and no two are the same', async () => {
    const hashes = new Set<string>();
    const oversized: string[] = [];
    await Promise.all(
      numbers.map(async (n) => {
        const bytes = await readFile(file(dictPicturePath(n)));
        // Collected rather than thrown at once, so one failing run lists every picture above 4096
        // bytes.
        if (bytes.length > 4096) oversized.push(`${n}: ${bytes.length} B`);
        hashes.add(createHash('sha1').update(bytes).digest('hex'));
      }),
    );
    expect(oversized).toEqual([]);
    // Equal files have equal hashes and fall together in the set, so a single pair of twins leaves
    // 999.
    expect(hashes.size).toBe(1000);
  });

  it('every operator logo has its own colour', async () => {
    const means = await Promise.all(
      logoNames.map(async (name) => {
        const image = await rgba(pngPath(name));
        const sum = [0, 0, 0];
        let count = 0;
        for (let i = 0; i < image.data.length; i += 4) {
          // Leaves out the see-through background and soft edges, so the mean is that of the solid
          // parts alone.
          if ((image.data[i + 3] ?? 0) < 250) continue;
          for (let ch = 0; ch < 3; ch++) sum[ch] = (sum[ch] ?? 0) + (image.data[i + ch] ?? 0);
          count++;
        }
        return { name, rgb: sum.map((v) => v / count) };
      }),
    );
    const tooClose: string[] = [];
    // `slice(i + 1)` compares each pair once and no logo with itself.
    for (const [i, a] of means.entries())
      for (const b of means.slice(i + 1)) {
        // The straight-line distance between two mean colours: (200, 40, 40) and (200, 60, 60) are
        // about 28 apart and would be listed.
        const distance = Math.hypot(...a.rgb.map((v, ch) => v - (b.rgb[ch] ?? 0)));
        if (distance < 30) tooClose.push(`${a.name}/${b.name}: ${distance.toFixed(0)}`);
      }
    expect(tooClose).toEqual([]);
  });
});
