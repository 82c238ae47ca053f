import sharp from 'sharp';

export const fontFamily = 'DejaVu Sans, Liberation Sans, sans-serif';

export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
const hex2 = (v: number): string =>
  Math.round(clamp01(v) * 255)
    .toString(16)
    .padStart(2, '0');

/** h in degrees, s and l in 0..1. */
export function hsl(h: number, s: number, l: number): string {
  const hue = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number): number => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return `#${hex2(channel(hue + 1 / 3))}${hex2(channel(hue))}${hex2(channel(hue - 1 / 3))}`;
}

function parseHex(color: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) throw new Error(`not a #rrggbb colour: ${color}`);
  return [parseInt(m[1] ?? '0', 16) / 255, parseInt(m[2] ?? '0', 16) / 255, parseInt(m[3] ?? '0', 16) / 255];
}

/** Relative luminance (WCAG), 0 for black to 1 for white. */
export function luminance(color: string): number {
  const lin = (v: number): number => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = parseHex(color);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
export function shade(color: string, amount: number): string {
  const target = amount > 0 ? 1 : 0;
  const a = Math.abs(amount);
  const [r, g, b] = parseHex(color);
  return `#${hex2(r + (target - r) * a)}${hex2(g + (target - g) * a)}${hex2(b + (target - b) * a)}`;
}

/** Small seeded generator, so "random" decoration is the same every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const r1 = (v: number): string => String(Math.round(v * 10) / 10);

/** Points of a star with `points` tips, as an SVG polygon points list. */
export function starPoints(cx: number, cy: number, outer: number, inner: number, points = 5): string {
  const out: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / points;
    out.push(`${r1(cx + radius * Math.cos(angle))},${r1(cy + radius * Math.sin(angle))}`);
  }
  return out.join(' ');
}

export interface TextStyle {
  weight?: 'bold' | 'normal';
  stretch?: 'normal' | 'condensed';
}

export interface Ink {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const probeSize = 100;
const inkCache = new Map<string, Promise<Ink>>();

export function textAttrs(style: TextStyle): string {
  return (
    `font-family="${fontFamily}" font-weight="${style.weight ?? 'bold'}"` +
    (style.stretch === 'condensed' ? ' font-stretch="condensed"' : '')
  );
}

/**
 * Ink box of `text` at size 100, relative to its start point on the baseline.
 * Measured by rendering, so centring stays right whichever fallback font is found.
 */
export function measureInk(text: string, style: TextStyle): Promise<Ink> {
  const key = `${style.weight ?? 'bold'}|${style.stretch ?? 'normal'}|${text}`;
  let ink = inkCache.get(key);
  if (!ink) {
    const ox = 50;
    const oy = 200;
    const svg = svgDoc(
      140 + text.length * 110,
      300,
      `<rect width="100%" height="100%" fill="#000"/><text x="${ox}" y="${oy}" ${textAttrs(style)} font-size="${probeSize}" fill="#fff">${escapeXml(text)}</text>`,
    );
    ink = sharp(Buffer.from(svg))
      .trim({ background: '#000000', threshold: 40 })
      .toBuffer({ resolveWithObject: true })
      .then(({ info }) => ({
        left: -(info.trimOffsetLeft ?? 0) - ox,
        top: -(info.trimOffsetTop ?? 0) - oy,
        width: info.width,
        height: info.height,
      }));
    inkCache.set(key, ink);
  }
  return ink;
}

export interface TextBox extends TextStyle {
  cx: number;
  cy: number;
  maxWidth: number;
  maxHeight: number;
  fill: string;
  extra?: string;
}

/** A <text> whose ink is as large as fits the box and is centred on (cx, cy). */
export async function fittedText(text: string, box: TextBox): Promise<{ svg: string; size: number }> {
  const ink = await measureInk(text, box);
  const size = probeSize * Math.min(box.maxWidth / ink.width, box.maxHeight / ink.height);
  const k = size / probeSize;
  const x = box.cx - (ink.left + ink.width / 2) * k;
  const y = box.cy - (ink.top + ink.height / 2) * k;
  return {
    size,
    svg: `<text x="${r1(x)}" y="${r1(y)}" ${textAttrs(box)} font-size="${r1(size)}" fill="${box.fill}"${box.extra ? ` ${box.extra}` : ''}>${escapeXml(text)}</text>`,
  };
}

/** Same as fittedText, with a soft dark copy underneath so light text reads on any colour. */
export async function shadowedText(text: string, box: TextBox, shadow = { dy: 3, opacity: 0.35 }) {
  const front = await fittedText(text, box);
  const back = await fittedText(text, {
    ...box,
    cy: box.cy + shadow.dy,
    fill: '#000',
    extra: `opacity="${shadow.opacity}"`,
  });
  return back.svg + front.svg;
}
