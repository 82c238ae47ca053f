import { fittedText, shade, svgDoc } from './svg';

export const brandGold = '#CCBA33';

export type IconShape = 'rounded' | 'full-bleed';

export interface IconSpec {
  size: number;
  shape: IconShape;
  /** Share of the side the ball may use; maskable icons keep it inside the central safe zone. */
  ball: number;
}

/**
 * The Brimlot mark: a white lottery ball carrying a bold "B" on a gold square.
 * Drawn on a 512 grid and scaled, so every size is the same artwork.
 */
export async function iconSvg(spec: IconSpec): Promise<string> {
  const g = 512;
  const c = g / 2;
  const r = (g * spec.ball) / 2;
  const radius = spec.shape === 'rounded' ? 112 : 0;
  const defs =
    `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(brandGold, 0.35)}"/><stop offset="1" stop-color="${shade(brandGold, -0.12)}"/></linearGradient>` +
    `<radialGradient id="ball" cx="0.38" cy="0.32" r="0.75"><stop offset="0" stop-color="#FFFFFF"/><stop offset="0.6" stop-color="#F4F1E4"/><stop offset="1" stop-color="#C9C1A0"/></radialGradient>` +
    `<filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${r * 0.06}"/></filter>`;
  const letter = await fittedText('B', {
    cx: c,
    cy: c,
    maxWidth: r * 0.95,
    maxHeight: r * 1.05,
    fill: '#2B2D36',
    weight: 'bold',
  });
  const inset = spec.shape === 'rounded' ? 22 : 0;
  const body =
    `<rect x="0" y="0" width="${g}" height="${g}" rx="${radius}" fill="url(#gold)"/>` +
    (spec.shape === 'rounded'
      ? `<rect x="${inset}" y="${inset}" width="${g - inset * 2}" height="${g - inset * 2}" rx="${radius - inset}" fill="none" stroke="#FFF4B8" stroke-opacity="0.6" stroke-width="8"/>`
      : '') +
    `<circle cx="${c}" cy="${c + r * 0.08}" r="${r}" fill="#5A4E0A" opacity="0.45" filter="url(#blur)"/>` +
    `<circle cx="${c}" cy="${c}" r="${r}" fill="url(#ball)"/>` +
    `<circle cx="${c}" cy="${c}" r="${r * 0.8}" fill="none" stroke="#D92B2B" stroke-width="${r * 0.08}"/>` +
    letter.svg;
  return svgDoc(spec.size, spec.size, `<g transform="scale(${spec.size / g})">${body}</g>`, defs);
}
