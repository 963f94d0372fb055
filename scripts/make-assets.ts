// `npm run assets`: draws every picture the screens name and writes it under src/assets/.
//
// Each picture is an SVG built here from a few flat geometric glyphs in one palette, rendered by
// headless Chromium (never downloaded: CHROMIUM_PATH, else `chromium` on PATH, else
// /usr/bin/chromium) and saved as PNG or JPEG. The output is committed, so building the app needs
// no browser; run this again after changing a glyph or the catalog's names.
//
//   tsx scripts/make-assets.ts                 write the pictures
//   tsx scripts/make-assets.ts --sheet F.png   also write a contact sheet of them all to F.png
//
// Catalog cards are named after the reference catalog's category, segment and brand names, because
// the app looks them up as "assets/image/" + name + ".png". A name without a drawing, or one that
// cannot be a file name, stops the run with an error instead of silently getting no picture.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRANDS, BRAND_NAMES, CATEGORY_NAMES, SEGMENT_NAMES } from '../server/catalog.ts';
import { launchChromium } from './chromium.ts';

/**
 * Taken from this module's own location, so the run reads and writes the same folders whatever the
 * working directory is.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ASSETS = join(ROOT, 'src', 'assets');
/** Keeps the committed pictures light enough for the app bundle and phone installs. */
const MAX_BYTES = 60 * 1024;
/**
 * Applies to the .jpg files only; the PNG screenshots take no quality setting.
 */
const JPEG_QUALITY = 85;

// ---------------------------------------------------------------------------------------------
// Palette and themes

const P = {
  ink: '#0B2E4A',
  blue: '#124E78',
  teal: '#0E8A8A',
  tealBright: '#22AFA5',
  tealSoft: '#9ADDD5',
  mist: '#EEF7F7',
  mist2: '#D6ECEC',
  accent: '#F39A3B',
  accentDeep: '#E07428',
  white: '#FFFFFF',
  slate: '#8C9DAA',
  slateSoft: '#C3CFD8',
  paper: '#F3F6F8',
} as const;

/**
 * The family names are in single quotes because this string is placed inside double-quoted SVG
 * attributes; a double quote here would end the attribute early.
 */
const FONT = `'Liberation Sans', 'DejaVu Sans', Arial, sans-serif`;

/** Colours a glyph draws with; the same drawing works on light cards, dark tiles and greys. */
interface Theme {
  /** main shapes */
  fg: string;
  /** secondary shapes */
  fg2: string;
  /** the warm highlight */
  acc: string;
  /** marks drawn on top of `fg` shapes */
  on: string;
  /** tyres and other near-black parts */
  tyre: string;
  /** wheel hubs */
  hub: string;
  /** outline that keeps dark parts visible on dark grounds ('' for none) */
  edge: string;
}

/**
 * For drawings on pale grounds. The empty `edge` is falsy, which makes `wheel` leave out the
 * outline.
 */
const ON_LIGHT: Theme = {
  fg: P.blue,
  fg2: P.teal,
  acc: P.accent,
  on: P.white,
  tyre: P.ink,
  hub: P.tealSoft,
  edge: '',
};
/**
 * For drawings on the blue and teal grounds. `on` is the tile's own blue, so marks over white
 * shapes look like cut-outs, and the white `edge` keeps the dark tyres visible against the ground.
 */
const ON_DARK: Theme = {
  fg: P.white,
  fg2: P.tealSoft,
  acc: P.accent,
  on: P.blue,
  tyre: P.ink,
  hub: P.tealSoft,
  edge: P.white,
};
/**
 * Greys for placeholder pictures. Callers spread it to change one colour, as the default card does
 * with `fg`, so each drawing must take its colours from the theme it is given.
 */
const MUTED: Theme = {
  fg: P.slate,
  fg2: P.slateSoft,
  acc: '#B3C1CB',
  on: P.white,
  tyre: '#7A8B98',
  hub: P.slateSoft,
  edge: '',
};
/** One colour for everything: for pictures the app uses as masks. */
const solid = (c: string): Theme => ({ fg: c, fg2: c, acc: c, on: 'transparent', tyre: c, hub: 'transparent', edge: '' });

// ---------------------------------------------------------------------------------------------
// Geometry helpers (all numbers rounded so the SVG text, and so the output, never drifts)

const r2 = (n: number): number => Math.round(n * 100) / 100;
/**
 * Math.cos and Math.sin take radians, while the angles in the drawings are written in degrees.
 */
const rad = (deg: number): number => (deg * Math.PI) / 180;
/**
 * SVG's y axis points down, so angles run clockwise: 0 is right, 90 is below and -90 is the top.
 * For example polar(50, 52, 10, -90) gives [50, 42].
 */
const polar = (cx: number, cy: number, r: number, deg: number): [number, number] => [
  r2(cx + r * Math.cos(rad(deg))),
  r2(cy + r * Math.sin(rad(deg))),
];

/** A closed circle as a sub-path, so several can share one `evenodd` path and cut holes. */
function circleD(cx: number, cy: number, r: number): string {
  // Starts at the leftmost point and draws two half circles, because an SVG arc whose end equals
  // its start is not drawn at all. circleD(50, 52, 38) starts at 12 52, goes 76 to the right and
  // comes back by -76.
  return `M${r2(cx - r)} ${r2(cy)}a${r2(r)} ${r2(r)} 0 1 0 ${r2(2 * r)} 0a${r2(r)} ${r2(r)} 0 1 0 ${r2(-2 * r)} 0z`;
}

/**
 * A rounded rectangle as a closed sub-path, drawn clockwise from the end of the top left corner.
 * `r` may be at most half the shorter side, or the straight runs turn negative. With exactly half,
 * the side disappears: 40 x 20 with r = 10 has a vertical run of 0 and becomes a pill.
 */
function rrectD(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
    `h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`
  );
}

/** Gear outline with `teeth` trapezoid teeth and an optional centre hole. */
function gearD(cx: number, cy: number, ro: number, ri: number, teeth: number, hole = 0, phase = 0): string {
  // Each tooth gets an equal share of the circle. Its foot covers 0.56 of that share and its tip
  // 0.34. With 12 teeth the step is 30 degrees: the foot spans 16.8, the tip 10.2, and the valley
  // to the next tooth takes the remaining 13.2.
  const step = 360 / teeth;
  const base = step * 0.28;
  const tip = step * 0.17;
  let d = '';
  for (let i = 0; i < teeth; i++) {
    const a = phase + i * step;
    const p1 = polar(cx, cy, ri, a - base);
    const p2 = polar(cx, cy, ro, a - tip);
    const p3 = polar(cx, cy, ro, a + tip);
    const p4 = polar(cx, cy, ri, a + base);
    // This is the next tooth's p1, so the valley arc ends exactly where the next tooth begins.
    // After the last tooth it falls on the very first point, and the closing Z has no gap to
    // bridge.
    const next = polar(cx, cy, ri, a + step - base);
    d += `${i === 0 ? 'M' : 'L'}${p1.join(' ')}L${p2.join(' ')}A${ro} ${ro} 0 0 1 ${p3.join(' ')}L${p4.join(' ')}`;
    d += `A${ri} ${ri} 0 0 1 ${next.join(' ')}`;
  }
  d += 'Z';
  // The hole is a second sub-path, not a separate shape. It only becomes a hole under the evenodd
  // rule that `path` sets; filled with the default rule it could stay solid.
  if (hole > 0) d += circleD(cx, cy, hole);
  return d;
}

/**
 * The evenodd rule is what lets glyphs cut holes by appending sub-paths: a point inside two of
 * them counts as outside. A third sub-path over the same spot would fill it again, so holes in one
 * path must not overlap.
 */
const path = (d: string, fill: string, extra = ''): string => `<path d="${d}" fill="${fill}" fill-rule="evenodd" ${extra}/>`;
/**
 * An open polyline with round ends and joins. The ends reach half the stroke width past the first
 * and last points, which counts when a line is placed near the edge of the 100 x 100 box.
 */
const line = (pts: Array<[number, number]>, stroke: string, width: number, extra = ''): string =>
  `<path d="M${pts.map((p) => p.join(' ')).join('L')}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;
/**
 * With fill 'none' and a stroke in `extra` this draws a ring, whose stroke lies half inside and
 * half outside `r`.
 */
const circle = (cx: number, cy: number, r: number, fill: string, extra = ''): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
const rect = (x: number, y: number, w: number, h: number, rx: number, fill: string, extra = ''): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${extra}/>`;
/** Places a 100 x 100 glyph at (x, y) with side `size`. */
const place = (glyph: string, x: number, y: number, size: number): string =>
  `<g transform="translate(${r2(x)} ${r2(y)}) scale(${r2(size / 100)})">${glyph}</g>`;

/**
 * The ampersand has to be replaced first. Done last, it would also escape the entities just
 * written, turning "<" into "&amp;lt;", and the picture would show the entity as text.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Text that the page shrinks until it fits `maxWidth` (see FIT_TEXT). */
function label(text: string, x: number, y: number, size: number, maxWidth: number, fill: string, extra = ''): string {
  // `x` is the centre of the text and `y` its baseline, not its top. `size` is the largest size it
  // can get: FIT_TEXT reads data-fit and font-size back from the element and lowers the size when
  // the text is too wide.
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="700" font-size="${size}" fill="${fill}" ` +
    `text-anchor="middle" data-fit="${maxWidth}" ${extra}>${escapeXml(text)}</text>`
  );
}

/**
 * The hub is 0.45 of the tyre's radius, so r = 10 gives 4.5. In a `solid` theme the hub is
 * transparent and leaves the tyre a full disc; it does not cut a hole.
 */
function wheel(cx: number, cy: number, r: number, t: Theme): string {
  const edge = t.edge ? `stroke="${t.edge}" stroke-width="2.5"` : '';
  return circle(cx, cy, r, t.tyre, edge) + circle(cx, cy, r2(r * 0.45), t.hub);
}

// ---------------------------------------------------------------------------------------------
// Glyphs: each draws into a 100 x 100 box

type Glyph = (t: Theme) => string;

/**
 * The ring, its vents and its centre opening share one path, so the vents and the gap between ring
 * and hub show the ground. The hub stops at 16 inside an opening of 17, which leaves a thin gap.
 * The caliper arc is drawn last to lie over the ring's upper right.
 */
const brakeDisc: Glyph = (t) => {
  let vents = '';
  for (let i = 0; i < 12; i++) {
    // The 15 degree offset is half the 30 degree spacing, so the vents sit at 15, 45 and so on up
    // to 345. Radius 29 keeps them between the ring's edges at 17 and 38, where they cut holes.
    const [x, y] = polar(50, 52, 29, i * 30 + 15);
    vents += circleD(x, y, 2.6);
  }
  let bolts = '';
  for (let i = 0; i < 5; i++) {
    const [x, y] = polar(50, 52, 10, i * 72 - 90);
    bolts += circleD(x, y, 2.2);
  }
  const a = polar(50, 52, 35, -75);
  const b = polar(50, 52, 35, -5);
  return (
    path(circleD(50, 52, 38) + vents + circleD(50, 52, 17), t.fg) +
    path(circleD(50, 52, 16) + bolts + circleD(50, 52, 4.5), t.fg2) +
    `<path d="M${a.join(' ')}A36 36 0 0 1 ${b.join(' ')}" fill="none" stroke="${t.acc}" stroke-width="16" stroke-linecap="round"/>`
  );
};

/**
 * The rivets sit at radius 34, halfway between the lining's edges at 28 and 40. The springs come
 * after the inner plate because they lie on top of it.
 */
const clutchPlate: Glyph = (t) => {
  let rivets = '';
  for (let i = 0; i < 14; i++) {
    const [x, y] = polar(50, 50, 34, i * (360 / 14));
    rivets += circleD(x, y, 2.1);
  }
  let springs = '';
  for (let i = 0; i < 6; i++) {
    // The rectangle is centred on its own origin, so it turns around its middle before it is moved
    // into place. The added 90 degrees lays its long side along the circle: the first spring, at
    // (68, 50), stands upright.
    springs += `<rect x="-6" y="-3.6" width="12" height="7.2" rx="2.4" fill="${t.acc}" transform="translate(${polar(50, 50, 18, i * 60).join(' ')}) rotate(${i * 60 + 90})"/>`;
  }
  return (
    path(circleD(50, 50, 40) + rivets + circleD(50, 50, 28), t.fg2) +
    path(circleD(50, 50, 27) + circleD(50, 50, 7.5), t.fg) +
    springs +
    path(gearD(50, 50, 7, 5, 8, 3), t.fg2)
  );
};

/**
 * The rod and its eye are drawn first, so the piston body covers the rod's top between y 46 and 52
 * and the two look joined.
 */
const piston: Glyph = (t) =>
  path('M43 46L57 46L61 74L39 74Z', t.fg2) +
  path(circleD(50, 80, 13) + circleD(50, 80, 6.5), t.fg2) +
  path(rrectD(24, 12, 52, 40, 7), t.fg) +
  line([[28, 21], [72, 21]], t.on, 3) +
  line([[28, 28], [72, 28]], t.on, 3) +
  line([[28, 35], [72, 35]], t.on, 3) +
  circle(50, 44, 5.5, t.acc);

// A pleated panel filter in its rubber seal; a can-shaped oil filter reads as a bin at card size.
const filterPanel: Glyph = (t) => {
  // the folds seen face-on: alternating lit and shaded strips
  let folds = '';
  // Ten strips of 6.4 fill 64 units, from x 18 to 82. That leaves 4 on both sides of the inner
  // panel, which runs from 14 to 86; changing the count means changing the width too.
  for (let i = 0; i < 10; i++) folds += rect(r2(18 + i * 6.4), 32, 6.4, 36, 0, i % 2 === 0 ? t.on : t.hub);
  return path(rrectD(8, 22, 84, 56, 9), t.acc) + path(rrectD(14, 28, 72, 44, 5), t.fg) + folds;
};

/**
 * The coil is a zigzag that starts and ends on the centre line at x 50 and swings between 72 and
 * 28. It is drawn last so that it passes in front of the rod and the body.
 */
const springStrut: Glyph = (t) => {
  const zig: Array<[number, number]> = [[50, 22]];
  for (let i = 0; i < 6; i++) zig.push([i % 2 === 0 ? 72 : 28, 28 + i * 8.6]);
  zig.push([50, 80]);
  return (
    rect(32, 8, 36, 9, 3, t.fg2) +
    rect(46.5, 14, 7, 34, 2, t.fg2) +
    rect(37, 44, 26, 38, 5, t.fg) +
    path(circleD(50, 89, 7.5) + circleD(50, 89, 3.2), t.fg) +
    line(zig, t.acc, 6)
  );
};

/**
 * The rim's stroke covers radii 30.5 to 41.5, so spokes ending at 34 finish inside it and leave no
 * gap. Angles 200 and 340 point slightly upwards to the left and right, since y grows downwards.
 */
const steeringWheel: Glyph = (t) =>
  circle(50, 50, 36, 'none', `stroke="${t.fg}" stroke-width="11"`) +
  line([[50, 50], polar(50, 50, 34, 200)], t.fg, 10) +
  line([[50, 50], polar(50, 50, 34, 340)], t.fg, 10) +
  line([[50, 50], [50, 84]], t.fg, 10) +
  circle(50, 50, 13, t.fg2) +
  circle(50, 50, 5, t.acc);

/**
 * The crossed lines on the left make the plus sign and the single line on the right the minus. The
 * lid repeats the rounded top corners of the case it covers.
 */
const battery: Glyph = (t) =>
  rect(26, 20, 14, 10, 2, t.fg2) +
  rect(60, 20, 14, 10, 2, t.fg2) +
  path(rrectD(14, 27, 72, 54, 8), t.fg) +
  path('M22 27H78A8 8 0 0 1 86 35V38H14V35A8 8 0 0 1 22 27Z', t.fg2) +
  line([[24, 56], [36, 56]], t.on, 4.5) +
  line([[30, 50], [30, 62]], t.on, 4.5) +
  line([[64, 56], [76, 56]], t.on, 4.5) +
  path('M53 41L40 60L49 60L46 74L60 54L51 54Z', t.acc);

/**
 * The left end of each beam is moved by (i - 1.5) * 2, so the beams spread away from the lamp: the
 * right ends are at y 31, 44, 57 and 70, the left ends at 28, 43, 58 and 73.
 */
const headlamp: Glyph = (t) =>
  path('M54 24C76 24 88 37 88 50C88 63 76 76 54 76C47 66 46 34 54 24Z', t.fg) +
  path('M60 33C72 35 78 42 78 50C78 58 72 65 60 67C57 59 57 41 60 33Z', t.fg2) +
  [31, 44, 57, 70].map((y, i) => line([[12, y + (i - 1.5) * 2], [38, y]], t.acc, 6)).join('');

/**
 * One blade is drawn and turned around the centre in steps of 72 degrees. The hub comes last and
 * hides the point where the five blades meet.
 */
const fan: Glyph = (t) => {
  let blades = '';
  for (let i = 0; i < 5; i++) {
    blades += `<path d="M50 50C46 36 52 20 66 16C74 28 66 44 50 50Z" fill="${t.fg}" transform="rotate(${i * 72} 50 50)"/>`;
  }
  return circle(50, 50, 40, 'none', `stroke="${t.fg2}" stroke-width="6"`) + blades + circle(50, 50, 9, t.acc);
};

/**
 * The centres are about 46 apart, less than the outer radii's sum of 49, so the teeth reach into
 * each other. The phase of 10 puts a tooth of the small gear at 130 degrees, close to the line
 * towards the large gear's centre. Moving either gear means choosing the phase again.
 */
const gearPair: Glyph = (t) =>
  path(gearD(40, 60, 30, 23.5, 12, 9), t.fg) +
  path(gearD(74, 29, 19, 14, 9, 5.5, 10), t.fg2) +
  circle(40, 60, 4, t.acc);

const cog: Glyph = (t) => path(gearD(50, 50, 42, 32, 8, 13), t.fg);

const sparkPlug: Glyph = (t) =>
  rect(44, 6, 12, 10, 3, t.fg2) +
  path('M40 16L60 16L58 46L42 46Z', t.fg) +
  [22, 29, 36].map((y) => line([[43, y], [57, y]], t.on, 2.5)).join('') +
  path('M34 46L66 46L66 60L34 60Z', t.acc) +
  rect(41, 60, 18, 18, 2, t.fg2) +
  [64, 70, 76].map((y) => line([[41, y], [59, y]], t.fg, 2)).join('') +
  line([[50, 78], [50, 88], [58, 88]], t.fg, 4);

/**
 * Each link is a pill with a smaller pill cut out, drawn around its own origin so that it turns
 * about its middle. The links are painted from left to right, so each later one overlaps the one
 * before it.
 */
const chain: Glyph = (t) => {
  const link = (x: number, y: number, a: number, c: string): string =>
    path(rrectD(-20, -10, 40, 20, 10) + rrectD(-12, -4, 24, 8, 4), c, `transform="translate(${x} ${y}) rotate(${a})"`);
  return link(28, 68, -40, t.fg) + link(50, 50, -40, t.fg2) + link(72, 32, -40, t.fg);
};

// Vehicles, side views facing right, standing on y = 80.

const car: Glyph = (t) =>
  path('M6 72L7 58Q8 51 16 50L30 48L42 35Q46 31 52 31L68 31Q74 31 78 36L86 48Q94 50 94 58L94 72Z', t.fg) +
  path('M36 48L46 37Q48 35 51 35L58 35L58 48Z', t.on) +
  path('M62 35L68 35Q72 35 74 38L81 48L62 48Z', t.on) +
  rect(86, 54, 8, 5, 2, t.acc) +
  wheel(27, 72, 10.5, t) +
  wheel(73, 72, 10.5, t);

const suv: Glyph = (t) =>
  path('M5 72L5 52Q5 45 12 44L22 43L31 27Q33 24 38 24L75 24Q80 24 82 28L90 43Q95 45 95 52L95 72Z', t.fg) +
  line([[36, 19], [74, 19]], t.fg2, 4) +
  path('M27 43L35 29L50 29L50 43Z', t.on) +
  path('M54 29L73 29Q76 29 78 32L84 43L54 43Z', t.on) +
  rect(87, 49, 8, 6, 2, t.acc) +
  wheel(26, 72, 12, t) +
  wheel(74, 72, 12, t);

const van: Glyph = (t) =>
  path('M4 72L4 30Q4 24 10 24L62 24Q67 24 70 28L82 42Q94 45 94 54L94 72Z', t.fg) +
  path('M66 30L76 43L64 43L64 30Z', t.on) +
  rect(8, 28, 52, 3, 1.5, t.fg2) +
  rect(8, 52, 84, 5, 2.5, t.fg2) +
  rect(88, 58, 6, 5, 2, t.acc) +
  wheel(23, 72, 11, t) +
  wheel(75, 72, 11, t);

const truck: Glyph = (t) =>
  rect(2, 20, 60, 48, 4, t.fg2) +
  rect(2, 64, 92, 6, 2, t.fg) +
  path('M64 68L64 34Q64 30 68 30L84 30Q88 30 90 34L96 50L96 68Z', t.fg) +
  path('M70 35L83 35L88 48L70 48Z', t.on) +
  rect(90, 56, 6, 5, 2, t.acc) +
  wheel(16, 74, 9, t) +
  wheel(36, 74, 9, t) +
  wheel(80, 74, 9, t);

const motorbike: Glyph = (t) =>
  wheel(22, 68, 15, t) +
  wheel(79, 68, 15, t) +
  line([[22, 68], [44, 60]], t.fg, 6) +
  line([[79, 68], [67, 30]], t.fg2, 6) +
  line([[60, 28], [73, 26]], t.fg2, 5) +
  path('M34 50L64 46L68 56L56 67L42 67Z', t.fg) +
  path('M16 44Q16 40 22 40L44 40L42 50L22 50Q16 50 16 46Z', t.tyre) +
  path('M40 50L44 38Q52 31 64 33L66 46Z', t.fg2) +
  circle(70, 41, 4.5, t.acc);

/**
 * The window behind the windscreen is a second sub-path and so a real opening, while the
 * windscreen is painted in `on`.
 */
const autoRickshaw: Glyph = (t) =>
  path('M12 72L12 36L80 36L88 54Q92 62 90 72Z' + 'M36 40L62 40Q66 40 66 44L66 60L36 60Z', t.fg) +
  path('M6 38Q6 18 26 18L66 18Q82 18 84 34L84 38Z', t.fg2) +
  path('M71 40L79 40L85 54L71 54Z', t.on) +
  rect(12, 63, 78, 4, 2, t.acc) +
  wheel(30, 73, 10, t) +
  wheel(82, 75, 8, t);

// Interface glyphs

const house: Glyph = (t) =>
  path('M50 14L90 48L80 48L80 86L60 86L60 64L40 64L40 86L20 86L20 48L10 48Z', t.fg) + rect(64, 20, 9, 16, 1.5, t.fg);

/**
 * The arc runs clockwise from 200 degrees the long way round to 150, leaving a gap of 50 degrees
 * at the left. The arrowhead is placed by offsets from the arc's start, so it follows along when
 * the radius or that angle changes, but it does not turn with it.
 */
const history: Glyph = (t) => {
  const a = polar(52, 52, 32, 200);
  const b = polar(52, 52, 32, 150);
  return (
    `<path d="M${a.join(' ')}A32 32 0 1 1 ${b.join(' ')}" fill="none" stroke="${t.fg}" stroke-width="9" stroke-linecap="round"/>` +
    path(`M${r2(a[0] - 12)} ${r2(a[1] - 2)}L${r2(a[0] + 9)} ${r2(a[1] - 4)}L${r2(a[0] - 1)} ${r2(a[1] + 15)}Z`, t.fg) +
    line([[52, 52], [52, 34]], t.fg, 8) +
    line([[52, 52], [65, 61]], t.fg, 8)
  );
};

/**
 * The eye of the pin is cut out of the path. Painting it in `on` would not work here: the tab
 * icon's theme makes that colour transparent, and the pin would come out without an eye.
 */
const mapPin: Glyph = (t) =>
  path('M50 8C32 8 19 21 19 39C19 61 50 90 50 90C50 90 81 61 81 39C81 21 68 8 50 8Z' + circleD(50, 38, 12), t.fg);

const handset: Glyph = (t) =>
  path(
    'M27 12C31 10 35 12 37 16L44 31C46 35 45 39 42 42L36 47C41 58 49 66 60 71L65 65C68 62 72 61 76 63L88 70' +
      'C92 72 93 76 91 80L86 88C83 92 78 93 73 92C45 86 18 59 12 31C11 26 13 21 17 18Z',
    t.fg,
  );

const envelope: Glyph = (t) =>
  path(rrectD(10, 22, 80, 56, 8), t.fg) + line([[16, 30], [50, 55], [84, 30]], t.on, 5.5) + line([[16, 72], [38, 50]], t.on, 3.5) + line([[84, 72], [62, 50]], t.on, 3.5);

/**
 * The dot and the stem are openings in the disc, so they take the colour of whatever lies behind
 * the glyph.
 */
const info: Glyph = (t) => path(circleD(50, 50, 40) + circleD(50, 29, 6) + rrectD(44, 40, 12, 34, 4), t.fg);

const heart: Glyph = (t) =>
  path('M50 86C20 64 10 50 10 36C10 24 20 14 32 14C40 14 46 18 50 25C54 18 60 14 68 14C80 14 90 24 90 36C90 50 80 64 50 86Z', t.fg);

const clipboard: Glyph = (t) =>
  path(rrectD(18, 14, 64, 76, 8), t.fg) +
  path(rrectD(34, 8, 32, 14, 5), t.fg2) +
  [38, 54, 70].map((y) => line([[30, y], [34, y]], t.acc, 5) + line([[42, y], [70, y]], t.on, 5)).join('');

const exitDoor: Glyph = (t) =>
  path('M14 10L58 10L58 34L50 34L50 18L22 18L22 82L50 82L50 66L58 66L58 90L14 90Z', t.fg) +
  line([[40, 50], [84, 50]], t.acc, 9) +
  line([[70, 36], [86, 50], [70, 64]], t.acc, 9);

const person: Glyph = (t) => circle(50, 32, 17, t.fg) + path('M16 90Q16 56 50 56Q84 56 84 90Z', t.fg);

const cart: Glyph = (t) =>
  line([[6, 16], [20, 16], [30, 64], [78, 64]], t.fg, 7) +
  // an empty basket: outline only
  line([[24, 26], [92, 26], [84, 54], [30, 54]], t.fg, 6) +
  line([[48, 34], [48, 46]], t.fg2, 4) +
  line([[66, 34], [66, 46]], t.fg2, 4) +
  circle(36, 80, 8, t.fg2) +
  circle(72, 80, 8, t.fg2);

/**
 * The last cell has a corner radius of 18, half its side of 36, which makes it a circle among the
 * rounded squares.
 */
const grid: Glyph = (t) =>
  path(rrectD(10, 10, 36, 36, 8), t.fg) +
  path(rrectD(54, 10, 36, 36, 8), t.fg2) +
  path(rrectD(10, 54, 36, 36, 8), t.fg2) +
  path(rrectD(54, 54, 36, 36, 18), t.acc);

const rosette: Glyph = (t) =>
  path('M30 56L18 92L32 86L40 98L50 66Z', t.fg2) +
  path('M70 56L82 92L68 86L60 98L50 66Z', t.fg2) +
  path(gearD(50, 40, 36, 30, 16), t.fg) +
  path(circleD(50, 40, 24), t.acc) +
  path('M50 25L54.4 34.2L64.3 35.4L57 42.3L58.8 52.1L50 47.3L41.2 52.1L43 42.3L35.7 35.4L45.6 34.2Z', t.on);

/**
 * The right side is painted a second time with the tyre colour at low opacity. That gives the box
 * a shaded side without needing another colour in the theme.
 */
const parcel: Glyph = (t) =>
  path('M14 38L50 54L50 92L14 76Z', t.fg) +
  path('M50 54L86 38L86 76L50 92Z', t.fg) +
  path('M50 54L86 38L86 76L50 92Z', t.tyre, 'opacity="0.14"') +
  path('M50 22L86 38L50 54L14 38Z', t.fg2) +
  // packing tape over the lid and down the front
  path('M27.7 31.9L36.3 28.1L72.3 44.1L72.3 58.1L63.7 61.9L63.7 47.9Z', t.acc);

/**
 * The 24 points alternate between radii 25 and 19, one every 15 degrees, which gives 12 spikes,
 * the first straight up at (74, 1). `text` goes into the SVG without escaping, so it must be a
 * plain literal such as the one passed below.
 */
const starBurst = (t: Theme, text: string): string => {
  let d = '';
  for (let i = 0; i < 24; i++) {
    const p = polar(74, 26, i % 2 === 0 ? 25 : 19, i * 15 - 90);
    d += `${i === 0 ? 'M' : 'L'}${p.join(' ')}`;
  }
  return (
    path(d + 'Z', t.acc) +
    `<text x="74" y="31" font-family="${FONT}" font-weight="700" font-size="14" fill="${P.white}" text-anchor="middle">${text}</text>`
  );
};

const newProduct: Glyph = (t) => place(parcel(t), 0, 12, 86) + starBurst(t, 'NEW');

/**
 * The inner flame has a fixed colour, so this glyph does not follow a one-colour theme and cannot
 * serve as a clean mask shape.
 */
const flame: Glyph = (t) =>
  path('M50 92C28 92 18 76 20 60C22 44 36 36 38 14C52 22 60 36 58 50C64 46 67 40 67 32C78 44 82 58 80 68C78 82 66 92 50 92Z', t.acc) +
  path('M50 88C40 88 34 80 35 71C36 62 44 56 46 46C54 52 58 60 57 68C60 66 62 62 62 58C68 64 68 72 66 78C63 84 57 88 50 88Z', '#FFD08A');

/**
 * The flame is drawn last and at 60 percent size, in front of the start of the rising line.
 */
const hotSelling: Glyph = (t) =>
  line([[12, 84], [34, 62], [48, 72], [78, 38]], t.fg, 8) + path('M64 34L86 30L82 52Z', t.fg) + place(flame(t), 2, 0, 60);

const segments: Glyph = (t) => place(truck(t), 4, 2, 58) + place(car(t), 34, 40, 64);

/**
 * The frame is one rounded rectangle cut out of another, so the ground shows behind the hills and
 * the sun.
 */
const picture: Glyph = (t) =>
  path(rrectD(10, 18, 80, 64, 8) + rrectD(18, 26, 64, 48, 4), t.fg) +
  path('M22 70L40 48L52 60L62 50L78 70Z', t.fg2) +
  circle(66, 38, 6, t.acc);

/**
 * The shackle's ends go down to y 44, just below the body's top edge at 42, so the body drawn
 * after it hides them.
 */
const lock: Glyph = (t) =>
  `<path d="M34 44V32a16 16 0 0 1 32 0V44" fill="none" stroke="${t.fg2}" stroke-width="8"/>` +
  path(rrectD(24, 42, 52, 42, 8) + circleD(50, 60, 6), t.fg) +
  rect(47, 62, 6, 12, 3, t.on);

const paymentCard: Glyph = (t) =>
  path(rrectD(6, 22, 78, 52, 8), t.fg) + rect(6, 34, 78, 10, 0, t.tyre) + rect(14, 54, 20, 12, 3, t.acc) + line([[42, 62], [72, 62]], t.on, 4);

// ---------------------------------------------------------------------------------------------
// Catalog drawings: every name needs one, or the run fails

const CATEGORY_GLYPHS: Record<string, Glyph> = {
  'Brake System': brakeDisc,
  Clutch: clutchPlate,
  'Engine Parts': piston,
  Filters: filterPanel,
  Suspension: springStrut,
  Steering: steeringWheel,
  Electricals: battery,
  Lighting: headlamp,
  'Cooling System': fan,
  Transmission: gearPair,
};

/**
 * Used twice: for the segments' own cards and for the small row on each brand card. The keys must
 * match the catalog's names exactly, including case and spaces; a segment without an entry stops
 * the run.
 */
const SEGMENT_GLYPHS: Record<string, Glyph> = {
  'Passenger Car': car,
  'Utility Vehicle': suv,
  'Light Commercial': van,
  'Heavy Commercial': truck,
  'Two Wheeler': motorbike,
  'Three Wheeler': autoRickshaw,
};

// ---------------------------------------------------------------------------------------------
// Picture templates

interface Asset {
  /** path under src/assets */
  file: string;
  /**
   * Size in pixels. The viewport and the screenshot's clip are set from it, and a PNG's header is
   * checked against it.
   */
  width: number;
  height: number;
  /**
   * A complete SVG element of the same width and height. A smaller one would leave bare ground in
   * the picture, a larger one would be cut off.
   */
  svg: string;
}

/**
 * The viewBox equals the pixel size, so coordinates in `body` are output pixels. Gradients and
 * clip paths that `body` refers to by id have to be passed in `defs`.
 */
const svgDoc = (w: number, h: number, body: string, defs = ''): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/**
 * Whoever fills a shape with url(#mist) must also hand this to svgDoc. The fixed id is no problem,
 * because each picture is the only content of the page while it is drawn.
 */
const MIST_GRADIENT = `<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${P.mist}"/><stop offset="1" stop-color="${P.mist2}"/></linearGradient>`;

/** Card picture of a catalog name: the drawing on a light ground over a band with the name. */
function catalogCard(name: string, art: string): string {
  // `art` arrives already placed in card coordinates and has to end above y 233. There the 5 pixel
  // stripe begins, followed by the name band from 238 to 300. Category and segment drawings end at
  // 208, the row of segments on brand cards at 214.
  const W = 300;
  const H = 300;
  const band = 62;
  return svgDoc(
    W,
    H,
    rect(0, 0, W, H, 0, 'url(#mist)') +
      circle(150, 118, 92, P.white, 'opacity="0.7"') +
      art +
      rect(0, H - band, W, band, 0, P.ink) +
      rect(0, H - band - 5, W, 5, 0, P.accent) +
      label(name.toUpperCase(), 150, H - band / 2 + 8.5, 24, 268, P.white, 'letter-spacing="1.5"'),
    MIST_GRADIENT,
  );
}

function initials(name: string): string {
  // Several words give their first letters, at most three: "Two Wheeler" becomes "TW". A single
  // word of up to three letters is kept whole, and a longer one gives its first two: "Clutch"
  // becomes "CL". Only whitespace separates words, so a hyphenated name counts as one.
  const words = name.split(/\s+/).filter(Boolean);
  if (words.length > 1) return words.map((w) => w[0]).join('').slice(0, 3).toUpperCase();
  return name.length <= 3 ? name.toUpperCase() : name.slice(0, 2).toUpperCase();
}

/** Brand card: our own monogram badge (never the maker's mark) and the segments the brand covers. */
function brandArt(name: string): string {
  const brand = BRANDS.find((b) => b.name === name);
  // Errors thrown here do not end the run at once: `add` in catalogAssets catches them and reports
  // them together with the other names' problems.
  if (!brand || brand.models.length === 0) throw new Error(`brand "${name}" has no models to draw its segments from`);
  // Filtering SEGMENT_NAMES, not the models, lists each segment once however many models share it,
  // and keeps the same order on every brand card.
  const segs = SEGMENT_NAMES.filter((s) => brand.models.some((m) => m.segment === s));
  // Checked up front because the row below uses the table with a non-null assertion.
  for (const s of segs) if (!SEGMENT_GLYPHS[s]) throw new Error(`segment "${s}" has no drawing`);
  const size = 46;
  const gap = 8;
  // Width of the whole row, used to centre it on x 150. Three segments need 3 * 46 + 2 * 8 = 154,
  // so they start at 73, 127 and 181 and the row ends at 227.
  const total = segs.length * size + (segs.length - 1) * gap;
  const row = segs.map((s, i) => place(SEGMENT_GLYPHS[s]!(ON_LIGHT), 150 - total / 2 + i * (size + gap), 168, size)).join('');
  return (
    path(gearD(150, 92, 66, 58, 20), P.teal) +
    circle(150, 92, 54, P.blue) +
    circle(150, 92, 47, 'none', `stroke="${P.tealSoft}" stroke-width="2" opacity="0.6"`) +
    label(initials(name), 150, 107, 44, 84, P.white, 'letter-spacing="1"') +
    rect(128, 122, 44, 4, 2, P.accent) +
    row
  );
}

/** Home-screen tile: a white drawing on the brand's rounded square. */
function tile(glyph: Glyph): string {
  // The two circles are far larger than the tile and reach beyond it; the clip path trims them to
  // the rounded square. The glyph is placed outside the clipped group, on top of it. The clip
  // shape's fill colour is never seen, as only its outline counts.
  return svgDoc(
    300,
    300,
    `<g clip-path="url(#tile)">` +
      rect(6, 6, 288, 288, 0, P.blue) +
      circle(300, 310, 236, P.teal) +
      circle(300, 310, 150, P.tealBright, 'opacity="0.35"') +
      `</g>` +
      place(glyph(ON_DARK), 60, 60, 180),
    `<clipPath id="tile">${path(rrectD(6, 6, 288, 288, 64), '#000')}</clipPath>`,
  );
}

/** Tab bar icon: the app paints it through a CSS mask, so only its opaque shape counts. */
function tabIcon(glyph: Glyph): string {
  // Glyphs used here need their openings cut into the path. In the `solid` theme `on` and `hub`
  // are transparent, and transparent paint over an opaque shape leaves that shape as it was. The
  // size of 88 leaves a margin of 4 on each side.
  return svgDoc(96, 96, place(glyph(solid(P.blue)), 4, 4, 88));
}

/** Side-menu picture (JPEG, so on the menu's white ground). */
function menuIcon(glyph: Glyph): string {
  // JPEG has no transparency, so the white rectangle comes first to give the area outside the
  // rounded square a defined colour.
  return svgDoc(
    96,
    96,
    rect(0, 0, 96, 96, 0, P.white) +
      `<g clip-path="url(#menu)">` +
      rect(8, 8, 80, 80, 0, P.blue) +
      circle(96, 100, 66, P.teal) +
      `</g>` +
      place(glyph(ON_DARK), 22, 22, 52),
    `<clipPath id="menu">${path(rrectD(8, 8, 80, 80, 22), '#000')}</clipPath>`,
  );
}

/** Small round badge for inline use (contact cards, order rows). */
function badge(size: number, glyph: Glyph, ground: string, theme: Theme, scale = 0.56): string {
  // The glyph takes `scale` of the badge and is centred: for 160 at 0.56 it is 89.6 wide and
  // starts at 35.2. The disc's radius is one pixel short of the edge, so its smoothed rim is not
  // cut off.
  const g = size * scale;
  return svgDoc(size, size, circle(size / 2, size / 2, size / 2 - 1, ground) + place(glyph(theme), (size - g) / 2, (size - g) / 2, g));
}

/** The seller's emblem: a teal gear ring around a deep-blue disc with a warm "road" chevron. */
function emblem(cx: number, cy: number, r: number): string {
  // The letter's points are written for a 100 x 100 box, and `T` maps them to the wanted centre
  // and radius. With centre (300, 250) and r = 160 the factor is 3.2, so the point (28, 27) lands
  // at (229.6, 176.4).
  const s = r / 50;
  const T = (x: number, y: number): string => `${r2(cx + (x - 50) * s)} ${r2(cy + (y - 50) * s)}`;
  return (
    path(gearD(cx, cy, r, r * 0.84, 12), P.teal) +
    circle(cx, cy, r2(r * 0.74), P.blue) +
    // the initials: a warm "O" ring with a white "T" laid over it
    circle(cx, cy, r2(24 * s), 'none', `stroke="${P.accent}" stroke-width="${r2(7 * s)}"`) +
    path(`M${T(28, 27)}L${T(72, 27)}L${T(72, 38)}L${T(56, 38)}L${T(56, 78)}L${T(44, 78)}L${T(44, 38)}L${T(28, 38)}Z`, P.white)
  );
}

/**
 * Letter spacing and the gap between the two words grow with `size`: at 46 they are 2.76 and 11.5.
 * There is no data-fit on this text, so it is not shrunk, and the caller has to choose a size that
 * fits its picture.
 */
function wordmark(x: number, y: number, size: number, ink: string, teal: string, anchor = 'start'): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="700" font-size="${size}" letter-spacing="${r2(size * 0.06)}" text-anchor="${anchor}">` +
    `<tspan fill="${ink}">ORVEL</tspan><tspan fill="${teal}" dx="${r2(size * 0.25)}">TALVIK</tspan></text>`
  );
}

function fixedAssets(): Asset[] {
  // Width and height are given here and again to svgDoc, and the two must agree. The file's
  // extension picks the format: .jpg gives a JPEG, anything else a PNG that keeps its transparent
  // parts.
  const a = (file: string, width: number, height: number, svg: string): Asset => ({ file, width, height, svg });
  return [
    // Seller logo: the centred title of every screen header, on a light toolbar.
    a('icon/talvik.png', 480, 120, svgDoc(480, 120, emblem(60, 60, 50) + wordmark(128, 76, 46, P.ink, P.teal))),
    // Shown when the logo cannot be loaded: the same shape in quiet greys, no colour to miss.
    a(
      'imgs/errImage.png',
      480,
      120,
      svgDoc(480, 120, place(picture(MUTED), 14, 14, 92) + wordmark(128, 76, 46, P.slate, P.slateSoft)),
    ),
    a(
      'image/splash.png',
      600,
      600,
      svgDoc(
        600,
        600,
        circle(300, 250, 196, P.mist) + emblem(300, 250, 160) + wordmark(300, 510, 62, P.ink, P.teal, 'middle') +
          label('DEALER', 300, 560, 28, 300, P.accent, 'letter-spacing="10"'),
      ),
    ),
    a(
      'icon/slogan.png',
      680,
      170,
      svgDoc(
        680,
        170,
        [brakeDisc, gearPair, sparkPlug, filterPanel, battery].map((g, i) => place(g(ON_LIGHT), 190 + i * 62, 8, 54)).join('') +
          rect(120, 74, 440, 4, 2, P.accent) +
          label('GENUINE PARTS. TRUSTED ROADS.', 340, 122, 34, 640, P.ink, 'letter-spacing="2"') +
          label('Keeping every vehicle moving', 340, 156, 22, 600, P.teal, 'font-weight="400" font-style="italic"'),
      ),
    ),
    // Razorpay checkout header picture of the merchant (square, opaque).
    a('image/logo.png', 225, 225, svgDoc(225, 225, rect(0, 0, 225, 225, 0, P.white) + emblem(112.5, 92, 70) + wordmark(112.5, 198, 27, P.ink, P.teal, 'middle'))),
    a(
      'icon/app-icon-512.png',
      512,
      512,
      svgDoc(512, 512, rect(0, 0, 512, 512, 0, P.blue) + circle(512, 540, 400, P.teal) + circle(256, 256, 196, P.white) + emblem(256, 256, 176)),
    ),

    // Home-screen tiles (the app writes the caption under each).
    a('image/category.png', 300, 300, tile(grid)),
    a('image/Segment.png', 300, 300, tile(segments)),
    a('image/Brand.png', 300, 300, tile(rosette)),
    a('image/NewProducts.png', 300, 300, tile(newProduct)),
    a('image/HotSelling.png', 300, 300, tile(hotSelling)),
    a('image/AboutUs.png', 300, 300, tile(info)),
    a('image/Call.png', 300, 300, tile(handset)),
    a('image/Message.png', 300, 300, tile(envelope)),

    // Tab bar masks.
    a('image/Home.png', 96, 96, tabIcon(house)),
    a('image/Recently_Viewed.png', 96, 96, tabIcon(history)),
    a('image/Dealers_Nearby.png', 96, 96, tabIcon(mapPin)),
    a('image/Settings.png', 96, 96, tabIcon(cog)),

    // Side menu.
    a('icon/home.jpg', 96, 96, menuIcon(house)),
    a('icon/order.jpg', 96, 96, menuIcon(clipboard)),
    a('icon/wishlist.jpg', 96, 96, menuIcon(heart)),
    a('icon/signout.jpg', 96, 96, menuIcon(exitDoor)),

    // Product detail contact cards and the order rows' user mark.
    a('icon/CallUs.png', 160, 160, badge(160, handset, P.teal, ON_DARK)),
    a('icon/MessageUs.png', 160, 160, badge(160, envelope, P.blue, ON_DARK)),
    a('icon/UserIcon.png', 64, 64, badge(64, person, P.mist2, { ...ON_LIGHT, fg: P.blue }, 0.62)),

    // Placeholders: an item without a picture, a card without a picture.
    a(
      'icon/avatar.jpg',
      400,
      400,
      svgDoc(400, 400, rect(0, 0, 400, 400, 0, P.paper) + circle(200, 200, 150, '#E8EEF2') + place(picture(MUTED), 110, 96, 180) + place(cog(MUTED), 232, 214, 78)),
    ),
    a(
      'icon/default.png',
      300,
      300,
      svgDoc(300, 300, rect(0, 0, 300, 300, 0, P.paper) + circle(150, 150, 110, '#E8EEF2') + place(cog({ ...MUTED, fg: P.slateSoft }), 70, 70, 160) + place(picture(MUTED), 108, 112, 84)),
    ),

    // Cart and payment screens.
    a(
      'image/empty-cart.png',
      400,
      300,
      svgDoc(400, 300, circle(200, 150, 128, P.mist) + place(cart(ON_LIGHT), 100, 60, 200) + line([[266, 86], [282, 62]], P.accent, 7) + line([[282, 104], [306, 96]], P.accent, 7) + line([[244, 78], [244, 52]], P.accent, 7)),
    ),
    // Not the payment provider's trademark: a neutral "pay online" card the team can swap for the
    // provider's official badge.
    a(
      'icon/razorpay.png',
      400,
      120,
      svgDoc(
        400,
        120,
        place(paymentCard(ON_LIGHT), 8, 8, 104) +
          place(lock({ ...ON_LIGHT, fg: P.teal, fg2: P.teal }), 74, 52, 50) +
          `<text x="136" y="58" font-family="${FONT}" font-weight="700" font-size="30" fill="${P.ink}">Pay online</text>` +
          `<text x="136" y="90" font-family="${FONT}" font-size="19" fill="${P.teal}">Cards · UPI · Netbanking</text>`,
      ),
    ),
  ];
}

/** Characters that cannot stand in a file name on the phones' or developers' file systems. */
const UNSAFE_NAME = /[/\\:*?"<>|\u0000-\u001f]/;

/**
 * Collects every problem and throws once at the end, so a single run shows all names that need
 * attention. It needs the fixed pictures only to find file names that clash with theirs.
 */
function catalogAssets(fixed: readonly Asset[]): Asset[] {
  const problems: string[] = [];
  const out: Asset[] = [];
  // `art` is passed as a function so that it runs inside the try below. A drawing that throws then
  // becomes a problem listed under its own name, and the loop goes on with the next one.
  const add = (kind: string, name: string, art: () => string): void => {
    // Names go into the path unchanged, because the app builds the same path from the same name.
    // Cleaning one up here would save the picture where the app does not look for it.
    if (!name || name !== name.trim() || UNSAFE_NAME.test(name) || name === '.' || name === '..') {
      problems.push(`${kind} name ${JSON.stringify(name)} cannot be a file name as it stands`);
      return;
    }
    try {
      out.push({ file: `image/${name}.png`, width: 300, height: 300, svg: catalogCard(name, art()) });
    } catch (err) {
      problems.push(`${kind} "${name}": ${(err as Error).message}`);
    }
  };
  // Returns a function and looks the glyph up only when that is called, which puts the error for a
  // missing drawing inside the try in `add`.
  const needGlyph = (table: Record<string, Glyph>, name: string) => (): string => {
    const g = table[name];
    if (!g) throw new Error('no drawing for this name: add one to the glyph table in scripts/make-assets.ts');
    return place(g(ON_LIGHT), 60, 28, 180);
  };
  for (const name of CATEGORY_NAMES) add('category', name, needGlyph(CATEGORY_GLYPHS, name));
  for (const name of SEGMENT_NAMES) add('segment', name, needGlyph(SEGMENT_GLYPHS, name));
  for (const name of BRAND_NAMES) add('brand', name, () => brandArt(name));

  // Case-insensitive file systems (macOS, Windows) would merge these, and a catalog name equal to a
  // fixed picture's name ("Home", "Settings") would overwrite a tile or a tab icon.
  const seen = new Map<string, string>();
  // The fixed pictures go first, so they hold their names and a clash is reported against the
  // catalog's file. A category called "home" would give image/home.png, which has the same
  // lower-case key as image/Home.png. Categories, segments and brands share the image folder, so
  // equal names among them clash too.
  for (const asset of [...fixed, ...out]) {
    const key = asset.file.toLowerCase();
    const prev = seen.get(key);
    if (prev) problems.push(`"${asset.file}" collides with "${prev}"`);
    else seen.set(key, asset.file);
  }
  // Thrown before `main` starts the browser, so with a bad catalog no picture is written.
  if (problems.length) throw new Error(`catalog pictures cannot be made:\n  - ${problems.join('\n  - ')}`);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Rendering

/** Runs in the page: shrinks each `data-fit` text until it fits its width. */
const FIT_TEXT = (): void => {
  // Playwright sends this function to the page as source text, so it cannot use constants or
  // helpers of this module; all it needs is read from the elements' attributes.
  for (const el of Array.from(document.querySelectorAll<SVGTextElement>('text[data-fit]'))) {
    const max = Number(el.getAttribute('data-fit'));
    let size = Number(el.getAttribute('font-size'));
    // Measured again after every half-point step, because text width depends on the font the
    // machine really has. It stops at size 8 even when the text is still too wide, so the loop
    // ends for any name.
    while (el.getComputedTextLength() > max && size > 8) {
      size -= 0.5;
      el.setAttribute('font-size', String(size));
    }
  }
};

/**
 * Throws on the first rule a picture breaks. `main` uses it on each fresh screenshot before
 * writing it, and again on the catalog pictures read back from disk.
 */
function checkImage(file: string, bytes: Buffer, asset: Asset): void {
  const isPng = file.endsWith('.png');
  // A PNG has to begin with its full eight-byte signature, a JPEG with its two-byte start marker.
  const ok = isPng ? bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) : bytes[0] === 0xff && bytes[1] === 0xd8;
  if (!ok) throw new Error(`${file}: not a ${isPng ? 'PNG' : 'JPEG'} file`);
  // A PNG's header holds the width at byte 16 and the height at byte 20, both big-endian. A JPEG's
  // size is not checked.
  if (isPng && (bytes.readUInt32BE(16) !== asset.width || bytes.readUInt32BE(20) !== asset.height)) {
    throw new Error(`${file}: ${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)} instead of ${asset.width}x${asset.height}`);
  }
  if (bytes.length > MAX_BYTES) throw new Error(`${file}: ${bytes.length} bytes, over the ${MAX_BYTES}-byte limit`);
}

async function main(): Promise<void> {
  // indexOf gives -1 when the flag is absent. Position 0 is the Node executable, so a real flag is
  // always above 0.
  const sheetIndex = process.argv.indexOf('--sheet');
  const sheetFile = sheetIndex > 0 ? process.argv[sheetIndex + 1] : undefined;
  // Checked before any drawing, so a forgotten file name fails at once and not after all pictures
  // are made.
  if (sheetIndex > 0 && !sheetFile) throw new Error('--sheet needs a file name');

  const fixed = fixedAssets();
  // Catalog problems are thrown here, while no browser is running that would need closing.
  const assets = [...fixed, ...catalogAssets(fixed)];

  const browser = await launchChromium();
  const written: Array<{ file: string; bytes: number; changed: boolean }> = [];
  try {
    // One CSS pixel must become one image pixel: with a factor of 2, a 300 pixel card would come
    // out 600 wide and fail checkImage.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const asset of assets) {
      const file = join(ASSETS, asset.file);
      const jpeg = file.endsWith('.jpg');
      await page.setViewportSize({ width: asset.width, height: asset.height });
      // One page serves all pictures, and each call replaces the one before. The styles remove the
      // body margin and the inline gap under the SVG, so the picture starts exactly at the clip's
      // corner.
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${asset.svg}</body></html>`,
      );
      // Has to run after the content is set and before the screenshot, or long names are captured
      // at their full size.
      await page.evaluate(FIT_TEXT);
      // omitBackground keeps the page's white out of a PNG's transparent areas, which the tab
      // icons need as masks. The JPEG variant goes without it, since that format cannot store
      // transparency.
      const shot = await page.screenshot(
        jpeg
          ? { type: 'jpeg', quality: JPEG_QUALITY, clip: { x: 0, y: 0, width: asset.width, height: asset.height } }
          : { type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: asset.width, height: asset.height } },
      );
      // Checked before the write, so a bad picture does not replace the good one on disk. Pictures
      // handled earlier in the loop are already written by then.
      checkImage(asset.file, shot, asset);
      mkdirSync(dirname(file), { recursive: true });
      let previous: Buffer | undefined;
      try {
        // A file that does not exist yet is normal on a first run; it counts as changed and gets
        // written.
        previous = readFileSync(file);
      } catch {
        previous = undefined;
      }
      // Identical bytes are not written again, which leaves the file's timestamp alone and makes
      // the count of changed pictures meaningful.
      const changed = !previous || !previous.equals(shot);
      if (changed) writeFileSync(file, shot);
      written.push({ file: asset.file, bytes: shot.length, changed });
    }

    // Comes after the loop because the sheet reads the pictures back from disk. It changes the
    // page's content and viewport, so it also has to be the page's last use.
    if (sheetFile) await contactSheet(page, assets, sheetFile);
  } finally {
    // Runs on failure too; otherwise an error in one picture would leave the browser running.
    await browser.close();
  }

  // Every catalog name must now have its picture on disk.
  const missing = [...CATEGORY_NAMES, ...SEGMENT_NAMES, ...BRAND_NAMES].filter((name) => {
    try {
      checkImage(`image/${name}.png`, readFileSync(join(ASSETS, 'image', `${name}.png`)), { file: '', width: 300, height: 300, svg: '' });
      return false;
    } catch {
      return true;
    }
  });
  if (missing.length) throw new Error(`no usable picture for: ${missing.map((n) => JSON.stringify(n)).join(', ')}`);

  const expected = new Set(assets.map((a) => a.file));
  // Files under src/assets that no asset names, such as the card of a name since removed from the
  // catalog. They are only reported, never deleted.
  const stray = listFiles(ASSETS).filter((f) => !expected.has(f));

  for (const w of written) console.log(`${w.changed ? 'wrote    ' : 'unchanged'} ${String(w.bytes).padStart(6)} B  src/assets/${w.file}`);
  const total = written.reduce((s, w) => s + w.bytes, 0);
  console.log(`${written.length} pictures, ${(total / 1024).toFixed(1)} kB in all, ${written.filter((w) => w.changed).length} changed`);
  if (stray.length) console.warn(`not made by this script (left alone): ${stray.map((f) => `src/assets/${f}`).join(', ')}`);
}

/**
 * `base` stays the top folder through the recursion, so results are relative to it at every depth
 * and can be compared with the `file` values of the assets.
 */
function listFiles(dir: string, base = dir): string[] {
  let out: string[] = [];
  let entries;
  try {
    // A folder that cannot be read gives an empty list instead of an error.
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const full = join(dir, e.name);
    // On Windows `relative` returns backslashes; "image\Home.png" has to become "image/Home.png"
    // to match the asset names.
    if (e.isDirectory()) out = out.concat(listFiles(full, base));
    else out.push(relative(base, full).split('\\').join('/'));
  }
  return out.sort();
}

async function contactSheet(page: import('playwright-core').Page, assets: readonly Asset[], out: string): Promise<void> {
  const cells = assets
    .map((a) => {
      const bytes = readFileSync(join(ASSETS, a.file));
      const mime = a.file.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
      // Fits a picture into 180 x 150 without enlarging it. The 480 x 120 logo gets 0.375 and
      // shows at 180 x 45, the 600 x 600 splash gets 0.25, and a 96 pixel icon stays as it is.
      const scale = Math.min(1, 180 / a.width, 150 / a.height);
      // The bytes are embedded as data URLs, so the page has no files to load. The caption still
      // gives the real size, not the scaled one.
      return (
        `<figure><div class="pic"><img src="data:${mime};base64,${bytes.toString('base64')}" ` +
        `width="${Math.round(a.width * scale)}" height="${Math.round(a.height * scale)}"></div>` +
        `<figcaption>${escapeXml(a.file)}<br>${a.width}x${a.height}, ${(bytes.length / 1024).toFixed(1)} kB</figcaption></figure>`
      );
    })
    .join('');
  await page.setViewportSize({ width: 1600, height: 800 });
  // The checkerboard behind each picture makes transparent areas visible, which a plain white
  // ground would hide.
  await page.setContent(
    `<!doctype html><html><head><style>
      body{margin:16px;font:12px ${FONT};background:#fff;color:#333}
      main{display:grid;grid-template-columns:repeat(8,1fr);gap:12px}
      figure{margin:0;text-align:center}
      .pic{height:160px;display:flex;align-items:center;justify-content:center;border-radius:6px;
        background:repeating-conic-gradient(#e6e6e6 0 25%,#fafafa 0 50%) 0 0/16px 16px}
      figcaption{margin-top:4px;word-break:break-all}
    </style></head><body><main>${cells}</main></body></html>`,
  );
  // With eight pictures to a row the sheet can grow taller than the viewport's 800 pixels, so the
  // whole page is captured.
  await page.screenshot({ path: out, fullPage: true });
  console.log(`contact sheet: ${out}`);
}

// Any error from the run ends here: the stack is printed and exit code 1 makes `npm run assets`
// fail.
main().catch((err: unknown) => {
  console.error(`[assets] ${(err as Error).stack ?? String(err)}`);
  process.exit(1);
});
