/*
 * Draws a round medallion with an animal on it and returns it as an SVG string. A lookup record
 * pairs each name with a background colour and a drawing function; zodiacSvg calls that function
 * and sets the result on a shaded disc with a gold rim. The animal functions take no input and
 * return bare fragments in a fixed 192 by 192 space, built partly from shared helpers for eyes,
 * strokes and mirrored halves. SVG paints in document order, so the order in which strings are
 * joined decides what covers what.
 */
import type { ZodiacName } from '../../src/shared/assets';
import { shade, svgDoc } from './svg';

// No CJK font can be assumed on the machine that runs this, so each animal is drawn, not written.

const ink = '#2A1E17';
const pinkInner = '#F4A3B8';
/**
 * The highlight scales with the radius and sits up and to the right of the centre. At r = 5.5 it
 * is shifted by about 1.9 and has a radius of about 1.8.
 */
const eye = (x: number, y: number, r = 5.5): string =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${ink}"/><circle cx="${x + r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.32}" fill="#fff"/>`;
/**
 * Places the pair at equal distances from the centre line x = 96. It doesn't use `mirrored`, which
 * would flip the highlight of the right eye to the other side. Leaving out `r` passes undefined,
 * so the default of `eye` applies.
 */
const eyes = (y: number, dx: number, r?: number): string => eye(96 - dx, y, r) + eye(96 + dx, y, r);
/**
 * `extra` is inserted as raw attributes, for example an opacity or a dash pattern.
 */
const line = (d: string, width = 3, color = ink, extra = ''): string =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra ? ` ${extra}` : ''}/>`;
/** Mirrors drawing made for the left half onto the right half. */
const mirrored = (svg: string): string => svg + `<g transform="translate(192,0) scale(-1,1)">${svg}</g>`;
/**
 * `inner` and `outer` are distances from the centre line. whiskers(128, 18, 58) draws from x = 78
 * to 38 on the left, one hair rising by 6 and one falling by 3, and the mirror adds 114 to 154.
 */
const whiskers = (y: number, inner: number, outer: number): string =>
  mirrored(
    line(`M${96 - inner},${y} L${96 - outer},${y - 6}`, 2.5, ink, 'opacity="0.6"') +
      line(`M${96 - inner},${y + 5} L${96 - outer},${y + 8}`, 2.5, ink, 'opacity="0.6"'),
  );

/**
 * `background` must be in #rrggbb form, because shade throws on anything else. `draw` returns a
 * fragment without an svg element of its own, so it can be nested inside the clipped group.
 */
interface ZodiacSpec {
  background: string;
  draw: () => string;
}

/**
 * The ears come first so that the head hides their lower inner part. The whiskers come last, since
 * they start on the muzzle and run out past the head.
 */
const rat = (): string => {
  const fur = '#AEB4C2';
  return (
    mirrored(
      `<circle cx="60" cy="66" r="24" fill="${fur}"/><circle cx="60" cy="66" r="14" fill="${pinkInner}"/>`,
    ) +
    `<ellipse cx="96" cy="106" rx="42" ry="38" fill="${fur}"/>` +
    `<ellipse cx="96" cy="126" rx="22" ry="17" fill="#D5D9E2"/>` +
    eyes(100, 17) +
    `<rect x="91" y="133" width="10" height="9" rx="2" fill="#fff" stroke="#B5B9C4" stroke-width="1.5"/>` +
    `<ellipse cx="96" cy="127" rx="7" ry="6" fill="#E2708F"/>` +
    whiskers(128, 18, 58)
  );
};

/**
 * Horns and ears are painted before the head, which covers their roots. The nose ring follows the
 * muzzle because it overlaps the muzzle's lower edge.
 */
const ox = (): string => {
  const hide = '#8A5634';
  return (
    mirrored(
      `<path d="M74,78 C52,78 34,64 36,36 C46,54 60,60 80,62 Z" fill="#F2E4C4" stroke="#BFA77A" stroke-width="2.5"/>` +
        `<ellipse cx="52" cy="92" rx="18" ry="9" transform="rotate(-18 52 92)" fill="${shade(hide, -0.2)}"/>`,
    ) +
    `<rect x="60" y="62" width="72" height="92" rx="32" fill="${hide}"/>` +
    `<path d="M78,66 Q96,82 114,66" fill="none" stroke="${shade(hide, -0.35)}" stroke-width="5" stroke-linecap="round"/>` +
    `<ellipse cx="96" cy="136" rx="34" ry="21" fill="#E7B69C"/>` +
    eyes(100, 17) +
    `<ellipse cx="84" cy="136" rx="5.5" ry="4.5" fill="${ink}"/><ellipse cx="108" cy="136" rx="5.5" ry="4.5" fill="${ink}"/>` +
    `<circle cx="96" cy="152" r="9" fill="none" stroke="#F2C94C" stroke-width="4"/>`
  );
};

const tiger = (): string => {
  const fur = '#F28A24';
  // Fixes one width for the cheek and forehead marks. Cheek stripes are drawn for the left and
  // mirrored; the forehead ones are already centred on x = 96, so they are used once.
  const stripe = (d: string): string => line(d, 5.5, ink);
  return (
    mirrored(
      `<circle cx="58" cy="62" r="19" fill="${fur}"/><circle cx="58" cy="62" r="10" fill="#FFF3E0"/>`,
    ) +
    `<ellipse cx="96" cy="102" rx="50" ry="46" fill="${fur}"/>` +
    mirrored(stripe('M47,92 L62,97') + stripe('M48,108 L63,108') + stripe('M52,123 L64,118')) +
    `<ellipse cx="81" cy="122" rx="19" ry="15" fill="#FFF8EC"/><ellipse cx="111" cy="122" rx="19" ry="15" fill="#FFF8EC"/>` +
    `<ellipse cx="96" cy="136" rx="13" ry="9" fill="#FFF8EC"/>` +
    // The forehead stripes read as the character for "king", the tiger's traditional mark.
    stripe('M84,66 H108') +
    stripe('M86,76 H106') +
    stripe('M82,86 H110') +
    stripe('M96,66 V86') +
    `<ellipse cx="78" cy="100" rx="7" ry="6.5" fill="#F5D547"/><ellipse cx="114" cy="100" rx="7" ry="6.5" fill="#F5D547"/>` +
    eyes(100, 18, 4.2) +
    `<path d="M87,112 H105 L96,121 Z" fill="#5A2E1E" stroke="#5A2E1E" stroke-width="3" stroke-linejoin="round"/>` +
    line('M96,121 V127 M96,127 Q89,133 83,128 M96,127 Q103,133 109,128', 3)
  );
};

/**
 * The ears are written out for both sides, each turned 10° outwards about its own centre. Their
 * tips lie about 85 from the middle of the medallion, so the clip at radius 78 in zodiacSvg trims
 * them.
 */
const rabbit = (): string => {
  const fur = '#FAFAFA';
  return (
    `<ellipse cx="78" cy="50" rx="13" ry="36" transform="rotate(-10 78 50)" fill="${fur}"/>` +
    `<ellipse cx="78" cy="52" rx="6.5" ry="27" transform="rotate(-10 78 52)" fill="${pinkInner}"/>` +
    `<ellipse cx="114" cy="50" rx="13" ry="36" transform="rotate(10 114 50)" fill="${fur}"/>` +
    `<ellipse cx="114" cy="52" rx="6.5" ry="27" transform="rotate(10 114 52)" fill="${pinkInner}"/>` +
    `<ellipse cx="96" cy="114" rx="44" ry="39" fill="${fur}"/>` +
    mirrored(`<ellipse cx="70" cy="124" rx="8" ry="5" fill="${pinkInner}" opacity="0.7"/>`) +
    eyes(108, 17) +
    `<path d="M90,119 H102 L96,126 Z" fill="#E2708F" stroke="#E2708F" stroke-width="3" stroke-linejoin="round"/>` +
    line('M96,126 Q90,133 84,129 M96,126 Q102,133 108,129', 2.8) +
    `<rect x="91" y="130" width="10" height="9" rx="2" fill="#fff" stroke="#C9C9C9" stroke-width="1.5"/>` +
    whiskers(126, 20, 60)
  );
};

/**
 * Antlers, ears and whiskers go under the head and muzzle, which hide where they begin. The pupils
 * at 81 and 111 sit 2 units closer to the middle than the eye whites at 79 and 113, so moving one
 * pair means moving the other.
 */
const dragon = (): string => {
  const scale = '#3E9E4C';
  const antler = '#F4C542';
  return (
    mirrored(
      line('M78,68 L62,30 M67,45 L48,38 M71,55 L56,58', 7, antler) +
        `<path d="M58,82 L30,70 L44,94 Z" fill="${shade(scale, -0.2)}"/>` +
        line('M64,124 C38,118 26,138 36,152 C42,160 52,154 48,146', 4, antler),
    ) +
    `<ellipse cx="96" cy="92" rx="42" ry="34" fill="${scale}"/>` +
    `<ellipse cx="96" cy="126" rx="36" ry="24" fill="#7CC97F"/>` +
    mirrored(
      `<ellipse cx="79" cy="88" rx="11" ry="9" fill="#FFF8DC"/>` +
        `<path d="M64,74 L92,80" stroke="${shade(scale, -0.45)}" stroke-width="6" stroke-linecap="round"/>` +
        `<circle cx="84" cy="120" r="4.5" fill="${ink}"/>`,
    ) +
    `<circle cx="81" cy="89" r="5" fill="${ink}"/><circle cx="111" cy="89" r="5" fill="${ink}"/>` +
    line('M70,136 Q96,150 122,136', 3.5) +
    `<path d="M80,139 L84,147 L88,142 Z M112,139 L108,147 L104,142 Z" fill="#fff"/>`
  );
};

/**
 * One path is stroked three times. Width 20 over width 24 leaves an outline of 2 on each side. The
 * dashes are 2 long, but round caps on a width of 8 add 4 at both ends, giving marks of 10 with
 * gaps of 4. The head is painted later and hides the end of the body and the root of the tongue.
 */
const snake = (): string => {
  const body = '#8BC34A';
  const path = 'M44,150 C44,118 146,136 146,104 C146,74 58,92 62,62 C64,48 82,42 100,48';
  return (
    line(path, 24, shade(body, -0.35)) +
    line(path, 20, body) +
    line(path, 8, '#D8EFA8', 'stroke-dasharray="2 12"') +
    line('M128,52 L144,52 L150,45 M144,52 L150,59', 3, '#E53935') +
    `<ellipse cx="112" cy="51" rx="21" ry="15" fill="${body}" stroke="${shade(body, -0.35)}" stroke-width="2"/>` +
    eye(114, 45, 4.5) +
    `<circle cx="128" cy="52" r="1.8" fill="${ink}"/>`
  );
};

/**
 * A side view, so it has one eye and nothing is mirrored. The mane is painted first and shows only
 * where the neck doesn't cover it. The ear triangle reuses the points 86,36 and 98,54 of the coat
 * outline, so they must change together.
 */
const horse = (): string => {
  const coat = '#9A5428';
  const mane = '#3E2417';
  return (
    `<path d="M94,50 C122,52 144,72 152,100 C158,122 160,144 162,170 L148,170 C146,140 144,116 136,96 C128,76 114,62 94,58 Z" fill="${mane}"/>` +
    `<path d="M48,124 C44,112 60,90 72,72 C78,62 82,52 86,36 L98,54 C118,58 134,74 142,98 C148,118 150,142 152,170 L102,170 C102,146 100,132 94,122 C86,130 74,136 60,138 C52,138 48,132 48,124 Z" fill="${coat}"/>` +
    `<path d="M86,36 L98,54 L88,58 Z" fill="${shade(coat, -0.3)}"/>` +
    `<path d="M86,56 C80,52 74,58 76,66 C80,62 84,62 90,64 Z" fill="${mane}"/>` +
    line('M79,72 C72,88 62,104 56,116', 7, '#FFF6E8') +
    eye(88, 86, 4.8) +
    `<ellipse cx="55" cy="125" rx="3.2" ry="4.5" fill="${ink}"/>` +
    line('M51,133 Q58,136 66,133', 2.5)
  );
};

const sheep = (): string => {
  const wool = '#F8F4EA';
  const face = '#F1D2B4';
  const tufts: [number, number, number][] = [
    [66, 70, 20],
    [96, 58, 21],
    [126, 70, 20],
    [140, 94, 18],
    [52, 94, 18],
    [58, 118, 17],
    [134, 118, 17],
    [96, 80, 22],
  ];
  // Fills the tufts first and outlines them in a second pass, because a later fill would otherwise
  // hide earlier outlines. Three discs, each 1 unit smaller than its tuft, then wipe the
  // neighbours' lines that cross those tufts but keep their own. The forelock comes after the face
  // to overlap its top.
  return (
    tufts.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${wool}"/>`).join('') +
    tufts
      .map(
        ([x, y, r]) =>
          `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#D9D2C2" stroke-width="1.5"/>`,
      )
      .join('') +
    `<circle cx="96" cy="80" r="21" fill="${wool}"/><circle cx="66" cy="70" r="19" fill="${wool}"/><circle cx="126" cy="70" r="19" fill="${wool}"/>` +
    mirrored(
      `<ellipse cx="50" cy="108" rx="18" ry="8.5" transform="rotate(22 50 108)" fill="${shade(face, -0.12)}"/>`,
    ) +
    `<ellipse cx="96" cy="118" rx="29" ry="36" fill="${face}"/>` +
    `<circle cx="96" cy="86" r="16" fill="${wool}"/><circle cx="80" cy="90" r="11" fill="${wool}"/><circle cx="112" cy="90" r="11" fill="${wool}"/>` +
    eyes(112, 12, 4.8) +
    `<ellipse cx="89" cy="134" rx="3" ry="2.2" fill="${ink}"/><ellipse cx="103" cy="134" rx="3" ry="2.2" fill="${ink}"/>` +
    line('M88,142 Q96,148 104,142', 2.8)
  );
};

/**
 * Two circles and an ellipse in the same skin colour merge into one face shape, so they need the
 * same fill and no outline.
 */
const monkey = (): string => {
  const fur = '#6B4431';
  const skin = '#EDC29A';
  return (
    mirrored(
      `<circle cx="46" cy="102" r="19" fill="${fur}"/><circle cx="46" cy="102" r="11" fill="${skin}"/>`,
    ) +
    `<circle cx="96" cy="100" r="49" fill="${fur}"/>` +
    `<path d="M84,54 Q90,42 96,52 Q102,40 110,54 Z" fill="${fur}"/>` +
    `<circle cx="80" cy="96" r="21" fill="${skin}"/><circle cx="112" cy="96" r="21" fill="${skin}"/>` +
    `<ellipse cx="96" cy="122" rx="34" ry="24" fill="${skin}"/>` +
    eyes(96, 15) +
    `<circle cx="92" cy="114" r="2.6" fill="${ink}"/><circle cx="100" cy="114" r="2.6" fill="${ink}"/>` +
    line('M78,126 Q96,142 114,126', 3.5)
  );
};

/**
 * Faces left, with a single eye. The comb lies under the head, and the scalloped bands cover the
 * lower body. The bands run to y = 190, beyond the clip edge at 174, so their straight bottom
 * edges don't show. Four scallops of 19 span 66 to 142, matching the body's width at its base.
 */
const rooster = (): string => {
  const feather = '#FFFFFF';
  const red = '#E53935';
  return (
    `<circle cx="82" cy="56" r="13" fill="${red}"/><circle cx="100" cy="48" r="14" fill="${red}"/>` +
    `<circle cx="118" cy="54" r="13" fill="${red}"/><circle cx="130" cy="68" r="10" fill="${red}"/>` +
    `<path d="M74,100 C66,130 62,150 66,176 L142,176 C140,146 134,120 130,96 Z" fill="${feather}"/>` +
    `<circle cx="102" cy="92" r="36" fill="${feather}"/>` +
    `<path d="M66,146 q9.5,12 19,0 q9.5,12 19,0 q9.5,12 19,0 q9.5,12 19,0 L144,190 L64,190 Z" fill="#F5A623"/>` +
    `<path d="M64,166 q10,12 20,0 q10,12 20,0 q10,12 20,0 q10,12 20,0 L146,190 L62,190 Z" fill="#E07B16"/>` +
    `<path d="M70,84 L42,96 L70,104 Z" fill="#FBC02D" stroke="#E09B00" stroke-width="2" stroke-linejoin="round"/>` +
    `<ellipse cx="72" cy="118" rx="9" ry="14" fill="${red}"/>` +
    `<circle cx="90" cy="84" r="7.5" fill="#F5A623"/>` +
    eye(90, 84, 4.6)
  );
};

/**
 * The ears follow the head here, so they hang over its sides. The patch is drawn on one side only,
 * beneath the right eye. The tongue precedes the nose and mouth line, which stay visible on top of
 * it.
 */
const dog = (): string => {
  const coat = '#D8A66A';
  const ear = '#6B4431';
  return (
    `<ellipse cx="96" cy="98" rx="42" ry="44" fill="${coat}"/>` +
    mirrored(
      `<path d="M70,62 C48,58 34,94 40,126 C44,140 60,138 64,124 C70,106 76,84 74,66 Z" fill="${ear}"/>`,
    ) +
    `<ellipse cx="96" cy="126" rx="26" ry="19" fill="#F6E6CF"/>` +
    `<ellipse cx="113" cy="93" rx="12" ry="11" fill="${shade(coat, -0.15)}"/>` +
    eyes(96, 16) +
    `<ellipse cx="96" cy="137" rx="7" ry="9" fill="#EF6F8F"/>` +
    `<ellipse cx="96" cy="116" rx="10" ry="7" fill="${ink}"/>` +
    line('M96,122 V128 M96,128 Q89,134 82,129 M96,128 Q103,134 110,129', 3)
  );
};

/**
 * Ears and cheeks are mirrored, while the snout is centred on 96 with its nostrils 8 units to
 * either side.
 */
const pig = (): string => {
  const skin = '#F8BACF';
  const deep = '#EE7FA5';
  return (
    mirrored(
      `<path d="M56,76 L58,38 L90,62 Z" fill="${skin}" stroke="${deep}" stroke-width="3" stroke-linejoin="round"/>` +
        `<path d="M62,68 L63,50 L80,62 Z" fill="${deep}"/>`,
    ) +
    `<ellipse cx="96" cy="106" rx="50" ry="44" fill="${skin}"/>` +
    mirrored(`<ellipse cx="64" cy="122" rx="9" ry="5.5" fill="${deep}" opacity="0.55"/>`) +
    eyes(96, 20) +
    `<ellipse cx="96" cy="122" rx="23" ry="16" fill="#F59BBB" stroke="${deep}" stroke-width="3"/>` +
    `<ellipse cx="88" cy="122" rx="4" ry="6.5" fill="#A8235A"/><ellipse cx="104" cy="122" rx="4" ry="6.5" fill="#A8235A"/>`
  );
};

/**
 * The Record type makes the compiler demand an entry for each ZodiacName. The functions are
 * stored, not called, so only the requested animal is drawn.
 */
export const zodiacSpecs: Record<ZodiacName, ZodiacSpec> = {
  rat: { background: '#3F51B5', draw: rat },
  ox: { background: '#7CB342', draw: ox },
  tiger: { background: '#2E7D32', draw: tiger },
  rabbit: { background: '#D81B60', draw: rabbit },
  dragon: { background: '#C62828', draw: dragon },
  snake: { background: '#6A1B9A', draw: snake },
  horse: { background: '#1E88E5', draw: horse },
  sheep: { background: '#6D4C41', draw: sheep },
  monkey: { background: '#EF7A12', draw: monkey },
  rooster: { background: '#00838F', draw: rooster },
  dog: { background: '#546E7A', draw: dog },
  pig: { background: '#243057', draw: pig },
};

/**
 * The drawings, `mirrored` and the eye helper assume 192 and its centre 96 as fixed numbers.
 * Changing this value alone would move the disc but not the animal.
 */
export const zodiacSize = 192;

export function zodiacSvg(name: ZodiacName): string {
  const spec = zodiacSpecs[name];
  const c = zodiacSize / 2;
  const defs =
    `<radialGradient id="face" cx="0.4" cy="0.35" r="0.75">` +
    `<stop offset="0" stop-color="${shade(spec.background, 0.3)}"/><stop offset="1" stop-color="${shade(spec.background, -0.3)}"/></radialGradient>` +
    `<linearGradient id="rim" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FBE7A1"/><stop offset="0.5" stop-color="#D9A932"/><stop offset="1" stop-color="#9C7118"/></linearGradient>` +
    `<clipPath id="inside"><circle cx="${c}" cy="${c}" r="78"/></clipPath>` +
    `<filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="3.5"/></filter>`;
  // The rim at radius 87 and the face at 78 leave a gold ring 9 wide. The clip has the face's
  // radius, so an animal can't spill onto the rim, and the thin dark ring comes last to cover the
  // edge where artwork was cut.
  const body =
    `<circle cx="${c}" cy="${c + 5}" r="86" fill="#000" opacity="0.35" filter="url(#blur)"/>` +
    `<circle cx="${c}" cy="${c}" r="87" fill="url(#rim)"/>` +
    `<circle cx="${c}" cy="${c}" r="78" fill="url(#face)"/>` +
    `<g clip-path="url(#inside)">${spec.draw()}</g>` +
    `<circle cx="${c}" cy="${c}" r="78" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="2"/>`;
  return svgDoc(zodiacSize, zodiacSize, body, defs);
}
