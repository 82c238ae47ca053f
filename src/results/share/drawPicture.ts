import { colors } from '../../shared/palette';

/** Marks what the picture leaves out (the share button itself). */
export const notInPicture = 'not-in-picture';

/** Set on the page while it is drawn: every section laid out (see results.css). */
const wholePage = 'whole';

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** The band over the page in the picture: the app's name, as on the app bar. */
const bandHeight = 48;

/** The phone is set to dark: the picture is still drawn in the light look. */
const darkLook = () => matchMedia('(prefers-color-scheme: dark)').matches;

/** The copy's own placing and hiding, undone on the picture's root. */
const asShown = { position: 'static', opacity: '1', zIndex: 'auto' } as const;

/**
 * A copy of the page in the light look, laid out beside it out of sight (see share.css), with its
 * pictures decoded. A picture is sent to people whatever their own phone's setting, so it is
 * always light.
 */
async function lightCopy(page: HTMLElement): Promise<HTMLElement> {
  const copy = page.cloneNode(true) as HTMLElement;
  copy.classList.add('light-look', 'light-copy');
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  copy.style.width = `${page.getBoundingClientRect().width}px`;
  page.after(copy);
  await Promise.all([...copy.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)));
  return copy;
}

/**
 * A PNG of the page as it stands on screen, in the light look, at the phone's pixel density, with
 * the app's name in a band above it. The renderer is loaded only when a picture is asked for.
 */
export async function drawPicture(
  page: HTMLElement,
  { appName, pixelRatio }: { appName: string; pixelRatio: number },
): Promise<Blob> {
  const { toCanvas } = await import('html-to-image');
  // Sections far from the screen are not laid out until scrolled to: the picture needs them all.
  page.classList.add(wholePage);
  let copy: HTMLElement | null = null;
  let shot: HTMLCanvasElement;
  try {
    await nextFrame();
    if (darkLook()) copy = await lightCopy(page);
    shot = await toCanvas(copy ?? page, {
      pixelRatio,
      backgroundColor: '#FFFFFF',
      filter: (node) => !(node instanceof Element && node.classList.contains(notInPicture)),
      ...(copy === null ? {} : { style: asShown }),
    });
  } finally {
    copy?.remove();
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
  context.fillText(appName, Math.round(16 * pixelRatio), band / 2);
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
