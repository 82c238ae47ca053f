/*
 * Builds a glossy rounded badge with a short label for a given name. logoSvg looks up the label
 * and colours, picks a size limit from the label's length, waits for the text helper to measure
 * and place the letters, and then stacks the layers from shadow to text.
 */
import type { LogoName } from '../../src/shared/assets';
import { shade, shadowedText, svgDoc, type TextStyle } from './svg';

interface LogoSpec extends TextStyle {
  label: string;
  color: string;
  ink: string;
}

/**
 * Shared by the entries whose label and inner border are gold instead of white or cream.
 */
const gold = '#F6D365';

/** One colour per operator; none is yellow, since logos sit on a gold tab strip. */
export const logoSpecs: Record<LogoName, LogoSpec> = {
  magnum: { label: 'M', color: '#2B2D36', ink: gold },
  damacai: { label: 'DMC', color: '#1F5FD6', ink: '#FFFFFF' },
  toto: { label: 'TOTO', color: '#D92B2B', ink: '#FFFFFF', stretch: 'condensed' },
  singapore_toto: { label: 'SG', color: '#0E8074', ink: '#FFFFFF' },
  cash: { label: 'CASH', color: '#1E9A46', ink: '#FFFFFF', stretch: 'condensed' },
  sabah: { label: '88', color: '#EC6A12', ink: '#FFFFFF' },
  stc: { label: 'STC', color: '#7B3FE4', ink: '#FFFFFF' },
  china: { label: 'CN', color: '#84171F', ink: gold },
  hongkong: { label: 'HK', color: '#D6336C', ink: '#FFFFFF' },
  macau: { label: 'MO', color: '#8A5527', ink: '#FFF3DC' },
  gd: { label: 'GD', color: '#2C2A7A', ink: gold },
};

export const logoSize = 192;

/**
 * Asynchronous only because the text has to be rendered once to learn its ink size.
 */
export async function logoSvg(name: LogoName): Promise<string> {
  const spec = logoSpecs[name];
  const s = logoSize;
  const pad = 10;
  const side = s - pad * 2;
  const radius = 40;
  const defs =
    `<linearGradient id="body" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${shade(spec.color, 0.22)}"/><stop offset="1" stop-color="${shade(spec.color, -0.28)}"/></linearGradient>` +
    `<linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#fff" stop-opacity="0.34"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    `<filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="4"/></filter>`;
  const chars = spec.label.length;
  // Both limits apply and the tighter one sets the font size, so a short label is held back by
  // height and a long one by width. "TOTO" gets 144 by 72, while "M" gets 96 by 92.
  const maxWidth = chars === 1 ? 96 : chars === 2 ? 124 : 144;
  const maxHeight = chars <= 2 ? 92 : chars === 3 ? 74 : 72;
  const text = await shadowedText(spec.label, {
    cx: s / 2,
    cy: s / 2 - 3,
    maxWidth,
    maxHeight,
    fill: spec.ink,
    weight: 'bold',
    stretch: spec.stretch ?? 'normal',
  });
  // The body spans y 8 to 180, and the other rectangles derive from it. The inner border is inset
  // by 8 and its radius shrinks by 8, which keeps the corners concentric; the dark outline is
  // inset by 0.75, half its stroke, so it ends flush with the body edge.
  const body =
    `<rect x="${pad + 2}" y="${pad + 7}" width="${side - 4}" height="${side - 4}" rx="${radius}" fill="#000" opacity="0.4" filter="url(#blur)"/>` +
    `<rect x="${pad}" y="${pad - 2}" width="${side}" height="${side}" rx="${radius}" fill="url(#body)"/>` +
    `<path d="M${pad + radius},${pad - 2} h${side - radius * 2} a${radius},${radius} 0 0 1 ${radius},${radius} v${side * 0.16} ` +
    `C${s - pad},${s * 0.46} ${pad},${s * 0.36} ${pad},${s * 0.5} V${pad - 2 + radius} a${radius},${radius} 0 0 1 ${radius},${-radius} z" fill="url(#gloss)"/>` +
    `<rect x="${pad + 8}" y="${pad + 6}" width="${side - 16}" height="${side - 16}" rx="${radius - 8}" fill="none" stroke="${spec.ink}" stroke-opacity="0.55" stroke-width="3.5"/>` +
    `<rect x="${pad + 0.75}" y="${pad - 1.25}" width="${side - 1.5}" height="${side - 1.5}" rx="${radius - 0.75}" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="1.5"/>` +
    text;
  return svgDoc(s, s, body, defs);
}
