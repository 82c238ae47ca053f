/*
 * Turns a number into a square SVG tile that shows it as three digits. The digits pick the
 * pattern, frame and gradient direction, and the whole number picks the hue, so a number gets the
 * same design on each run. dictSvg drives the work: scheme chooses colours with the help of
 * adjust, numberLayout supplies the text size, and the chosen pattern and frame functions return
 * fragments that are stacked beneath the digits. The text size comes from an asynchronous
 * measurement that is started once and shared by later calls.
 */
import { hsl, luminance, measureInk, probeSize, r1, seededRandom, shade, svgDoc, textAttrs } from './svg';

export const dictSize = 120;
export const dictQuality = 70;

/**
 * Many coordinates below are plain numbers chosen for a side of 120, such as the 20 and 30 unit
 * grids, so a new dictSize means revisiting them.
 */
const s = dictSize;
const c = s / 2;

/** Pattern drawn faintly behind the number, chosen by the hundreds digit. */
const patterns: ((rand: () => number, ink: string) => string)[] = [
  // dots
  (_r, ink) => {
    let out = '';
    for (let y = 10; y < s; y += 20)
      for (let x = 10; x < s; x += 20) out += `<circle cx="${x}" cy="${y}" r="3"/>`;
    return `<g fill="${ink}">${out}</g>`;
  },
  // diagonal stripes
  (_r, ink) => {
    let d = '';
    // Starts a full side to the left because each stripe leans right by 120: the one from k = -120
    // ends at the bottom left corner.
    for (let k = -s; k < s * 2; k += 24) d += `M${k},0 L${k + s},${s} `;
    return `<path d="${d}" stroke="${ink}" stroke-width="9"/>`;
  },
  // rings
  (_r, ink) => {
    let out = '';
    // The first radius, 58, nearly reaches the edge at 60, so the rings show towards the corners
    // and leave the middle plain.
    for (let r = 58; r < 110; r += 14) out += `<circle cx="${c}" cy="${c}" r="${r}"/>`;
    return `<g fill="none" stroke="${ink}" stroke-width="5">${out}</g>`;
  },
  // diamonds
  (_r, ink) => {
    let out = '';
    for (let y = 0; y <= s; y += 30)
      for (let x = (y / 30) % 2 === 0 ? 0 : 15; x <= s; x += 30)
        out += `<path d="M${x},${y - 9} L${x + 9},${y} L${x},${y + 9} L${x - 9},${y} Z"/>`;
    return `<g fill="${ink}">${out}</g>`;
  },
  // waves
  (_r, ink) => {
    let d = '';
    // Each `t` mirrors the previous control point, so the humps alternate up and down. Five
    // 30-unit arcs run from -10 to 140, past both edges.
    for (let y = 8; y < s + 10; y += 22) d += `M-10,${y} q15,-10 30,0 t30,0 t30,0 t30,0 t30,0 `;
    return `<path d="${d}" fill="none" stroke="${ink}" stroke-width="5"/>`;
  },
  // checks
  (_r, ink) => {
    let out = '';
    for (let y = 0; y < s; y += 20)
      for (let x = (y / 20) % 2 === 0 ? 0 : 20; x < s; x += 40)
        out += `<rect x="${x}" y="${y}" width="20" height="20"/>`;
    return `<g fill="${ink}">${out}</g>`;
  },
  // rays
  (_r, ink) => {
    let d = '';
    // Twelve wedges of 15° with 15° gaps. Their length of 100 exceeds the centre-to-corner
    // distance of about 85, so the tips fall outside the tile.
    for (let i = 0; i < 12; i++) {
      const a0 = (i * Math.PI * 2) / 12;
      const a1 = a0 + Math.PI / 12;
      d += `M${c},${c} L${r1(c + 100 * Math.cos(a0))},${r1(c + 100 * Math.sin(a0))} L${r1(c + 100 * Math.cos(a1))},${r1(c + 100 * Math.sin(a1))} Z `;
    }
    return `<path d="${d}" fill="${ink}"/>`;
  },
  // bubbles
  (rand, ink) => {
    let out = '';
    // Draws x, y and radius from `rand` in that order; an extra call in between would move the
    // circles that follow.
    for (let i = 0; i < 9; i++)
      out += `<circle cx="${r1(rand() * s)}" cy="${r1(rand() * s)}" r="${r1(6 + rand() * 16)}"/>`;
    return `<g fill="${ink}">${out}</g>`;
  },
  // chevrons
  (_r, ink) => {
    let d = '';
    for (let y = -10; y < s + 20; y += 22)
      d += `M-5,${y + 12} L30,${y} L60,${y + 12} L90,${y} L125,${y + 12} `;
    return `<path d="${d}" fill="none" stroke="${ink}" stroke-width="6" stroke-linejoin="miter"/>`;
  },
  // crosses
  (_r, ink) => {
    let d = '';
    for (let y = 15; y < s; y += 30)
      for (let x = 15; x < s; x += 30) d += `M${x - 6},${y} H${x + 6} M${x},${y - 6} V${y + 6} `;
    return `<path d="${d}" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`;
  },
];

/** Frame around the number, chosen by the tens and units digits together. */
const frames: ((edge: string) => string)[] = [
  (edge) =>
    `<rect x="6" y="6" width="${s - 12}" height="${s - 12}" rx="14" fill="none" stroke="${edge}" stroke-width="3"/>`,
  (edge) =>
    `<rect x="5" y="5" width="${s - 10}" height="${s - 10}" rx="12" fill="none" stroke="${edge}" stroke-width="2"/>` +
    `<rect x="10" y="10" width="${s - 20}" height="${s - 20}" rx="9" fill="none" stroke="${edge}" stroke-width="1.5"/>`,
  (edge) =>
    [12, s - 12]
      .flatMap((x) => [12, s - 12].map((y) => `<circle cx="${x}" cy="${y}" r="4" fill="${edge}"/>`))
      .join(''),
  (edge) =>
    `<path d="M8,30 V14 Q8,8 14,8 H30 M${s - 30},8 H${s - 14} Q${s - 8},8 ${s - 8},14 V30 ` +
    `M${s - 8},${s - 30} V${s - 14} Q${s - 8},${s - 8} ${s - 14},${s - 8} H${s - 30} M30,${s - 8} H14 Q8,${s - 8} 8,${s - 14} V${s - 30}" ` +
    `fill="none" stroke="${edge}" stroke-width="3.5" stroke-linecap="round"/>`,
];

/** Steps the lightness until `ok` holds, so text on the colour keeps a comfortable contrast. */
function adjust(
  hue: number,
  saturation: number,
  lightness: number,
  step: number,
  ok: (l: number) => boolean,
) {
  // The sign of `step` must move the lightness towards what `ok` accepts. The loop also ends once
  // the lightness leaves 0.15 to 0.85, so the bound wins over the target and the last colour is
  // returned as it is.
  let l = lightness;
  let color = hsl(hue, saturation, l);
  while (!ok(luminance(color)) && l > 0.15 && l < 0.85) {
    l += step;
    color = hsl(hue, saturation, l);
  }
  return color;
}

interface Scheme {
  from: string;
  to: string;
  text: string;
  halo: string;
  pattern: string;
  edge: string;
}

/** Bright hues (yellow, lime, cyan) keep their glow and get dark digits; the rest get white digits. */
function scheme(hue: number, saturation: number, u: number): Scheme {
  // The test uses lightness 0.5 whatever the final shade. By the WCAG formula, a background at
  // luminance 0.17 gives white digits 1.05 / 0.22, about 4.8:1, and one at 0.1 gives 7:1.
  if (luminance(hsl(hue, saturation, 0.5)) > 0.22) {
    const from = adjust(hue, saturation, 0.6, 0.02, (y) => y >= 0.34);
    const to = adjust(hue - 18 - u * 2, 0.66, 0.48, 0.02, (y) => y >= 0.28);
    return { from, to, text: '#1D2333', halo: '#FFFFFF', pattern: '#FFFFFF', edge: shade(to, -0.45) };
  }
  const from = adjust(hue, saturation, 0.5, -0.02, (y) => y <= 0.17);
  // Dark oranges and yellows turn muddy, so the second colour steps away from them.
  const shift = 28 + u * 5;
  // The double modulo brings negative hues into 0..360. With hue 0 and u = 0 the shift is 28,
  // which counts as warm, so the second hue becomes -28, which hsl wraps to 332.
  const warm = (h: number): boolean => ((h % 360) + 360) % 360 > 18 && ((h % 360) + 360) % 360 < 105;
  const toHue = warm(hue + shift) ? hue - shift : hue + shift;
  const to = adjust(toHue, 0.62, 0.36, -0.02, (y) => y <= 0.1);
  return { from, to, text: '#FFFFFF', halo: '#000000', pattern: '#FFFFFF', edge: shade(from, 0.55) };
}

let numberBox: Promise<{ size: number; baselineY: number }> | undefined;

/** One size and baseline for every number, so all 1000 pictures line up alike. */
function numberLayout(): Promise<{ size: number; baselineY: number }> {
  // Stores the promise, not the result, so concurrent calls share one measurement. If "000" had
  // ink 200 wide, 75 high and top -74, the size would be 100 * min(0.42, 0.64) = 42 and the
  // baseline 60 + 36.5 * 0.42, about 75.3.
  numberBox ??= measureInk('000', { weight: 'bold' }).then((ink) => {
    const size = probeSize * Math.min(84 / ink.width, 48 / ink.height);
    const k = size / probeSize;
    return { size, baselineY: c - (ink.top + ink.height / 2) * k };
  });
  return numberBox;
}

export async function dictSvg(n: number): Promise<string> {
  const label = String(n).padStart(3, '0');
  // For 347 this gives a = 3 (diamonds), b = 4 and u = 7, hence frame 11 % 4 = 3, the corner
  // brackets.
  const [a, b, u] = [Math.floor(n / 100), Math.floor(n / 10) % 10, n % 10];
  const rand = seededRandom(n * 7919 + 17);
  // The golden angle spreads neighbouring numbers far apart on the colour wheel.
  const hue = (n * 137.508) % 360;
  const { from, to, text, halo, pattern: ink, edge } = scheme(hue, 0.58 + (u % 3) * 0.06, u);
  const angle = (b * 36 * Math.PI) / 180;
  // Start and end are opposite points on a circle around the middle. b = 0 runs left to right, and
  // each further ten turns the gradient by 36°.
  const [x1, y1] = [0.5 - 0.5 * Math.cos(angle), 0.5 - 0.5 * Math.sin(angle)];
  const [x2, y2] = [1 - x1, 1 - y1];
  const { size, baselineY } = await numberLayout();
  // From 1000 upwards the index passes the last pattern, and the tile is drawn without one.
  const pattern = patterns[a] ?? (() => '');
  const frame = frames[(b + u) % frames.length] ?? (() => '');
  // Compares the exact string that scheme returns, so a different spelling of black there would
  // change the opacity here.
  const haloOpacity = halo === '#000000' ? 0.35 : 0.55;
  const defs =
    `<linearGradient id="bg" x1="${r1(x1)}" y1="${r1(y1)}" x2="${r1(x2)}" y2="${r1(y2)}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
    `<radialGradient id="lift" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${halo}" stop-opacity="0.28"/><stop offset="1" stop-color="${halo}" stop-opacity="0"/></radialGradient>`;
  const attrs = `${textAttrs({ weight: 'bold' })} font-size="${r1(size)}" text-anchor="middle"`;
  const body =
    `<rect width="${s}" height="${s}" fill="url(#bg)"/>` +
    `<g opacity="0.13">${pattern(rand, ink)}</g>` +
    `<ellipse cx="${c}" cy="${c}" rx="62" ry="40" fill="url(#lift)"/>` +
    frame(edge) +
    `<text x="${c}" y="${r1(baselineY + 2.5)}" ${attrs} fill="${halo}" opacity="${haloOpacity}">${label}</text>` +
    `<text x="${c}" y="${r1(baselineY)}" ${attrs} fill="${text}">${label}</text>`;
  return svgDoc(s, s, body, defs);
}
