/*
 * Builds pictures as SVG text: three square illustrations and a wide badge for each Toto game.
 * Every builder first writes its `defs` (gradients and a blur filter), then a `body` that refers
 * to them by id, and hands both to `svgDoc`. SVG paints in document order, so the order of the
 * joined strings is the stacking order, from shadow at the back to highlights in front. The
 * illustrations are plain synchronous strings, while the badge waits for its text to be laid out.
 */
import { r1, shade, shadowedText, starPoints, svgDoc, fittedText } from './svg';

/**
 * The drawings use literal coordinates for this size, with 128 as the centre line, so a new size
 * needs new coordinates as well.
 */
export const artSize = 256;
/**
 * The filter area reaches 20% past the shape on each side, because a blur spreads outwards and
 * would otherwise be cut off in a straight edge. Shapes use it through the id "blur".
 */
const softShadow = `<filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="5"/></filter>`;

/** Four-pointed twinkle, used as sparkle on several pictures. */
function twinkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  // Distance of the curves' control points from the centre on each axis. For r = 18 it is 3.96,
  // which pulls the sides far inwards; at half of r the sides would be straight and the shape a
  // plain diamond.
  const k = r * 0.22;
  return (
    `<path d="M${cx},${cy - r} Q${cx + k},${cy - k} ${cx + r},${cy} Q${cx + k},${cy + k} ${cx},${cy + r} ` +
    `Q${cx - k},${cy + k} ${cx - r},${cy} Q${cx - k},${cy - k} ${cx},${cy - r} Z" fill="${fill}" opacity="${opacity}"/>`
  );
}

export function starSvg(): string {
  const defs =
    softShadow +
    `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE98A"/><stop offset="0.55" stop-color="#F7B928"/><stop offset="1" stop-color="#E08600"/></linearGradient>` +
    `<linearGradient id="shine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFBE6" stop-opacity="0.9"/><stop offset="1" stop-color="#FFF3B0" stop-opacity="0"/></linearGradient>`;
  // The same star is drawn twice, first blurred and brown at 146, then gold at 136, so the shadow
  // shows 10 units below. The smaller pale star on top gives the shine. Thick strokes with round
  // joins blunt the points.
  const body =
    `<polygon points="${starPoints(128, 146, 104, 46)}" fill="#7A4A00" opacity="0.45" filter="url(#blur)" stroke="#7A4A00" stroke-width="14" stroke-linejoin="round"/>` +
    `<polygon points="${starPoints(128, 136, 104, 46)}" fill="url(#gold)" stroke="#C87400" stroke-width="10" stroke-linejoin="round"/>` +
    `<polygon points="${starPoints(128, 130, 70, 31)}" fill="url(#shine)" stroke="#FFF6C8" stroke-opacity="0.6" stroke-width="4" stroke-linejoin="round"/>` +
    twinkle(42, 46, 18, '#FFE98A') +
    twinkle(216, 64, 13, '#FFE98A') +
    twinkle(212, 214, 10, '#FFD54F', 0.9);
  return svgDoc(artSize, artSize, body, defs);
}

export function thinkSvg(): string {
  // The bulb's gradient is centred up and to the left, on the same side as the white highlight
  // drawn later; the screw's runs sideways, light in the middle, so a flat rectangle looks round.
  const defs =
    softShadow +
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF59D" stop-opacity="0.9"/><stop offset="1" stop-color="#FFF59D" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="bulb" cx="0.38" cy="0.32" r="0.75"><stop offset="0" stop-color="#FFFDE7"/><stop offset="0.5" stop-color="#FFE45C"/><stop offset="1" stop-color="#F5A300"/></radialGradient>` +
    `<linearGradient id="screw" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8A94A6"/><stop offset="0.45" stop-color="#E4E8EF"/><stop offset="1" stop-color="#6B7385"/></linearGradient>` +
    `<linearGradient id="cover" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3D7BE0"/><stop offset="1" stop-color="#1F4FA8"/></linearGradient>`;
  // Seven rays fan out over the bulb. SVG's y axis points down, so negative angles point up: the
  // steps of 23.3 degrees run from -160 to -20.2, and the fourth ray, at -90.1, stands almost
  // upright.
  const rays = Array.from({ length: 7 }, (_, i) => {
    const a = ((-160 + i * 23.3) * Math.PI) / 180;
    // Each ray runs from 66 to 84 units from the bulb's centre (128, 86). The upright one goes
    // from about y = 20 to y = 2, starting 8 units above the glass, whose top is at 28.
    const [x1, y1, x2, y2] = [
      128 + 66 * Math.cos(a),
      86 + 66 * Math.sin(a),
      128 + 84 * Math.cos(a),
      86 + 84 * Math.sin(a),
    ];
    return `<path d="M${r1(x1)},${r1(y1)} L${r1(x2)},${r1(y2)}" stroke="#FFC928" stroke-width="7" stroke-linecap="round"/>`;
  }).join('');
  // Four lines of writing on one page of the book; `side` mirrors them about the spine at x = 128,
  // with -1 for the left page and 1 for the right.
  const pageLines = (side: 1 | -1): string =>
    [0, 1, 2, 3]
      .map((i) => {
        const y = 196 + i * 10;
        const x0 = 128 + side * 14;
        // Each line ends 2 units nearer the spine than the one above: on the right page the first
        // runs from 142 to 196 and the last from 142 to 190.
        const x1 = 128 + side * (68 - i * 2);
        return `<path d="M${x0},${y + 2} Q${(x0 + x1) / 2},${y - 4} ${x1},${y}" fill="none" stroke="#B8C3D6" stroke-width="3" stroke-linecap="round"/>`;
      })
      .join('');
  // The glow and rays come before the bulb so that the glass covers them, and the filament comes
  // after it to stay visible. The filament's four loops of 7 units fill the 28 between its wires
  // at 114 and 142.
  const body =
    `<ellipse cx="128" cy="240" rx="96" ry="9" fill="#000" opacity="0.3" filter="url(#blur)"/>` +
    // Book underneath: the dictionary.
    `<path d="M22,190 L128,204 L234,190 L234,238 L128,250 L22,238 Z" fill="url(#cover)"/>` +
    `<path d="M30,184 C64,172 104,174 128,190 L128,244 C104,230 64,228 30,236 Z" fill="#FFFFFF" stroke="#D5DCE8" stroke-width="2"/>` +
    `<path d="M226,184 C192,172 152,174 128,190 L128,244 C152,230 192,228 226,236 Z" fill="#F5F7FB" stroke="#D5DCE8" stroke-width="2"/>` +
    pageLines(-1) +
    pageLines(1) +
    // Light bulb above it: the idea.
    `<circle cx="128" cy="86" r="80" fill="url(#glow)"/>` +
    rays +
    `<path d="M128,28 C96,28 74,52 74,82 C74,104 88,116 98,130 C102,136 104,142 104,148 L152,148 C152,142 154,136 158,130 C168,116 182,104 182,82 C182,52 160,28 128,28 Z" fill="url(#bulb)" stroke="#E09000" stroke-width="4"/>` +
    `<path d="M114,146 L114,106 M142,146 L142,106 M114,106 q3.5,-10 7,0 q3.5,-10 7,0 q3.5,-10 7,0 q3.5,-10 7,0" fill="none" stroke="#E06A00" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<ellipse cx="106" cy="62" rx="12" ry="18" transform="rotate(30 106 62)" fill="#fff" opacity="0.75"/>` +
    `<rect x="104" y="148" width="48" height="26" rx="6" fill="url(#screw)"/>` +
    `<path d="M104,157 H152 M104,166 H152" stroke="#5C6475" stroke-width="3"/>` +
    `<path d="M114,174 H142 L136,182 H120 Z" fill="#4B5263"/>`;
  return svgDoc(artSize, artSize, body, defs);
}

export function crystalBallSvg(): string {
  // Gradients are measured on the shape that uses them, so "base" sweeps its full range of gold
  // across both the cradle and the narrower or wider bar that share it.
  const defs =
    softShadow +
    `<radialGradient id="orb" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#F3E5FF"/><stop offset="0.35" stop-color="#B388FF"/><stop offset="0.8" stop-color="#5E35B1"/><stop offset="1" stop-color="#2A1466"/></radialGradient>` +
    `<radialGradient id="mist" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="base" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#7A4A12"/><stop offset="0.4" stop-color="#F2C14E"/><stop offset="0.6" stop-color="#FFE08A"/><stop offset="1" stop-color="#8A5A18"/></linearGradient>` +
    `<linearGradient id="foot" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5B3A16"/><stop offset="1" stop-color="#2E1C0A"/></linearGradient>`;
  // The stand is painted after the ball. The cradle's upper edge dips from 180 to 197 in the
  // middle, just under the ball's lowest point at 108 + 88 = 196, so the ball seems to rest in it.
  const body =
    `<ellipse cx="128" cy="240" rx="90" ry="10" fill="#000" opacity="0.35" filter="url(#blur)"/>` +
    `<circle cx="128" cy="110" r="92" fill="#3B1E8A" opacity="0.35" filter="url(#blur)"/>` +
    `<circle cx="128" cy="108" r="88" fill="url(#orb)"/>` +
    `<ellipse cx="140" cy="128" rx="60" ry="30" transform="rotate(-20 140 128)" fill="url(#mist)"/>` +
    `<path d="M70,126 C92,104 120,148 150,118 C170,98 186,112 190,124" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="6" stroke-linecap="round"/>` +
    twinkle(160, 78, 14, '#FFFFFF', 0.95) +
    twinkle(104, 140, 9, '#FFFFFF', 0.85) +
    twinkle(176, 148, 6, '#FFFFFF', 0.8) +
    `<ellipse cx="92" cy="62" rx="26" ry="15" transform="rotate(-35 92 62)" fill="#FFFFFF" opacity="0.8"/>` +
    `<ellipse cx="72" cy="96" rx="6" ry="4" transform="rotate(-60 72 96)" fill="#FFFFFF" opacity="0.6"/>` +
    `<path d="M64,232 L82,204 L174,204 L192,232 Z" fill="url(#foot)"/>` +
    `<rect x="52" y="226" width="152" height="16" rx="8" fill="url(#base)"/>` +
    `<path d="M70,180 Q128,214 186,180 L176,208 Q128,224 80,208 Z" fill="url(#base)"/>` +
    `<path d="M78,200 Q128,218 178,200" fill="none" stroke="#FFF1B8" stroke-opacity="0.7" stroke-width="3"/>`;
  return svgDoc(artSize, artSize, body, defs);
}

/**
 * What sets one badge apart: `name` goes across the top, `game` into the white pill, and the
 * background and the pill's text both take their shades from `color`.
 */
interface TotoBadge {
  name: string;
  game: string;
  color: string;
}

/**
 * `satisfies` checks every entry against TotoBadge, while `as const` keeps the exact keys and
 * values in the type for callers.
 */
export const totoBadges = {
  toto_supreme: { name: 'SUPREME', game: '6/58', color: '#6A2BC2' },
  toto_power: { name: 'POWER', game: '6/55', color: '#C62828' },
  toto_star: { name: 'STAR', game: '6/50', color: '#1565C0' },
} as const satisfies Record<string, TotoBadge>;

/**
 * The frames follow this size, but the pill, the sparkles and the text heights are literal numbers
 * that fit 240 by 120.
 */
export const badgeWidth = 240;
export const badgeHeight = 120;

export async function totoBadgeSvg(badge: TotoBadge): Promise<string> {
  const w = badgeWidth;
  const h = badgeHeight;
  // Defines its own, weaker "blur" and so leaves out `softShadow`: both together would put the
  // same id into one picture twice.
  const defs =
    `<linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(badge.color, 0.22)}"/><stop offset="1" stop-color="${shade(badge.color, -0.3)}"/></linearGradient>` +
    `<linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.3"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    `<filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="3"/></filter>`;
  // The 196 limit leaves 10 units on each side inside the gold frame, which is 240 - 24 = 216
  // wide.
  const name = await shadowedText(badge.name, {
    cx: w / 2,
    cy: 38,
    maxWidth: 196,
    maxHeight: 32,
    fill: '#FFFFFF',
    weight: 'bold',
  });
  // Centred on the pill, whose middle is at 56 + 64 = 120 across and 62 + 22 = 84 down. The limits
  // leave 8 units free at each end and 7 above and below.
  const game = await fittedText(badge.game, {
    cx: w / 2,
    cy: 84,
    maxWidth: 112,
    maxHeight: 30,
    fill: shade(badge.color, -0.2),
    weight: 'bold',
  });
  // The gloss covers only the upper half, 54 of the body's 108 units. Both texts are joined last,
  // since the body and the pill would otherwise paint over them.
  const body =
    `<rect x="8" y="10" width="${w - 16}" height="${h - 16}" rx="24" fill="#000" opacity="0.4" filter="url(#blur)"/>` +
    `<rect x="6" y="5" width="${w - 12}" height="${h - 12}" rx="24" fill="url(#body)"/>` +
    `<rect x="6" y="5" width="${w - 12}" height="${(h - 12) / 2}" rx="24" fill="url(#gloss)"/>` +
    `<rect x="12" y="11" width="${w - 24}" height="${h - 24}" rx="19" fill="none" stroke="#FFD76A" stroke-opacity="0.8" stroke-width="3"/>` +
    `<rect x="56" y="62" width="128" height="44" rx="22" fill="#FFFFFF"/>` +
    `<rect x="56" y="62" width="128" height="44" rx="22" fill="none" stroke="#FFD76A" stroke-width="3"/>` +
    twinkle(34, 84, 10, '#FFD76A') +
    twinkle(206, 84, 10, '#FFD76A') +
    name +
    game.svg;
  return svgDoc(w, h, body, defs);
}

export const transparentSize = 8;
