// Draws every picture the pages show and writes it under public/static/.
// Each picture is a small SVG built here and rendered with resvg, so the
// artwork stays reviewable as text and can be redrawn with `npm run pictures`.
// The PNG/GIF files are committed: the build copies them, it never runs this.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

/**
 * Builds SVG text from small string helpers, collects the results in one catalogue keyed by output
 * path, and turns them into PNG or GIF bytes. Shapes go from the glyph table through a builder,
 * which returns a pixel size with its SVG, into the catalogue. The catalogue is filled while the
 * module loads, so the colours, digits and glyphs must be defined above it. When the script is
 * started directly, main walks the catalogue and writes files; when it is imported, nothing is
 * written. Still pictures go straight to resvg, while animated ones are rendered frame by frame
 * and pass through the palette and LZW code near the end.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

// House colours: warm gold accent, dark text, light page.
const GOLD = '#C1AC77'
const GOLD_D = '#8F7B4A'
const GOLD_L = '#F3EEE1'
const DARK = 'rgb(26,26,26)'
const INK = '#333333'
const GREY = '#999999'
const LINE = '#D6D6D6'
/**
 * Also the default paint for the hole of the pin and the wheels of the car, which are painted over
 * rather than cut out.
 */
const WHITE = '#ffffff'
const RED = '#E86464'

// ---------------------------------------------------------------- helpers

function doc(vw, vh, body, defs = '') {
  // The viewBox sets the drawing units, while the final pixel size comes from the picture's size
  // at rendering. Body and defs are inserted as they stand, so they must already be valid SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${vw} ${vh}" width="${vw}" height="${vh}">`
    + (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>'
}

/**
 * Returns bare attributes to be placed inside a tag, not an element. The default fill of none
 * matters: without it SVG fills closed shapes with black.
 */
function st(color, width = 4, fill = 'none') {
  return `fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
}

/**
 * The end point is given in fractions of the painted shape's box. The defaults 0, 1 run from top
 * to bottom, 1, 1 runs to the lower right corner, and 1, 0 runs from left to right. The id must
 * differ from the other ids in the same picture, because shapes find the gradient through
 * url(#id).
 */
function lin(id, stops, x2 = 0, y2 = 1) {
  // A stop is offset, colour and an optional opacity that defaults to 1, so [1, GOLD, 0] fades out
  // to nothing.
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

/**
 * With the defaults the gradient is centred on the shape and ends at its edge. A last stop of
 * opacity 0 therefore gives a circle a soft border, which is how the glows are made.
 */
function rad(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`
}

// Scales a 64-unit glyph into a box centred at (cx, cy) of the given size.
function place(glyph, cx, cy, size) {
  // The glyph's centre (32, 32) lands on (cx, cy). For place(glyph, 32, 32, 34) k is 0.53125 and
  // the shift is 32 - 17 = 15, so 15 + 32 * 0.53125 = 32. Strokes shrink by the same factor: a
  // width of 4 becomes about 2.1, which is why small placed glyphs ask for thicker lines.
  const k = size / 64
  return `<g transform="translate(${cx - 32 * k} ${cy - 32 * k}) scale(${k})">${glyph}</g>`
}

/**
 * Gives the ten corners of a five-pointed star for a polygon's points attribute. The radii decide
 * how sharp the points are.
 */
function starPoints(cx, cy, outer, inner) {
  const pts = []
  for (let i = 0; i < 10; i++) {
    // Even steps are tips and odd steps are the notches between them.
    const r = i % 2 ? inner : outer
    // Starts straight up and turns 36 degrees a step; y grows downwards in SVG, so up is -90
    // degrees. For starPoints(32, 34, 26, 11) the first corner is 32.00,8.00 and the second
    // 38.47,25.10.
    const a = -Math.PI / 2 + i * Math.PI / 5
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  return pts.join(' ')
}

// Digits drawn as strokes so that no font is needed (10 × 14 unit box).
const DIGITS = {
  1: 'M3 3.5 L6 1.5 V13',
  2: 'M2 4.2 Q2 1.2 5 1.2 Q8 1.2 8 4.2 Q8 6.4 2 13 H8.4',
  3: 'M2 1.5 H8 L4.6 6 Q8.4 6 8.4 9.4 Q8.4 13 5 13 Q2.6 13 1.8 11.2',
}

/**
 * Draws one digit of height h centred on (cx, cy). Only 1, 2 and 3 have a path in DIGITS, so n
 * must be one of them; a further step or place needs its stroke added there first.
 */
function digit(n, cx, cy, h, color) {
  // The box is 14 units high, so h = 11 gives k of about 0.79 and a stroke of about 1.65 instead
  // of 2.1.
  const k = h / 14
  return `<g transform="translate(${cx - 5 * k} ${cy - 7 * k}) scale(${k})"><path d="${DIGITS[n]}" ${st(color, 2.1)}/></g>`
}

// ---------------------------------------------------------------- glyphs
// Line drawings on a 64 × 64 grid; `c` is the colour, `w` the stroke width.

const G = {
  // Glyphs return SVG fragments without a wrapper, so they can be joined with + and drawn over one
  // another, later ones on top.
  chevronRight: (c, w = 4) => `<path d="M25 16 L41 32 L25 48" ${st(c, w)}/>`,
  arrowRight: (c, w = 4) => `<path d="M12 32 H50 M38 20 L50 32 L38 44" ${st(c, w)}/>`,
  // The stroke in the fill colour rounds the corners and makes the triangle 1.5 units larger on
  // each side.
  triangleDown: c => `<path d="M14 22 H50 L32 44 Z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  x: (c, w = 4) => `<path d="M20 20 L44 44 M44 20 L20 44" ${st(c, w)}/>`,
  check: (c, w = 5) => `<path d="M17 33 L28 44 L47 22" ${st(c, w)}/>`,
  plus: (c, w = 4) => `<path d="M32 16 V48 M16 32 H48" ${st(c, w)}/>`,
  clock: (c, w = 4) => `<circle cx="32" cy="32" r="22" ${st(c, w)}/><path d="M32 19 V32 L41 38" ${st(c, w)}/>`,
  calendar: (c, w = 4) => `<rect x="10" y="14" width="44" height="40" rx="6" ${st(c, w)}/><path d="M10 26 H54 M22 8 V18 M42 8 V18" ${st(c, w)}/>`
    + `<circle cx="22" cy="37" r="2.6" fill="${c}"/><circle cx="32" cy="37" r="2.6" fill="${c}"/><circle cx="42" cy="37" r="2.6" fill="${c}"/><circle cx="22" cy="46" r="2.6" fill="${c}"/><circle cx="32" cy="46" r="2.6" fill="${c}"/>`,
  handset: c => `<path d="M19 9 Q23 8 25 12 L30 22 Q31 25 28 27 L24 30 Q28 39 35 43 L38.5 39 Q41 37 44 38.5 L53 43.5 Q56.5 45.5 55 49.5 L53 53 Q50 57 44 56 Q20 50 10 24 Q8.5 17 13 12 Z" fill="${c}"/>`,
  mobile: (c, w = 4) => `<rect x="18" y="7" width="28" height="50" rx="6" ${st(c, w)}/><path d="M28 49 H36 M28 13 H36" ${st(c, w)}/>`,
  // The keyhole is one unit thicker than the outline so that it stays visible when the lock is
  // drawn small.
  lock: (c, w = 4) => `<rect x="13" y="28" width="38" height="27" rx="6" ${st(c, w)}/><path d="M21 28 V20 A11 11 0 0 1 43 20 V28" ${st(c, w)}/><path d="M32 38 V45" ${st(c, w + 1)}/>`,
  // The hole is a circle painted on top, not an opening. On a background that is not white, pass
  // that background's colour as hole.
  pin: (c, hole = WHITE) => `<path d="M32 58 C30 55 13 39 13 26 A19 19 0 0 1 51 26 C51 39 34 55 32 58 Z" fill="${c}"/><circle cx="32" cy="26" r="7" fill="${hole}"/>`,
  pinLine: (c, w = 4) => `<path d="M32 56 C30 53 15 39 15 27 A17 17 0 0 1 49 27 C49 39 34 53 32 56 Z" ${st(c, w)}/><circle cx="32" cy="27" r="6" ${st(c, w)}/>`,
  map: (c, w = 4) => `<path d="M8 17 L23 11 L41 17 L56 11 V47 L41 53 L23 47 L8 53 Z M23 11 V47 M41 17 V53" ${st(c, w)}/>`,
  bell: (c, w = 4) => `<path d="M18 44 V29 A14 14 0 0 1 46 29 V44 L51 49 H13 Z" ${st(c, w)}/><path d="M27 54 A5 5 0 0 0 37 54 M32 10 V15" ${st(c, w)}/>`,
  bellFill: c => `<path d="M18 44 V29 A14 14 0 0 1 46 29 V44 L51 49 H13 Z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/><path d="M27 53 A5 5 0 0 0 37 53" fill="${c}"/><circle cx="32" cy="13" r="3.5" fill="${c}"/>`,
  person: (c, w = 4) => `<circle cx="32" cy="21" r="11" ${st(c, w)}/><path d="M11 55 Q12 36 32 36 Q52 36 53 55" ${st(c, w)}/>`,
  personFill: c => `<circle cx="32" cy="22" r="12" fill="${c}"/><path d="M9 58 Q10 37 32 37 Q54 37 55 58 Z" fill="${c}"/>`,
  doc: (c, w = 4) => `<path d="M15 8 H39 L50 19 V56 H15 Z" ${st(c, w)}/><path d="M39 8 V19 H50" ${st(c, w)}/>`,
  clipboard: (c, w = 4) => `<rect x="13" y="12" width="38" height="45" rx="6" ${st(c, w)}/><rect x="23" y="7" width="18" height="10" rx="3" fill="${c}"/>`,
  wallet: (c, w = 4) => `<path d="M12 22 L42 11 L45 20" ${st(c, w)}/><rect x="9" y="20" width="46" height="34" rx="6" ${st(c, w)}/><path d="M55 31 H43 A6 6 0 0 0 43 43 H55" ${st(c, w)}/><circle cx="44" cy="37" r="2.5" fill="${c}"/>`,
  // The teeth are the dashes of a thick ring. Its circumference is 2π * 20, about 125.7, and one
  // dash with its gap is 15.7, which gives eight even teeth. A new radius needs new dash lengths,
  // or the last tooth is cut or doubled where the ring closes.
  gear: (c, w = 4) => `<circle cx="32" cy="32" r="20" fill="none" stroke="${c}" stroke-width="9" stroke-dasharray="7.2 8.5"/><circle cx="32" cy="32" r="15" ${st(c, w)}/><circle cx="32" cy="32" r="6" ${st(c, w)}/>`,
  chat: (c, w = 4) => `<path d="M14 12 H50 A6 6 0 0 1 56 18 V40 A6 6 0 0 1 50 46 H30 L19 55 V46 H14 A6 6 0 0 1 8 40 V18 A6 6 0 0 1 14 12 Z" ${st(c, w)}/>`,
  chatFill: c => `<path d="M14 12 H50 A6 6 0 0 1 56 18 V40 A6 6 0 0 1 50 46 H30 L19 55 V46 H14 A6 6 0 0 1 8 40 V18 A6 6 0 0 1 14 12 Z" fill="${c}"/>`,
  shield: (c, w = 4) => `<path d="M32 7 L52 15 V30 C52 44 43 52 32 57 C21 52 12 44 12 30 V15 Z" ${st(c, w)}/>`,
  // The awning and door outlines are repeated as filled shapes in ruzhuBanner, so a change of form
  // here has to be made there too.
  store: (c, w = 4) => `<path d="M14 28 V54 H50 V28" ${st(c, w)}/><path d="M10 22 L16 10 H48 L54 22 A7 7 0 0 1 40 22 A8 8 0 0 1 24 22 A7 7 0 0 1 10 22 Z" ${st(c, w)}/><path d="M27 54 V41 H37 V54" ${st(c, w)}/>`,
  megaphone: (c, w = 4) => `<path d="M10 26 V38 H19 L44 50 V14 L19 26 Z" ${st(c, w)}/><path d="M19 38 L23 52 H29 L27 40 M51 25 A9 9 0 0 1 51 39" ${st(c, w)}/>`,
  image: (c, w = 4) => `<rect x="9" y="13" width="46" height="38" rx="6" ${st(c, w)}/><circle cx="23" cy="26" r="4.5" fill="${c}"/><path d="M10 45 L24 33 L34 42 L42 35 L54 45" ${st(c, w)}/>`,
  video: (c, w = 4) => `<rect x="7" y="18" width="36" height="28" rx="6" ${st(c, w)}/><path d="M43 28 L57 20 V44 L43 36" ${st(c, w)}/>`,
  // Two pills that overlap between x = 29 and x = 35 are drawn level and then turned as one group,
  // which keeps their coordinates simple.
  link: (c, w = 4) => `<g transform="rotate(-45 32 32)"><rect x="7" y="24" width="28" height="16" rx="8" ${st(c, w)}/><rect x="29" y="24" width="28" height="16" rx="8" ${st(c, w)}/></g>`,
  smile: (c, w = 4) => `<circle cx="32" cy="32" r="23" ${st(c, w)}/><circle cx="24" cy="27" r="3" fill="${c}"/><circle cx="40" cy="27" r="3" fill="${c}"/><path d="M22 38 Q32 47 42 38" ${st(c, w)}/>`,
  keyboard: (c, w = 4) => {
    // Two rows of five small keys; each x and y is a key's centre, hence the shift by 2, half of
    // its width.
    let keys = ''
    for (const y of [27, 35])
      for (const x of [17, 25, 33, 41, 48])
        keys += `<rect x="${x - 2}" y="${y - 2}" width="4" height="4" rx="1" fill="${c}"/>`
    return `<rect x="7" y="17" width="50" height="32" rx="6" ${st(c, w)}/>${keys}<path d="M23 42 H41" ${st(c, w)}/>`
  },
  // A solid wedge followed by the first n arcs, from the inside out. The voice GIFs use n = 1, 2
  // and 3 as their frames, and the default 3 is the full still icon.
  waves: (c, w = 4, n = 3) => {
    const arcs = ['M27 25 A10 10 0 0 1 27 39', 'M34 18 A19 19 0 0 1 34 46', 'M41 11 A28 28 0 0 1 41 53']
    return `<path d="M19 32 L24.3 26.7 A7.5 7.5 0 0 1 24.3 37.3 Z" fill="${c}" stroke="${c}" stroke-width="1.5" stroke-linejoin="round"/>` + arcs.slice(0, n).map(d => `<path d="${d}" ${st(c, w)}/>`).join('')
  },
  trash: (c, w = 4) => `<path d="M12 17 H52 M25 17 V11 H39 V17 M17 17 L20 55 H44 L47 17 M28 27 V45 M36 27 V45" ${st(c, w)}/>`,
  pencil: (c, w = 4) => `<path d="M13 51 L15 41 L40 16 L48 24 L23 49 Z M35 21 L43 29" ${st(c, w)}/><path d="M30 55 H52" ${st(c, w)}/>`,
  // The wheels come after the body and are filled, so they cover the body's lower line where it
  // would run through them.
  car: (c, w = 4) => `<path d="M8 40 V32 L14 30 L20 18 H44 L50 30 L56 32 V40 Z M14 30 H50" ${st(c, w)}/><circle cx="20" cy="42" r="5" ${st(c, w, WHITE)}/><circle cx="44" cy="42" r="5" ${st(c, w, WHITE)}/>`,
  hourglass: (c, w = 4) => `<path d="M17 8 H47 M17 56 H47 M21 8 C21 22 43 24 43 32 C43 40 21 42 21 56 M43 8 C43 22 21 24 21 32 C21 40 43 42 43 56" ${st(c, w)}/><path d="M25 52 Q32 44 39 52 Z" fill="${c}"/>`,
  flag: (c, w = 4) => `<path d="M18 57 V9 M18 11 H46 L40 21 L46 31 H18" ${st(c, w)}/>`,
  // The cup and handle outlines reappear in rankTitle with a gradient fill, so keep the two
  // drawings in step.
  trophy: (c, w = 4) => `<path d="M20 9 H44 V25 A12 12 0 0 1 20 25 Z M20 14 H11 Q11 28 21 30 M44 14 H53 Q53 28 43 30 M32 37 V47 M22 55 H42 M25 47 H39 V55 H25 Z" ${st(c, w)}/>`,
  gift: (c, w = 4) => `<rect x="12" y="28" width="40" height="26" rx="3" ${st(c, w)}/><rect x="8" y="20" width="48" height="9" rx="3" ${st(c, w)}/><path d="M32 20 V54 M32 20 C26 8 14 12 20 20 M32 20 C38 8 50 12 44 20" ${st(c, w)}/>`,
  yen: (c, w = 5) => `<path d="M20 12 L32 30 L44 12 M32 30 V54 M21 34 H43 M21 43 H43" ${st(c, w)}/>`,
  diamond: (c, w = 4) => `<path d="M19 13 H45 L55 25 L32 53 L9 25 Z M9 25 H55 M25 13 L32 25 L39 13 M32 25 V53" ${st(c, w)}/>`,
  mic: (c, w = 4) => `<rect x="23" y="7" width="18" height="30" rx="9" fill="${c}"/><path d="M15 30 A17 17 0 0 0 49 30 M32 47 V55 M23 56 H41" ${st(c, w)}/>`,
  grid: (c, w = 4) => `<rect x="10" y="10" width="18" height="18" rx="4" ${st(c, w)}/><rect x="36" y="10" width="18" height="18" rx="4" ${st(c, w)}/><rect x="10" y="36" width="18" height="18" rx="4" ${st(c, w)}/><circle cx="45" cy="45" r="9" ${st(c, w)}/>`,
  crown: c => `<path d="M10 46 L6 18 L21 30 L32 10 L43 30 L58 18 L54 46 Z" fill="${c}"/>`,
  // The stroke in the same colour rounds the points and adds 1.5 units around the shape. There is
  // no width parameter, unlike in the line glyphs.
  star: c => `<polygon points="${starPoints(32, 34, 26, 11)}" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  // Smaller radii than the filled star, since the outline also extends outwards by half of its
  // stroke.
  starLine: (c, w = 4) => `<polygon points="${starPoints(32, 34, 24, 10.5)}" ${st(c, w)}/>`,
  // The catalogue entry for my-icon15 shortens this mark by replacing the exact texts M32 14 V38
  // and cy="49" r="4". If either is rewritten here, the replacement finds nothing and the
  // full-size mark is drawn in the shield without an error.
  exclaim: (c, w = 6) => `<path d="M32 14 V38" ${st(c, w)}/><circle cx="32" cy="49" r="4" fill="${c}"/>`,
  camera: (c, w = 4) => `<path d="M10 22 A4 4 0 0 1 14 18 H22 L26 12 H38 L42 18 H50 A4 4 0 0 1 54 22 V48 A4 4 0 0 1 50 52 H14 A4 4 0 0 1 10 48 Z" ${st(c, w)}/><circle cx="32" cy="35" r="9" ${st(c, w)}/>`,
  // Has no frame of its own; it is meant to be laid over another glyph, as on the clipboard of
  // news-icon.
  listLines: (c, w = 4) => `<path d="M22 26 H42 M22 35 H42 M22 44 H34" ${st(c, w)}/>`,
  // The bubble has the same outline as chat, with two lines of text added.
  reply: (c, w = 4) => `<path d="M14 12 H50 A6 6 0 0 1 56 18 V40 A6 6 0 0 1 50 46 H30 L19 55 V46 H14 A6 6 0 0 1 8 40 V18 A6 6 0 0 1 14 12 Z" ${st(c, w)}/><path d="M18 24 H42 M18 33 H34" ${st(c, w)}/>`,
}

// Two speech bubbles; the rear one is cut out so the front reads on its own.
function chatPair(fg, bg) {
  // The gap between the bubbles and the eyes are painted in bg, so bg has to equal the colour of
  // the disc behind them. The larger bg ellipse must come between the two bubbles: it covers part
  // of the rear one, and the front bubble, 2.5 units smaller sideways, leaves it visible as a
  // border.
  return `<ellipse cx="26" cy="27" rx="17" ry="14" fill="${fg}"/><path d="M14 35 L11 45 L22 39 Z" fill="${fg}"/>`
    + `<circle cx="20" cy="25" r="2.4" fill="${bg}"/><circle cx="31" cy="25" r="2.4" fill="${bg}"/>`
    + `<ellipse cx="41" cy="39" rx="16" ry="13" fill="${bg}"/><ellipse cx="41" cy="39" rx="13.5" ry="11" fill="${fg}"/><path d="M49 46 L53 54 L43 49 Z" fill="${fg}"/>`
    + `<circle cx="36" cy="37" r="2" fill="${bg}"/><circle cx="46" cy="37" r="2" fill="${bg}"/>`
}

// ---------------------------------------------------------------- icon builders

function line(glyph, size = 64) {
  // The glyph keeps its 64-unit grid and size changes only the pixels, so size 48 draws a stroke
  // of 4 as 3 pixels.
  return { size: [size, size], svg: doc(64, 64, glyph) }
}

// A filled disc with a white glyph: avatars of notice rows, share choices, channels.
function disc(bg, glyph, size, { scale = 0.58, gradient } = {}) {
  // A gradient runs from the upper left to the lower right and takes the place of bg; bg then has
  // no effect on the picture.
  const defs = gradient ? lin('d', [[0, gradient[0]], [1, gradient[1]]], 1, 1) : ''
  const fill = gradient ? 'url(#d)' : bg
  // Scale is the glyph box as a share of the disc's diameter. At 0.55 and 176 pixels the box is
  // 35.2 units, or about 97 pixels.
  return { size: [size, size], svg: doc(64, 64, `<circle cx="32" cy="32" r="32" fill="${fill}"/>${place(glyph, 32, 32, 64 * scale)}`, defs) }
}

// Order-status pictures sit at the right of a dark header: a white medallion
// with a soft halo and a gold glyph, readable on gold, dark and white alike.
function status(glyph, size = 160) {
  // Painted from the back: a halo of radius 31, the white disc of radius 25, its thin gold edge,
  // then the glyph. A box of 34 units has a diagonal of about 48, so even its corners stay within
  // the disc's diameter of 50.
  const body = '<circle cx="32" cy="32" r="31" fill="#ffffff" fill-opacity="0.28"/>'
    + `<circle cx="32" cy="32" r="25" fill="#ffffff"/><circle cx="32" cy="32" r="25" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="1.5"/>`
    + place(glyph, 32, 32, 34)
  return { size: [size, size], svg: doc(64, 64, body) }
}

// Entries of the "me" tab grids: gold line art on a pale gold blob.
function menu(glyph) {
  // The blob sits 6 units right of and below the centre and goes in first, so the gold lines run
  // over it. The glyph is not scaled here and must already be drawn for the full grid.
  const body = `<circle cx="38" cy="38" r="17" fill="${GOLD_L}"/>` + glyph
  return { size: [96, 96], svg: doc(64, 64, body) }
}

// Tool row of the chat panel: a white rounded tile holding a dark glyph.
function tool(glyph) {
  // The tile starts at 2 and is 60 wide, which leaves room for its border inside the 64-unit
  // picture.
  const body = '<rect x="2" y="2" width="60" height="60" rx="14" fill="#ffffff" stroke="#E6E6E6" stroke-width="1.5"/>' + place(glyph, 32, 32, 34)
  return { size: [128, 128], svg: doc(64, 64, body) }
}

// Upload tiles: a pale dashed box with a camera or a plus.
function uploadTile(w, h, glyph, tint) {
  // The inset keeps the dashed border inside the picture: the stroke of 2 around an edge at 1.5
  // begins at 0.5. A tile of 128 by 130 gets a box of 125 by 127 and is rendered at 256 by 260
  // pixels.
  const body = `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="10" fill="${tint.bg}" stroke="${tint.line}" stroke-width="2" stroke-dasharray="7 5"/>`
    + place(glyph, w / 2, h / 2, 56)
  return { size: [w * 2, h * 2], svg: doc(w, h, body) }
}

// Tab bar icons: outline in the bar's text colour, filled in gold when selected.
function tabOrder(sel) {
  const c = sel ? GOLD : DARK
  // When selected, the clip has a white edge that parts it from the board of the same gold. When
  // not selected, the clip is filled white so that the board's top line does not show through it.
  // Both states use the same positions, so the icon does not jump on selection.
  const body = sel
    ? `<rect x="14" y="13" width="36" height="44" rx="7" fill="${c}"/><rect x="23" y="8" width="18" height="10" rx="3" fill="${c}" stroke="#ffffff" stroke-width="3"/><path d="M22 30 H42 M22 39 H42 M22 48 H33" ${st('#ffffff', 4)}/>`
    : `<rect x="14" y="13" width="36" height="44" rx="7" ${st(c, 4)}/><rect x="23" y="8" width="18" height="10" rx="3" ${st(c, 4, '#ffffff')}/><path d="M22 30 H42 M22 39 H42 M22 48 H33" ${st(c, 4)}/>`
  return { size: [81, 81], svg: doc(64, 64, body) }
}

/**
 * The selected figure is filled and slightly larger than the outline, about as far as the
 * outline's stroke reaches outwards.
 */
function tabMy(sel) {
  const body = sel
    ? `<circle cx="32" cy="21" r="12" fill="${GOLD}"/><path d="M9 56 Q10 36 32 36 Q54 36 55 56 Z" fill="${GOLD}" stroke="${GOLD}" stroke-width="3" stroke-linejoin="round"/>`
    : `<circle cx="32" cy="21" r="11" ${st(DARK, 4)}/><path d="M11 55 Q12 36 32 36 Q52 36 53 55 Z" ${st(DARK, 4)}/>`
  return { size: [81, 81], svg: doc(64, 64, body) }
}

// Medal frames of the podium: a metal ring around a transparent centre (the
// portrait shows through), a crown above and a ribbon with the place below.
function rankFrame(place1, metal) {
  // Metal holds three colours: light, middle and dark. The gradient uses them in that order, and
  // the middle and dark ones also colour the crown's balls, the edges and the number's disc.
  const defs = lin('m', [[0, metal[0]], [0.5, metal[1]], [1, metal[2]]], 1, 1)
  // The ring's stroke of 7 around radius 40 covers 36.5 to 43.5, and nothing is painted inside it,
  // so the centre stays clear. Crown and ribbon follow the ring in order to cover its top and
  // bottom, and the digit comes last to lie on its disc.
  const body = `<circle cx="60" cy="60" r="40" fill="none" stroke="url(#m)" stroke-width="7"/>`
    + `<circle cx="60" cy="60" r="44" fill="none" stroke="${metal[2]}" stroke-opacity="0.5" stroke-width="1.5"/>`
    + `<path d="M41 27 L37 6 L49 15 L60 2 L71 15 L83 6 L79 27 Z" fill="url(#m)" stroke="${metal[2]}" stroke-width="1.5" stroke-linejoin="round"/>`
    + `<circle cx="37" cy="6" r="3" fill="${metal[1]}"/><circle cx="60" cy="2.5" r="3" fill="${metal[1]}"/><circle cx="83" cy="6" r="3" fill="${metal[1]}"/>`
    + `<path d="M30 96 H90 L96 104 L90 112 H30 L24 104 Z" fill="url(#m)" stroke="${metal[2]}" stroke-width="1.5" stroke-linejoin="round"/>`
    + `<circle cx="60" cy="104" r="9" fill="${metal[2]}"/>` + digit(place1, 60, 104, 11, '#ffffff')
  return { size: [240, 240], svg: doc(120, 120, body, defs) }
}

// Progress strip of the order page: five steps (waiting, taken, on the way,
// arrived, in service); the steps up to `upto` are gold, the current one haloed.
function progress(upto) {
  // The order of this list is the order of the steps, and upto counts from 1. For upto = 3 the
  // first three circles are gold, the third has the halo, and the two segments between them are
  // solid gold.
  const glyphs = [G.hourglass, G.check, G.car, G.flag, G.star]
  let body = `<rect x="0" y="0" width="690" height="120" rx="16" fill="#ffffff"/>`
  for (let i = 0; i < 4; i++) {
    // The steps are 690 / 5 = 138 apart, the first at half of that, 69. A segment keeps 30 from
    // both centres, 6 more than a circle's radius; the first one runs from 99 to 177.
    const x1 = 69 + i * 138 + 30
    const x2 = 69 + (i + 1) * 138 - 30
    // Segment i ends at step i + 2 counted from 1, so it is gold only once that step has been
    // reached.
    const done = i + 1 < upto
    body += `<path d="M${x1} 60 H${x2}" stroke="${done ? GOLD : LINE}" stroke-width="4" stroke-linecap="round" ${done ? '' : 'stroke-dasharray="2 9"'}/>`
  }
  glyphs.forEach((g, i) => {
    const x = 69 + i * 138
    const on = i < upto
    // The halo is added before the circle of the same step, so only its rim between radius 24 and
    // 34 shows.
    if (i === upto - 1)
      body += `<circle cx="${x}" cy="60" r="34" fill="${GOLD}" fill-opacity="0.22"/>`
    const fg = on ? '#ffffff' : '#C4C4C4'
    body += `<circle cx="${x}" cy="60" r="24" fill="${on ? GOLD : '#F0F0F0'}"/>`
    // The star is solid and takes just a colour, while the other four take a stroke width of 5 to
    // stay clear when reduced to 28 units.
    body += place(i === 4 ? G.star(fg) : g(fg, 5), x, 60, 28)
  })
  return { size: [1380, 240], svg: doc(690, 120, body) }
}

// The app's mark: a gold tile with a white ring and tail, a stylised "Q".
function logoMark(size, { round = 0.22 } = {}) {
  // The gradient's id g is also used by loginBg, which embeds this drawing, so renaming it here
  // breaks the fill there.
  const defs = lin('g', [[0, '#D8C697'], [1, GOLD_D]], 1, 1)
  // Round is a share of the side: 0.22 gives corners of 22 units in the 100-unit tile, and 0 gives
  // a plain square.
  const body = `<rect width="100" height="100" rx="${100 * round}" fill="url(#g)"/>`
    + '<circle cx="50" cy="47" r="22" fill="none" stroke="#ffffff" stroke-width="9"/>'
    + `<path d="M56 56 L72 74" ${st('#ffffff', 9)}/>`
  return { size: [size, size], svg: doc(100, 100, body, defs) }
}

// A heading ornament for title pictures: rules, diamonds and a centred emblem.
function titleOrnament(w, h, emblem, color = GOLD) {
  const cx = w / 2
  const cy = h / 2
  // Draws one half, with dir = 1 for the right and -1 for the left. For a width of 300 the right
  // rule runs from 184 to 280 with its diamond at 232, and the left one from 116 to 20 with its
  // diamond at 68.
  const side = (dir) => {
    // The rules start a fixed 34 from the centre, while the emblem's disc grows with the height:
    // at 44 its radius is 18, which leaves a gap of 16. A much taller ornament needs a larger
    // distance.
    const a = cx + dir * 34
    const b = cx + dir * (w / 2 - 20)
    const m = (a + b) / 2
    return `<path d="M${a} ${cy} H${b}" stroke="${color}" stroke-width="2.5" stroke-linecap="round"/>`
      + `<path d="M${m - 5} ${cy} L${m} ${cy - 5} L${m + 5} ${cy} L${m} ${cy + 5} Z" fill="${color}"/>`
      + `<circle cx="${b}" cy="${cy}" r="3.5" fill="${color}"/>`
  }
  const body = side(-1) + side(1)
    + `<circle cx="${cx}" cy="${cy}" r="${h / 2 - 4}" fill="${GOLD_L}" stroke="${color}" stroke-width="2"/>`
    + place(emblem, cx, cy, h * 0.55)
  return { size: [w * 2, h * 2], svg: doc(w, h, body) }
}

// ---------------------------------------------------------------- backgrounds

function loginBg() {
  // The page fades from gold at the top to white at the bottom. The two other gradients end at
  // opacity 0, so their circles blend into the page without an edge.
  const defs = lin('bg', [[0, '#EFE4CB'], [0.45, '#F8F4EA'], [1, '#FFFFFF']])
    + rad('glow', [[0, '#ffffff', 0.9], [1, '#ffffff', 0]])
    + rad('warm', [[0, GOLD, 0.35], [1, GOLD, 0]])
  // The logo is taken out of its own svg wrapper so that it can be scaled inside this one. At 1.2
  // it is 120 units wide and starts at 315, which centres it on 375, half of the page.
  const body = '<rect width="750" height="1334" fill="url(#bg)"/>'
    + '<circle cx="660" cy="110" r="260" fill="url(#warm)"/>'
    + '<circle cx="80" cy="420" r="220" fill="url(#glow)"/>'
    + `<path d="M0 520 C180 460 300 600 470 540 C600 494 690 520 750 500 V1334 H0 Z" fill="#ffffff" fill-opacity="0.55"/>`
    + `<path d="M0 600 C200 540 320 660 500 610 C620 576 700 590 750 580" fill="none" stroke="${GOLD}" stroke-opacity="0.25" stroke-width="2"/>`
    + `<g transform="translate(315 190) scale(1.2)">${logoMark(100).svg.replace(/^<svg[^>]*>/, '').replace('</svg>', '')}</g>`
  // The embedded mark looks up g in this document, so these stops must stay equal to those in
  // logoMark.
  return { size: [750, 1334], svg: doc(750, 1334, body, defs + lin('g', [[0, '#D8C697'], [1, GOLD_D]], 1, 1)) }
}

/**
 * A dark gold page with a gift on top and a white square in the middle, drawn at 323 by 460 units
 * and rendered at twice that.
 */
function shareBg() {
  const defs = lin('bg', [[0, '#3B3122'], [1, '#7A6640']])
    + rad('glow', [[0, '#E9D7A6', 0.5], [1, '#E9D7A6', 0]])
  let sparkles = ''
  // Each entry is a centre and an outer radius; the inner radius follows as 0.4 of it, so the
  // sparkles keep one shape at different sizes.
  for (const [x, y, r] of [[40, 40, 5], [282, 60, 7], [250, 24, 4], [70, 110, 3.5], [300, 400, 5], [24, 420, 4], [160, 30, 3]]) {
    sparkles += `<polygon points="${starPoints(x, y, r, r * 0.4)}" fill="#F2DFA8" fill-opacity="0.85"/>`
  }
  // The square is 196 wide from 63.5, which centres it on 161.5. The two waves come last and
  // darken the foot of the page, the front one more strongly.
  const body = '<rect width="323" height="460" fill="url(#bg)"/>'
    + '<circle cx="161.5" cy="240" r="190" fill="url(#glow)"/>'
    + sparkles
    + `<g fill="none" stroke="#E9D7A6" stroke-opacity="0.55" stroke-width="1.5"><path d="M40 84 H120 M203 84 H283"/><path d="M60 92 H130 M193 92 H263" stroke-opacity="0.3"/></g>`
    + place(G.gift('#F2DFA8', 3.5), 161.5, 84, 54)
    + '<rect x="63.5" y="142" width="196" height="196" rx="14" fill="#ffffff"/>'
    + `<rect x="63.5" y="142" width="196" height="196" rx="14" fill="none" stroke="#E9D7A6" stroke-width="3"/>`
    + '<path d="M0 400 C80 380 140 430 210 410 C260 396 300 400 323 392 V460 H0 Z" fill="#2E261A" fill-opacity="0.55"/>'
    + '<path d="M0 425 C90 405 150 455 230 432 C270 421 300 424 323 418 V460 H0 Z" fill="#1F1A12" fill-opacity="0.6"/>'
  return { size: [646, 920], svg: doc(323, 460, body, defs) }
}

/**
 * A pale blue card with a large faint diamond. The opacity is set on the group, so crossing lines
 * of the diamond do not look darker where they meet, and the scale of 2.6 turns its stroke of 3
 * into 7.8.
 */
function vipCard() {
  const defs = lin('bg', [[0, '#EEF3F8'], [1, '#C7D6E4']], 1, 1)
  // The wave's lower corners repeat the card's radius of 20; without that the white would stick
  // out beyond the rounded corners.
  const body = '<rect width="500" height="252" rx="20" fill="url(#bg)"/>'
    + `<g transform="translate(330 40) scale(2.6)" opacity="0.25">${G.diamond('#6F8CA8', 3)}</g>`
    + '<path d="M0 200 C120 170 240 240 500 190 V232 A20 20 0 0 1 480 252 H20 A20 20 0 0 1 0 232 Z" fill="#ffffff" fill-opacity="0.35"/>'
    + '<circle cx="470" cy="20" r="60" fill="#ffffff" fill-opacity="0.25"/>'
  return { size: [1000, 504], svg: doc(500, 252, body, defs) }
}

// A small identity card: photo block, text rules, seal.
function idCard(cx, cy, k) {
  // The card is drawn as 120 by 76 units, so its centre is (60, 38). With k = 0.9 at (640, 56) its
  // upper left corner falls on (586, 21.8).
  return `<g transform="translate(${cx - 60 * k} ${cy - 38 * k}) scale(${k})">`
    + '<rect width="120" height="76" rx="10" fill="#ffffff" fill-opacity="0.85"/>'
    + `<circle cx="32" cy="32" r="12" fill="${GOLD}" fill-opacity="0.7"/><path d="M14 62 Q16 46 32 46 Q48 46 50 62 Z" fill="${GOLD}" fill-opacity="0.7"/>`
    + `<path d="M64 24 H104 M64 38 H98 M64 52 H90" ${st(GOLD, 5)} stroke-opacity="0.55"/>`
    + '</g>'
}

/**
 * A wide strip with a shield on the left and an identity card on the right. The check is placed at
 * the same centre as the shield but at 22 units instead of 40, so it fits inside it.
 */
function tipBanner() {
  const defs = lin('bg', [[0, '#F6EEDB'], [1, '#EADBB6']], 1, 0)
  const body = '<rect width="750" height="112" fill="url(#bg)"/>'
    + '<circle cx="700" cy="10" r="70" fill="#ffffff" fill-opacity="0.3"/>'
    + `<circle cx="56" cy="56" r="30" fill="#ffffff" fill-opacity="0.7"/>` + place(G.shield(GOLD_D, 4), 56, 56, 40) + place(G.check(GOLD_D, 5), 56, 56, 22)
    + idCard(640, 56, 0.9)
    + [[150, 40, 6], [210, 76, 4], [560, 30, 5], [500, 84, 3.5]].map(([x, y, r]) => `<polygon points="${starPoints(x, y, r, r * 0.42)}" fill="#ffffff" fill-opacity="0.8"/>`).join('')
  return { size: [750, 112], svg: doc(750, 112, body, defs) }
}

/**
 * A trophy between two laurel branches above a ribbon with five stars, mirrored about x = 140, the
 * middle of the 280-unit width.
 */
function rankTitle() {
  const defs = lin('gd', [[0, '#F3D98B'], [0.5, '#D9AE4A'], [1, '#A87E2C']], 1, 1)
  // two laurel branches hugging the cup, leaves laid along an arc
  const stem = (dir) => {
    // Turns an angle into a point on the circle of radius 50 around (140, 58); dir = -1 mirrors x.
    // The angles used have a negative cosine, so dir = 1 gives the left branch: 100 degrees is
    // (131.3, 107.2) and 226 degrees is (105.3, 22.0).
    const p = deg => [(140 + dir * 50 * Math.cos(deg * Math.PI / 180)).toFixed(1), (58 + 50 * Math.sin(deg * Math.PI / 180)).toFixed(1)]
    const [x1, y1] = p(100)
    const [x2, y2] = p(226)
    // Mirroring reverses the direction of travel, so the sweep flag changes with dir. With the
    // wrong flag the arc would bulge to the other side.
    return `<path d="M${x1} ${y1} A50 50 0 0 ${dir > 0 ? 1 : 0} ${x2} ${y2}" ${st(GOLD, 2)}/>`
  }
  let laurel = stem(1) + stem(-1)
  for (let i = 0; i < 8; i++) {
    // Eight leaves every 17 degrees, from 104 to 223, which stays within the stem's range of 100
    // to 226.
    const t = (104 + i * 17) * Math.PI / 180
    const x = 140 + 50 * Math.cos(t)
    const y = 58 + 50 * Math.sin(t)
    // Adding 90 turns the leaf along the circle, and another 30 tilts it away from the stem.
    const rot = 104 + i * 17 + 90 + 30
    laurel += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="10" ry="4.2" transform="rotate(${rot} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${GOLD}"/>`
    // The right leaf is the mirror image: x becomes 280 - x and the angle changes its sign.
    // Changing only one of them would make the branches uneven.
    laurel += `<ellipse cx="${(280 - x).toFixed(1)}" cy="${y.toFixed(1)}" rx="10" ry="4.2" transform="rotate(${-rot} ${(280 - x).toFixed(1)} ${y.toFixed(1)})" fill="${GOLD}"/>`
  }
  // The cup is a 64-unit drawing moved by 108, so its centre at 32 falls on 140. The ribbon's
  // tails precede the ribbon so that their inner ends are hidden behind it.
  const body = laurel
    + `<g transform="translate(108 18) scale(1)"><path d="M20 9 H44 V25 A12 12 0 0 1 20 25 Z" fill="url(#gd)"/><path d="M20 14 H11 Q11 28 21 30 M44 14 H53 Q53 28 43 30" ${st('#C9A04A', 4)}/><path d="M29 36 H35 V47 H29 Z M22 47 H42 V55 H22 Z" fill="url(#gd)"/></g>`
    + `<polygon points="${starPoints(140, 34, 6, 2.5)}" fill="#ffffff"/>`
    + `<path d="M30 118 L66 106 V150 L30 140 L42 129 Z" fill="${GOLD_D}"/><path d="M250 118 L214 106 V150 L250 140 L238 129 Z" fill="${GOLD_D}"/>`
    + '<rect x="60" y="102" width="160" height="40" rx="6" fill="url(#gd)"/>'
    + `<g fill="#ffffff" fill-opacity="0.95">${[100, 120, 140, 160, 180].map(x => `<polygon points="${starPoints(x, 122, 7, 3)}"/>`).join('')}</g>`
  return { size: [560, 320], svg: doc(280, 160, body, defs) }
}

/**
 * A white card with a curved gold header and a rocket. The header's lower edge reaches about 287
 * in the middle, just above the pale rule at 300.
 */
function updateCard() {
  const defs = lin('top', [[0, '#E7D7AD'], [1, GOLD]]) + lin('fl', [[0, '#FFB46B'], [1, '#FF7A3D']])
  // The rocket is drawn upright around its own origin, with the nose at y = -90, and the group
  // then turns it by 35 degrees and moves it to (280, 150). Its parts can be edited without
  // thinking about the tilt.
  const body = '<rect width="560" height="680" rx="28" fill="#ffffff"/>'
    + '<path d="M0 28 A28 28 0 0 1 28 0 H532 A28 28 0 0 1 560 28 V250 C420 300 140 300 0 250 Z" fill="url(#top)"/>'
    + '<circle cx="90" cy="70" r="26" fill="#ffffff" fill-opacity="0.35"/><circle cx="470" cy="120" r="38" fill="#ffffff" fill-opacity="0.25"/><circle cx="420" cy="50" r="12" fill="#ffffff" fill-opacity="0.4"/>'
    + '<g transform="translate(280 150) rotate(35)">'
    + '<path d="M-14 60 Q0 100 14 60 Z" fill="url(#fl)"/>'
    + '<path d="M0 -90 C30 -60 34 -10 26 50 H-26 C-34 -10 -30 -60 0 -90 Z" fill="#ffffff"/>'
    + `<circle cx="0" cy="-22" r="13" fill="${GOLD}"/><circle cx="0" cy="-22" r="7" fill="#ffffff"/>`
    + `<path d="M-26 14 L-48 46 V62 L-26 50 Z M26 14 L48 46 V62 L26 50 Z" fill="${GOLD_D}"/>`
    + '</g>'
    + `<path d="M60 300 H500" stroke="${GOLD_L}" stroke-width="3"/>`
  return { size: [560, 680], svg: doc(560, 680, body, defs) }
}

/**
 * A gift box with coins and confetti on gold. The lid, box and ribbon share the centre x = 375, so
 * moving one of them means moving the others and the bow.
 */
function friendsTop() {
  const defs = lin('bg', [[0, '#E9D8AE'], [1, GOLD]], 0.4, 1)
    + rad('glow', [[0, '#ffffff', 0.7], [1, '#ffffff', 0]])
  let confetti = ''
  const bits = [[60, 70, '#ffffff'], [140, 40, '#F7E7BD'], [640, 60, '#ffffff'], [700, 160, '#F7E7BD'], [90, 250, '#ffffff'], [600, 300, '#ffffff'], [40, 380, '#F7E7BD'], [710, 420, '#ffffff']]
  // Even entries become stars and odd ones small bars, turned by 37 degrees times their index so
  // that they do not lie parallel.
  bits.forEach(([x, y, c], i) => {
    confetti += i % 2
      ? `<rect x="${x}" y="${y}" width="14" height="8" rx="2" fill="${c}" transform="rotate(${i * 37} ${x} ${y})" fill-opacity="0.8"/>`
      : `<polygon points="${starPoints(x, y, 11, 4.5)}" fill="${c}" fill-opacity="0.85"/>`
  })
  // The ring, its stroke and the sign are shares of r, so coins of different sizes look alike. For
  // r = 42 the ring's radius is about 32.8 and the sign's box 46.2.
  const coin = (x, y, r) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#F3C95B"/><circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="none" stroke="#D7A43A" stroke-width="${r * 0.12}"/>${place(G.yen('#C48A22', 6), x, y, r * 1.1)}`
  const body = '<rect width="750" height="520" fill="url(#bg)"/>'
    + '<circle cx="375" cy="300" r="260" fill="url(#glow)"/>'
    + confetti
    + '<ellipse cx="375" cy="470" rx="220" ry="26" fill="#8F7B4A" fill-opacity="0.25"/>'
    // gift box
    + '<rect x="265" y="270" width="220" height="190" rx="12" fill="#ffffff"/>'
    + '<rect x="245" y="225" width="260" height="60" rx="12" fill="#FBF6EA"/>'
    + `<rect x="355" y="225" width="40" height="235" fill="${GOLD_D}"/>`
    + `<path d="M375 225 C330 150 260 170 300 225 Z M375 225 C420 150 490 170 450 225 Z" fill="${GOLD_D}"/>`
    + coin(200, 380, 42) + coin(560, 360, 36) + coin(620, 440, 26)
    + '<path d="M0 480 C200 450 300 520 460 495 C600 474 690 480 750 470 V520 H0 Z" fill="#F8F8F8"/>'
  return { size: [750, 520], svg: doc(750, 520, body, defs) }
}

/**
 * Three numbered steps joined by dashed arrows. The strip is divided into thirds of 230, with a
 * step in the middle of each at 115, 345 and 575.
 */
function friendsNav() {
  const steps = [G.link, G.person, G.gift]
  let body = '<rect width="690" height="170" rx="16" fill="#FBF7EE"/>'
  steps.forEach((g, i) => {
    const x = 115 + i * 230
    body += `<circle cx="${x}" cy="80" r="46" fill="#ffffff" stroke="${GOLD}" stroke-width="3"/>` + place(g(GOLD_D, 4), x, 80, 50)
    // The index counts from 0 and the label from 1, so the labels are 1 to 3, which are the digits
    // that DIGITS can draw.
    body += `<circle cx="${x}" cy="142" r="12" fill="${GOLD}"/>` + digit(i + 1, x, 142, 12, '#ffffff')
    // There is no arrow after the last step. The dashes begin 16 after a circle's edge at x + 46,
    // and the tip at x + 170 stops 14 before the next circle.
    if (i < 2)
      body += `<path d="M${x + 62} 80 H${x + 168}" stroke="${GOLD}" stroke-width="3" stroke-dasharray="8 7" stroke-linecap="round"/><path d="M${x + 160} 72 L${x + 170} 80 L${x + 160} 88" ${st(GOLD, 3)}/>`
  })
  return { size: [1380, 340], svg: doc(690, 170, body) }
}

/**
 * A gift and a shop front on a gold strip. The shop is painted in filled layers, with the awning
 * over the wall and the door and windows after it, so their order decides what is visible.
 */
function ruzhuBanner() {
  const defs = lin('bg', [[0, '#F4EAD2'], [1, '#D6C08C']], 1, 0.6)
  const body = '<rect width="750" height="240" fill="url(#bg)"/>'
    + '<circle cx="680" cy="30" r="120" fill="#ffffff" fill-opacity="0.25"/><circle cx="60" cy="220" r="90" fill="#ffffff" fill-opacity="0.2"/>'
    + [[90, 60, 16], [200, 170, 11], [300, 70, 9], [140, 130, 7], [380, 40, 6], [340, 180, 8]].map(([x, y, r]) => `<polygon points="${starPoints(x, y, r, r * 0.42)}" fill="#ffffff" fill-opacity="0.85"/>`).join('')
    + `<g opacity="0.9">${place(G.gift(GOLD_D, 3.5), 250, 118, 90)}</g>`
    + '<ellipse cx="560" cy="212" rx="150" ry="12" fill="#8F7B4A" fill-opacity="0.25"/>'
    + '<g transform="translate(440 40) scale(3.7)">'
    + '<path d="M14 28 V54 H50 V28 Z" fill="#ffffff"/>'
    + `<path d="M10 22 L16 10 H48 L54 22 A7 7 0 0 1 40 22 A8 8 0 0 1 24 22 A7 7 0 0 1 10 22 Z" fill="${GOLD_D}"/>`
    + `<path d="M27 54 V41 H37 V54 Z" fill="${GOLD}"/><rect x="17" y="32" width="8" height="7" rx="1" fill="${GOLD_L}"/><rect x="39" y="32" width="8" height="7" rx="1" fill="${GOLD_L}"/>`
    + '</g>'
  return { size: [750, 240], svg: doc(750, 240, body, defs) }
}

/**
 * A pill with a trophy, three bars and an arrow. The corner radius of 22 is half the height, which
 * makes the ends round. The bars all end at y = 34, so a new height needs a new y as well.
 */
function rankBadge() {
  const defs = lin('bg', [[0, '#E3CF9C'], [1, GOLD_D]], 1, 0)
  const body = '<rect width="156" height="44" rx="22" fill="url(#bg)"/>'
    + '<circle cx="24" cy="22" r="16" fill="#ffffff" fill-opacity="0.25"/>' + place(G.trophy('#ffffff', 4.5), 24, 22, 24)
    + '<g fill="#ffffff"><rect x="58" y="21" width="14" height="13" rx="2" fill-opacity="0.75"/><rect x="76" y="12" width="14" height="22" rx="2"/><rect x="94" y="17" width="14" height="17" rx="2" fill-opacity="0.85"/></g>'
    + `<path d="M130 15 L137 22 L130 29" ${st('#ffffff', 3)}/>`
  return { size: [312, 88], svg: doc(156, 44, body, defs) }
}

// ---------------------------------------------------------------- the catalogue
// Path under public/static/ → { size: [w, h] in pixels, svg } or, for GIFs,
// { size, frames: [svg...], delay } (delay in hundredths of a second).

export const PICTURES = {
  // tab bar, 20 px wide at up to 4× density
  'tab/tab-order.png': tabOrder(false),
  'tab/tab-order-s.png': tabOrder(true),
  'tab/tab-my.png': tabMy(false),
  'tab/tab-my-s.png': tabMy(true),

  // backgrounds and banners
  'bj/login-bj.png': loginBg(),
  'bj/logo.png': logoMark(256, { round: 0 }),
  'bj/rank-title.png': rankTitle(),
  'bj/share.png': shareBg(),
  'bj/tip.png': tipBanner(),
  'bj/upload.png': uploadTile(128, 130, G.plus(GOLD, 4), { bg: '#FBF8F1', line: GOLD }),
  'bj/vip2.png': vipCard(),
  'btn/upload_bj.png': updateCard(),
  'btn/close_tip.png': { size: [120, 120], svg: doc(64, 64, `<circle cx="32" cy="32" r="27" fill="#000000" fill-opacity="0.15" stroke="#ffffff" stroke-width="3"/>${G.x('#ffffff', 4)}`) },

  // small line icons
  'icon/back.png': line(G.chevronRight(GREY, 4.5)),
  'icon/jiantou.png': line(G.arrowRight('#5F7C99', 5), 48),
  'icon/sanjiao-xia.png': line(G.triangleDown(INK), 48),
  'icon/phone.png': line(G.mobile(GOLD, 4), 80),
  'icon/pass.png': line(G.lock(GOLD, 4), 80),
  'icon/close.png': { size: [128, 128], svg: doc(64, 64, `<circle cx="32" cy="32" r="24" fill="#C8C8C8"/>${place(G.x('#ffffff', 6), 32, 32, 34)}`) },
  'icon/selec.png': { size: [64, 64], svg: doc(64, 64, `<circle cx="32" cy="32" r="26" fill="#ffffff" stroke="#C8C8C8" stroke-width="4"/>`) },
  'icon/selec-s.png': { size: [64, 64], svg: doc(64, 64, `<circle cx="32" cy="32" r="28" fill="${GOLD}"/>${place(G.check('#ffffff', 6), 32, 33, 40)}`) },
  'icon/addre2.png': line(G.pin(GOLD), 64),
  'icon/addre3.png': line(G.map(GOLD, 4), 64),
  'icon/cell.png': { size: [64, 64], svg: doc(64, 64, `<circle cx="32" cy="32" r="29" fill="none" stroke="${GOLD}" stroke-width="3.5"/>${place(G.handset(GOLD), 32, 32, 34)}`) },
  'icon/cell2.png': { size: [64, 64], svg: doc(64, 64, `<circle cx="32" cy="32" r="30" fill="${GOLD}"/>${place(G.handset('#ffffff'), 32, 32, 34)}`) },
  'icon/cell1.png': disc(GOLD, G.bellFill('#ffffff'), 176, { gradient: ['#D8C697', GOLD_D], scale: 0.55 }),
  'icon/deta.png': line(G.calendar(GREY, 4), 64),
  'icon/time.png': line(G.clock(GREY, 4), 64),
  'icon/update.png': line(G.pencil('#666666', 4), 64),
  'icon/detele2.png': line(G.x('#666666', 4.5), 64),
  'icon/delete1.png': { size: [64, 64], svg: doc(64, 64, `<circle cx="32" cy="32" r="28" fill="#000000" fill-opacity="0.55"/>${place(G.x('#ffffff', 6), 32, 32, 36)}`) },
  'icon/del.png': { size: [160, 160], svg: doc(64, 64, `<circle cx="32" cy="32" r="30" fill="${RED}"/>${place(G.trash('#ffffff', 4.5), 32, 32, 32)}`) },
  'icon/error.png': { size: [240, 240], svg: doc(64, 64, `<circle cx="32" cy="32" r="31" fill="${RED}" fill-opacity="0.15"/><circle cx="32" cy="32" r="25" fill="${RED}"/>${place(G.exclaim('#ffffff', 6), 32, 32, 32)}`) },
  'icon/login.png': { size: [128, 128], svg: doc(64, 64, `<circle cx="32" cy="32" r="32" fill="#E6E6E6"/><clipPath id="c"><circle cx="32" cy="32" r="32"/></clipPath><g clip-path="url(#c)">${place(G.personFill('#ffffff'), 32, 38, 48)}</g>`) },
  'icon/index-news-w.png': { size: [96, 96], svg: doc(64, 64, G.bell(DARK, 4)) },
  'icon/phb.png': rankBadge(),
  'icon/xing.png': line(G.star(GOLD), 64),
  'icon/xingw.png': line(G.star('#E3E3E3'), 64),
  'icon/xing1.png': line(G.star('#F5B53D'), 64),
  'icon/weixin.png': disc('#2DB862', chatPair('#ffffff', '#2DB862'), 96, { scale: 0.7 }),
  'icon/zhifubao.png': { size: [96, 96], svg: doc(64, 64, `<rect width="64" height="64" rx="16" fill="#1677FF"/>${place(G.wallet('#ffffff', 4.5), 32, 32, 38)}`) },

  // order status medallions
  'icon/dengdai.png': status(G.hourglass(GOLD_D, 4.5)),
  'icon/yijiedan.png': status(G.check(GOLD_D, 6)),
  'icon/yichufa.png': status(G.car(GOLD_D, 4.5)),
  'icon/yidaoda.png': status(G.pinLine(GOLD_D, 4.5)),
  'icon/success.png': { size: [160, 160], svg: doc(64, 64, '<circle cx="32" cy="32" r="31" fill="#ffffff" fill-opacity="0.28"/>'
  + `<circle cx="32" cy="32" r="25" fill="#ffffff"/>${place(`<circle cx="32" cy="32" r="26" fill="${GOLD}"/>` + G.check('#ffffff', 7), 32, 32, 34)}`) },

  // chat
  'icon/emoji.png': line(G.smile(INK, 3.5), 96),
  'icon/keyboard.png': line(G.keyboard(INK, 3.5), 96),
  'icon/voice.png': { size: [96, 96], svg: doc(64, 64, `<circle cx="32" cy="32" r="25" ${st(INK, 3.5)}/>${place(G.waves(INK, 4.5), 32, 32, 34)}`) },
  'icon/more.png': { size: [96, 96], svg: doc(64, 64, `<circle cx="32" cy="32" r="25" ${st(INK, 3.5)}/>${place(G.plus(INK, 5), 32, 32, 36)}`) },
  'icon/image.png': tool(G.image(INK, 3.5)),
  'icon/video.png': tool(G.video(INK, 3.5)),
  'icon/reply.png': tool(G.reply(INK, 3.5)),
  'icon/me-voice.png': line(`<g transform="translate(64 0) scale(-1 1)">${G.waves(INK, 4.5)}</g>`, 64),
  'icon/you-voice.png': line(G.waves(INK, 4.5), 64),
  'icon/me-voice.gif': { size: [64, 64], delay: 30, frames: [1, 2, 3].map(n => doc(64, 64, `<g transform="translate(64 0) scale(-1 1)">${G.waves(INK, 4.5, n)}</g>`)) },
  'icon/you-voice.gif': { size: [64, 64], delay: 30, frames: [1, 2, 3].map(n => doc(64, 64, G.waves(INK, 4.5, n))) },
  'icon/recording.gif': {
    size: [200, 200],
    delay: 25,
    frames: [1, 2, 3, 4].map(n => doc(100, 100, place(G.mic('#ffffff', 4), 40, 50, 64)
    + [0, 1, 2, 3].map(i => `<rect x="70" y="${64 - i * 10}" width="${10 + i * 4}" height="5" rx="2.5" fill="#ffffff" fill-opacity="${i < n ? 1 : 0.25}"/>`).join(''))),
  },

  // notice rows
  'icon/news.png': disc(GOLD, G.bellFill('#ffffff'), 176, { gradient: ['#D8C697', GOLD_D], scale: 0.55 }),
  'icon/news-icon.png': disc(GOLD, G.clipboard('#ffffff', 4.5) + G.listLines(GOLD, 4), 176, { gradient: ['#D8C697', GOLD_D], scale: 0.55 }),
  'icon/news-icon4.png': disc('#5B8DEF', G.megaphone('#ffffff', 4.5), 176, { gradient: ['#86AEF6', '#4A7BE0'], scale: 0.55 }),
  'icon/news-icon3.png': disc('#F29A4A', G.yen('#ffffff', 5.5), 176, { gradient: ['#F7BD72', '#EE8A3C'], scale: 0.5 }),
  'icon/news-icon1.png': disc('#4FBF9A', G.diamond('#ffffff', 4.5), 176, { gradient: ['#7DD5B5', '#3BAA85'], scale: 0.55 }),
  'icon/my-icon-3.png': line(`<circle cx="34" cy="34" r="26" fill="${GOLD_L}"/>` + G.megaphone(GOLD, 4.5), 96),

  // "me" tab grids
  'icon/my-icon1.png': menu(G.grid(GOLD, 4)),
  'icon/my-icon2.png': menu(G.clock(GOLD, 4)),
  'icon/my-icon4.png': menu(G.wallet(GOLD, 4)),
  'icon/my-icon15.png': menu(G.shield(GOLD, 4) + G.exclaim(GOLD, 4.5).replace('M32 14 V38', 'M32 21 V35').replace('cy="49" r="4"', 'cy="43" r="3"')),
  'icon/my-icon6.png': menu(G.doc(GOLD, 4) + `<path d="M25 31 L40 46 M40 31 L25 46" ${st(GOLD, 4)}/>`),
  'icon/my-icon8.png': menu(G.chat(GOLD, 4) + `<circle cx="22" cy="29" r="3" fill="${GOLD}"/><circle cx="32" cy="29" r="3" fill="${GOLD}"/><circle cx="42" cy="29" r="3" fill="${GOLD}"/>`),
  'icon/my-icon9.png': menu(G.bell(GOLD, 4)),
  'icon/my-icon10.png': menu(G.starLine(GOLD, 4)),
  'icon/my-icon12.png': menu(G.gear(GOLD, 4)),
  'icon/my-icon11.png': menu(G.mobile(GOLD, 4) + `<path d="M27 25 H37 M27 32 H37" ${st(GOLD, 3.5)}/>`),
  'icon/my-icon13.png': menu(`<circle cx="26" cy="21" r="10" ${st(GOLD, 4)}/><path d="M7 54 Q8 36 26 36 Q38 36 42 44" ${st(GOLD, 4)}/><path d="M50 36 V54 M41 45 H59" ${st(GOLD, 4)}/>`),
  'icon/my-icon14.png': menu(`<circle cx="26" cy="21" r="10" ${st(GOLD, 4)}/><path d="M7 54 Q8 36 26 36 Q38 36 42 44" ${st(GOLD, 4)}/><polygon points="${starPoints(50, 46, 11, 4.6)}" fill="${GOLD}"/>`),
  'icon/my-icon16.png': menu(G.store(GOLD, 4)),

  // share sheet
  'icon/share-weixn.png': disc('#2DB862', chatPair('#ffffff', '#2DB862'), 192, { scale: 0.66 }),
  'icon/share-pic.png': disc(GOLD, G.image('#ffffff', 4.5), 192, { gradient: ['#D8C697', GOLD_D], scale: 0.55 }),
  'icon/share-link.png': disc('#4A8CF0', G.link('#ffffff', 4.5), 192, { gradient: ['#7AAEF7', '#3F7FE6'], scale: 0.55 }),

  // upload tiles
  'icon/upload.png': uploadTile(128, 128, G.camera('#B3B3B3', 4), { bg: '#F5F5F5', line: '#CCCCCC' }),

  // podium frames
  'icon/rank-icon1.png': rankFrame(1, ['#FBE59A', '#E5B945', '#B98A1E']),
  'icon/rank-icon2.png': rankFrame(2, ['#F1F3F6', '#C3CAD3', '#8D97A5']),
  'icon/rank-icon3.png': rankFrame(3, ['#F6D2AE', '#D89A62', '#A5683A']),

  // order progress strips
  'img/djd.png': progress(1),
  'img/yjd.png': progress(2),
  'img/ycf.png': progress(3),
  'img/ydd.png': progress(4),
  'img/fuwuzhong.png': progress(5),

  // invitations, entry, about
  'img/friends-top1.png': friendsTop(),
  'img/friends-title1.png': titleOrnament(300, 44, G.gift(GOLD_D, 4.5)),
  'img/friends-title2.png': titleOrnament(300, 44, G.doc(GOLD_D, 4.5) + `<path d="M23 30 H42 M23 39 H42 M23 48 H34" ${st(GOLD_D, 4)}/>`),
  'img/friends-nav.png': friendsNav(),
  'img/friend-t.png': titleOrnament(300, 44, `<circle cx="24" cy="22" r="9" ${st(GOLD_D, 4.5)}/><circle cx="42" cy="24" r="7" ${st(GOLD_D, 4.5)}/><path d="M7 52 Q8 36 24 36 Q40 36 41 52 M44 36 Q56 37 57 50" ${st(GOLD_D, 4.5)}/>`),
  'img/ruzhu.png': ruzhuBanner(),
  'img/logo.png': logoMark(360),
  'logo.png': logoMark(512),
}

// ---------------------------------------------------------------- GIF writer
// resvg renders PNG only; the two animated icons are encoded here. Colours are
// taken as they are (icons use few), alpha below one half becomes transparent.

function rgbaFrame(svg, width) {
  // Only the width is fixed; resvg derives the height from the drawing's proportions, and the real
  // values are passed on from the image.
  const img = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render()
  const px = img.pixels
  // The array starts as zeros, so fully transparent pixels keep a colour of 0 and the division by
  // a = 0 is avoided.
  const out = new Uint8Array(px.length)
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]
    // Dividing by alpha restores the drawn colour. A red of 193 at alpha 128 arrives as 97, and 97
    // * 255 / 128 rounds back to 193. The limit of 255 catches rounding that goes slightly over.
    if (a > 0) {
      // resvg hands out premultiplied colour
      out[i] = Math.min(255, Math.round(px[i] * 255 / a))
      out[i + 1] = Math.min(255, Math.round(px[i + 1] * 255 / a))
      out[i + 2] = Math.min(255, Math.round(px[i + 2] * 255 / a))
    }
    out[i + 3] = a
  }
  return { width: img.width, height: img.height, data: out }
}

/**
 * Compresses palette indices into the code stream of a GIF image. It needs at least one index, and
 * each index must be below 1 << minCodeSize. For [1, 1, 1] with a minimum size of 2, the codes are
 * 4 (clear), 1, 6 and 5 (end), where 6 is the newly learnt pair 1, 1.
 */
function lzw(indices, minCodeSize) {
  // The codes below this one stand for the palette indices themselves; the two codes from here on
  // are reserved, and learnt sequences follow them.
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  // Codes start one bit wider than the indices, because clear and end do not fit into minCodeSize
  // bits.
  let size = minCodeSize + 1
  let next = eoi + 1
  let dict = new Map()
  const out = []
  let acc = 0
  let bits = 0
  // Packs codes of changing width into bytes, lowest bits first as GIF requires. Fewer than 8 bits
  // remain after each call, so with codes of at most 12 bits acc never holds more than 19.
  const emit = (code) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      out.push(acc & 255)
      acc >>>= 8
      bits -= 8
    }
  }
  // The stream opens with a clear code so that the decoder begins with an empty table.
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    // A sequence is known by the code of its beginning and its last index. Indices are below 256,
    // so two different pairs cannot share a key.
    const key = prefix * 256 + k
    const hit = dict.get(key)
    // The longer sequence is already known, so keep extending it and write nothing yet.
    if (hit !== undefined) {
      prefix = hit
      continue
    }
    emit(prefix)
    if (next < 4096) {
      dict.set(key, next++)
      // The width grows only after the first code that does not fit has been assigned. The decoder
      // learns each entry one code later, so growing at next === 1 << size would put the two out
      // of step. With 3-bit codes, assigning 8 makes next 9 and the width 4.
      if (next > (1 << size) && size < 12)
        size++
    }
    else {
      // GIF codes end at 4095. The clear code is still written at the old width, and only then are
      // the table, width and counter reset, in the same way as the decoder does it.
      emit(clear)
      dict = new Map()
      size = minCodeSize + 1
      next = eoi + 1
    }
    // The index that broke the sequence was not written yet, so it starts the next one.
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  // The remaining bits go into a last byte whose upper bits are 0.
  if (bits > 0)
    out.push(acc & 255)
  return out
}

/**
 * Writes a looping GIF in two passes. The first maps the pixels of the frames to one shared
 * palette, and the second writes header, palette and frames, since the size of the colour table
 * must be known before the header. The frames must have the size of the first one, whose width and
 * height are used for them all; delay is in hundredths of a second.
 */
export function encodeGif(frames, delay) {
  const { width, height } = frames[0]
  // Index 0 is kept for transparent pixels; its black is a filler and is not meant to be seen.
  const palette = [[0, 0, 0]]
  const lookup = new Map()
  const indexed = frames.map(({ data }) => {
    // Starts as zeros, which is already the transparent index, so the pixels skipped below need no
    // assignment.
    const idx = new Uint8Array(width * height)
    for (let p = 0; p < idx.length; p++) {
      const o = p * 4
      if (data[o + 3] < 128)
        continue
      // 5 bits a channel keeps the palette small without visible banding
      const key = ((data[o] >> 3) << 10) | ((data[o + 1] >> 3) << 5) | (data[o + 2] >> 3)
      // The first colour seen with a key stands for later ones that share it. Reds of 200 and 207
      // both shift down to 25, so with equal green and blue the second is drawn as the first.
      let i = lookup.get(key)
      if (i === undefined) {
        if (palette.length < 256) {
          i = palette.length
          palette.push([data[o], data[o + 1], data[o + 2]])
        }
        else {
          // The table is full at 256 entries, so the closest existing colour is used. It is stored
          // under the key as well, so the search runs once per key.
          i = nearest(palette, data[o], data[o + 1], data[o + 2])
        }
        lookup.set(key, i)
      }
      idx[p] = i
    }
    return idx
  })
  let bitsPerIndex = 1
  // Finds the smallest power of two that holds the palette, as GIF tables come only in such sizes.
  // Five entries give 3 bits and a table of 8.
  while ((1 << bitsPerIndex) < palette.length)
    bitsPerIndex++
  const tableSize = 1 << bitsPerIndex
  // GIF does not allow an LZW minimum below 2, even for a table of two colours.
  const minCode = Math.max(2, bitsPerIndex)
  const bytes = []
  // Numbers of two bytes are stored with the low byte first: 200 becomes 200, 0 and 300 becomes
  // 44, 1.
  const u16 = v => bytes.push(v & 255, (v >> 8) & 255)
  bytes.push(...Buffer.from('GIF89a'))
  u16(width)
  u16(height)
  // The high bits announce a global colour table and the low three give its size as bits minus
  // one. The two zeros are the background index and the pixel aspect ratio.
  bytes.push(0xF0 | (bitsPerIndex - 1), 0, 0)
  // The table must have exactly the announced length, so missing entries are filled with black;
  // otherwise the decoder would read the next block as colours.
  for (let i = 0; i < tableSize; i++)
    bytes.push(...(palette[i] ?? [0, 0, 0]))
  // The application block that makes viewers repeat the animation; its loop count of 0 means
  // without end.
  bytes.push(0x21, 0xFF, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (const idx of indexed) {
    // disposal 2: clear to transparent before the next frame
    bytes.push(0x21, 0xF9, 4, (2 << 2) | 1)
    u16(delay)
    // Transparent index 0, matching the reserved palette entry, and then the end of the block.
    bytes.push(0, 0)
    bytes.push(0x2C)
    u16(0)
    u16(0)
    u16(width)
    u16(height)
    // The first zero means no local colour table and no interlacing, so the frame uses the shared
    // palette.
    bytes.push(0, minCode)
    const data = lzw(idx, minCode)
    // Image data is stored in blocks of at most 255 bytes, each after its length: 600 bytes become
    // blocks of 255, 255 and 90. The zero after the loop ends the frame's data.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255)
      bytes.push(chunk.length, ...chunk)
    }
    bytes.push(0)
  }
  bytes.push(0x3B)
  return Buffer.from(bytes)
}

/**
 * Returns the index of the palette colour with the smallest squared distance in red, green and
 * blue; the square root is not needed for comparing. The search starts at 1 so that a visible
 * pixel never takes the transparent index. On a tie the earlier entry stays.
 */
function nearest(palette, r, g, b) {
  let best = 1
  let bestD = Infinity
  for (let i = 1; i < palette.length; i++) {
    const [pr, pg, pb] = palette[i]
    const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2
    if (d < bestD) {
      bestD = d
      best = i
    }
  }
  return best
}

// ---------------------------------------------------------------- render

export function renderPicture(pic) {
  // Only the width of size is used for rendering; the height follows from the SVG, so the two
  // numbers must have the same proportions as its viewBox. Entries with frames become a GIF, the
  // others a PNG.
  const [w] = pic.size
  if (pic.frames)
    return encodeGif(pic.frames.map(svg => rgbaFrame(svg, w)), pic.delay)
  return new Resvg(pic.svg, { fitTo: { mode: 'width', value: w } }).render().asPng()
}

/**
 * Writes the pictures whose path contains one of the command-line words, or the whole catalogue
 * when none is given. The word rank-icon, for example, selects the three podium frames.
 */
function main() {
  const only = process.argv.slice(2)
  let count = 0
  for (const [path, pic] of Object.entries(PICTURES)) {
    if (only.length && !only.some(o => path.includes(o)))
      continue
    const file = join(ROOT, path)
    mkdirSync(dirname(file), { recursive: true })
    try {
      writeFileSync(file, renderPicture(pic))
    }
    catch (err) {
      // Names the picture that failed and keeps the first error as its cause. The run stops here,
      // and files written before it remain.
      throw new Error(`${path}: ${err.message}`, { cause: err })
    }
    count++
  }
  console.log(`pictures: wrote ${count} files under public/static`)
}

// True only when this file is the script that Node was started with, so importing PICTURES or
// encodeGif does not write any files.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main()
