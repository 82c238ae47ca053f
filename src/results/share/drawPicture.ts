import { colors } from '../../shared/palette';
import { pictureFontRule } from './pictureFont';

/** Marks what the picture leaves out (the share button itself). */
export const notInPicture = 'not-in-picture';

/** Set on the page while it is drawn: every section laid out (see results.css). */
const wholePage = 'whole';

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** The band over the page in the picture: the app's name, as on the app bar. */
const bandHeight = 48;

/** White space around the page in the picture: nothing drawn may reach into it. */
export const pictureMargin = 12;

/** What the player's own marks are drawn with; a picture leaves them out unless asked. */
const yourMarks = ['your-number', 'looked-up'] as const;
const yourLine = 'your-numbers-line';

/** The copy's own placing and hiding, undone on the picture's root. */
const asShown = { position: 'static', opacity: '1', zIndex: 'auto' } as const;

export interface PictureOptions {
  readonly appName: string;
  readonly pixelRatio: number;
  /** The match line and the marks on the player's numbers stay in the picture. */
  readonly includeMine: boolean;
}

/**
 * A copy of the page in the light look inside a white frame, laid out beside the page out of sight
 * (see share.css), with its pictures decoded. A picture is sent to people whatever their own
 * phone's setting, so it is always light; what overflows the page would show in the frame's margin
 * rather than be cut off at the page's edge.
 */
async function pictureCopy(page: HTMLElement, includeMine: boolean): Promise<HTMLElement> {
  const copy = page.cloneNode(true) as HTMLElement;
  copy.style.width = `${page.getBoundingClientRect().width}px`;
  if (!includeMine) {
    for (const line of copy.querySelectorAll(`.${yourLine}`)) line.remove();
    for (const cell of copy.querySelectorAll(yourMarks.map((mark) => `.${mark}`).join(',')))
      cell.classList.remove(...yourMarks);
  }
  const frame = document.createElement('div');
  frame.className = 'light-look light-copy picture-frame';
  frame.style.padding = `${pictureMargin}px`;
  frame.setAttribute('aria-hidden', 'true');
  frame.inert = true;
  frame.append(copy);
  page.after(frame);
  await Promise.all([...frame.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)));
  return frame;
}

/**
 * A PNG of the page as it stands on screen, in the light look and the app's font, at the phone's
 * pixel density, with the app's name in a band above it. The renderer is loaded only when a
 * picture is asked for.
 */
export async function drawPicture(
  page: HTMLElement,
  { appName, pixelRatio, includeMine }: PictureOptions,
): Promise<Blob> {
  const [{ toCanvas }, fontEmbedCSS] = await Promise.all([import('html-to-image'), pictureFontRule()]);
  // Sections far from the screen are not laid out until scrolled to: the picture needs them all.
  page.classList.add(wholePage);
  let frame: HTMLElement | null = null;
  let shot: HTMLCanvasElement;
  try {
    await nextFrame();
    frame = await pictureCopy(page, includeMine);
    shot = await toCanvas(frame, {
      pixelRatio,
      backgroundColor: '#FFFFFF',
      fontEmbedCSS,
      filter: (node) => !(node instanceof Element && node.classList.contains(notInPicture)),
      style: asShown,
    });
  } finally {
    frame?.remove();
    page.classList.remove(wholePage);
  }
  const band = Math.round(bandHeight * pixelRatio);
  const canvas = document.createElement('canvas');
  canvas.width = shot.width;
  canvas.height = shot.height + band;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to draw the picture on');
  context.fillStyle = colors.primary;
  context.fillRect(0, 0, canvas.width, band);
  context.fillStyle = '#FFFFFF';
  context.font = `500 ${Math.round(20 * pixelRatio)}px Roboto, system-ui, sans-serif`;
  context.textBaseline = 'middle';
  context.fillText(appName, Math.round((16 + pictureMargin) * pixelRatio), band / 2);
  context.drawImage(shot, 0, band);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/png',
    ),
  );
}

export type Delivery = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands the picture to the phone's share sheet where it takes files, else downloads it.
 * Dismissing the share sheet is not a failure.
 */
export async function deliverPicture(picture: Blob, fileName: string, title: string): Promise<Delivery> {
  const file = new File([picture], fileName, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // a share sheet that refuses (no permission, no target): fall back to the download
    }
  }
  const url = URL.createObjectURL(picture);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
