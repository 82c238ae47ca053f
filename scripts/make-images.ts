// Draws every picture the app names (src/shared/assets.ts) as SVG and renders it with sharp.
// Usage: tsx scripts/make-images.ts [--force] [--out <dir>]
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  artNames,
  dictPicturePath,
  iconPaths,
  logoNames,
  pngPath,
  smallLogoPath,
  smallLogoWidth,
  zodiacNames,
  zodiacPath,
} from '../src/shared/assets';
import { crystalBallSvg, starSvg, thinkSvg, totoBadges, totoBadgeSvg, transparentSize } from './images/art';
import { dictQuality, dictSvg } from './images/dict';
import { brandGold, iconSvg, type IconSpec } from './images/icons';
import { logoSvg } from './images/logos';
import { zodiacSvg } from './images/zodiac';

/**
 * Derived from artNames, so adding a name there makes artRenderers fail to type-check until it has
 * a renderer. IconName does the same for iconPaths and iconSpecs.
 */
type ArtName = (typeof artNames)[number];
type IconName = keyof typeof iconPaths;

/**
 * The picture is a function, not a finished buffer: building the list of jobs draws nothing, and a
 * file that is kept costs no rendering.
 */
interface Job {
  path: string;
  render: () => Promise<Buffer>;
}

// A 256-colour palette cuts these files to about a third with no visible change.
const pngOptions = { palette: true, quality: 90, effort: 10, compressionLevel: 9 } as const;

/**
 * Awaiting the SVG lets callers pass a string or a promise of one, as the drawing functions differ
 * in that.
 */
const png = async (svg: string | Promise<string>): Promise<Buffer> =>
  sharp(Buffer.from(await svg))
    .png(pngOptions)
    .toBuffer();

/**
 * There is no SVG behind this one: sharp makes an empty square of four channels with alpha 0 and
 * encodes it with its default PNG settings.
 */
const transparent = (): Promise<Buffer> =>
  sharp({
    create: {
      width: transparentSize,
      height: transparentSize,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .png()
    .toBuffer();

const artRenderers: Record<ArtName, () => Promise<Buffer>> = {
  transparent,
  star: () => png(starSvg()),
  think: () => png(thinkSvg()),
  crystal_ball: () => png(crystalBallSvg()),
  toto_supreme: () => png(totoBadgeSvg(totoBadges.toto_supreme)),
  toto_power: () => png(totoBadgeSvg(totoBadges.toto_power)),
  toto_star: () => png(totoBadgeSvg(totoBadges.toto_star)),
};

const iconSpecs: Record<IconName, IconSpec & { opaque?: boolean }> = {
  icon192: { size: 192, shape: 'rounded', ball: 0.68 },
  icon512: { size: 512, shape: 'rounded', ball: 0.68 },
  // Launchers crop maskable icons to as little as the central 80 %, so the ball stays well inside it.
  maskable512: { size: 512, shape: 'full-bleed', ball: 0.6 },
  // iOS rounds the corners itself and shows black behind any transparency.
  appleTouch: { size: 180, shape: 'full-bleed', ball: 0.68, opaque: true },
  favicon: { size: 64, shape: 'rounded', ball: 0.84 },
};

/**
 * The spec goes to iconSvg whole; the opaque flag is acted on here, after the SVG has been drawn.
 */
async function renderIcon(spec: IconSpec & { opaque?: boolean }): Promise<Buffer> {
  const image = sharp(Buffer.from(await iconSvg(spec)));
  // Flattening blends see-through pixels into brandGold, so dropping the alpha channel leaves gold
  // and not black. Icons without the flag keep their transparency.
  return (spec.opaque ? image.flatten({ background: brandGold }).removeAlpha() : image)
    .png(pngOptions)
    .toBuffer();
}

/**
 * 0 to 999, which is every number that three digits can write.
 */
const numbers = Array.from({ length: 1000 }, (_, n) => n);

function jobs(): { fixed: Job[]; dict: Job[] } {
  const fixed: Job[] = [
    ...logoNames.map((name) => ({ path: pngPath(name), render: () => png(logoSvg(name)) })),
    ...logoNames.map((name) => ({
      path: smallLogoPath(name),
      // The small logo is rendered from the same SVG as the full one and then scaled into a
      // square, so the two cannot drift apart.
      render: async () =>
        sharp(Buffer.from(await logoSvg(name)))
          .resize(smallLogoWidth, smallLogoWidth)
          .png(pngOptions)
          .toBuffer(),
    })),
    ...artNames.map((name) => ({ path: pngPath(name), render: artRenderers[name] })),
    ...zodiacNames.map((name) => ({ path: zodiacPath(name), render: () => png(zodiacSvg(name)) })),
    ...(Object.keys(iconPaths) as IconName[]).map((name) => ({
      path: iconPaths[name],
      render: () => renderIcon(iconSpecs[name]),
    })),
  ];
  // Padding gives each number a three-digit name: 7 becomes 007 and 42 becomes 042.
  const dict = numbers.map((n) => ({
    path: dictPicturePath(String(n).padStart(3, '0')),
    render: async () =>
      sharp(Buffer.from(await dictSvg(n)))
        .jpeg({ quality: dictQuality, mozjpeg: true, chromaSubsampling: '4:2:0' })
        .toBuffer(),
  }));
  return { fixed, dict };
}

/**
 * Any failure of stat counts as "not there", so runAll draws the picture and a real problem with
 * the path shows up when it writes.
 */
async function sizeOf(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

/** Runs jobs a few at a time; sharp does its own threading underneath. */
async function runAll(
  list: Job[],
  root: string,
  keepExisting: boolean,
): Promise<{ written: number; kept: number; bytes: number }> {
  const result = { written: 0, kept: 0, bytes: 0 };
  // The workers share this cursor. Reading and advancing it happens with no await in between, so
  // no two workers take the same job.
  let next = 0;
  const worker = async (): Promise<void> => {
    // An index past the end gives undefined, which ends that worker's loop.
    for (let job = list[next++]; job; job = list[next++]) {
      const file = join(root, job.path);
      const existing = keepExisting ? await sizeOf(file) : undefined;
      if (existing !== undefined) {
        result.kept++;
        result.bytes += existing;
        continue;
      }
      const data = await job.render();
      // With recursive set, an existing folder is no error, so workers may reach the same one
      // together.
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, data);
      result.written++;
      result.bytes += data.length;
    }
  };
  // At least two workers run even on one core. The first job that fails rejects the whole call.
  await Promise.all(Array.from({ length: Math.max(2, availableParallelism()) }, worker));
  return result;
}

/**
 * The default root is the public folder beside scripts, wherever the command is run; a relative
 * --out counts from the working directory. An --out with nothing after it ends in the unknown
 * argument error.
 */
function parseArgs(argv: string[]): { force: boolean; root: string } {
  const here = dirname(fileURLToPath(import.meta.url));
  let root = resolve(here, '..', 'public');
  let force = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--force') force = true;
    else if (arg === '--out' && argv[i + 1]) root = resolve(argv[++i] ?? root);
    else throw new Error(`unknown argument: ${arg ?? ''} (use --force, --out <dir>)`);
  }
  return { force, root };
}

/**
 * Rounds to whole kilobytes: 1536 bytes print as 2 KB and 500 bytes as 0 KB.
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const { force, root } = parseArgs(process.argv.slice(2));
  const { fixed, dict } = jobs();
  // The few named pictures are cheap, so they are always redrawn; the 1000 dictionary ones are kept unless --force.
  const named = await runAll(fixed, root, false);
  const numbered = await runAll(dict, root, !force);
  console.log(
    `images: ${named.written} named pictures (${kb(named.bytes)}), ` +
      `${dict.length} dictionary pictures (${numbered.written} written, ${numbered.kept} kept, ${kb(numbered.bytes)}), ` +
      `${kb(named.bytes + numbered.bytes)} in all, under ${root}`,
  );
}

// Expected failures such as a bad argument print only their message, and the exit code of 1 lets a
// calling script stop.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
