// The drawing kit of the pictures: house colours, SVG helpers and line glyphs on a 64 × 64 grid.
// House colours: warm gold accent, dark text, light page.
export const GOLD = '#C1AC77'
export const GOLD_D = '#8F7B4A'
export const GOLD_L = '#F3EEE1'
export const DARK = 'rgb(26,26,26)'
export const INK = '#333333'
export const GREY = '#999999'
export const LINE = '#D6D6D6'
/**
 * Besides plain white shapes, this fills the hole of `pin` and the wheels of `car`, which are
 * painted rather than cut out and so show white on any background.
 */
export const WHITE = '#ffffff'
export const RED = '#E86464'

// ---------------------------------------------------------------- helpers

export function doc(vw, vh, body, defs = '') {
  // The viewBox fixes the units the body is drawn in, while the written pixel size comes from the
  // catalogue's `size`: a 64-unit drawing with size [120, 120] is rendered 120 pixels wide.
  // Rendering fits the width alone, so vw and vh should keep the same ratio as `size`. Gradient
  // ids in `defs` must match the `url(#...)` names used in the body.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${vw} ${vh}" width="${vw}" height="${vh}">`
    + (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>'
}

/**
 * Returns attributes to be set inside a tag, not an element. The fill is written out even when it
 * is none, because SVG would otherwise fill open paths with black. Since fill and stroke are
 * already present, a caller must not add them again to the same tag; extras such as stroke-opacity
 * can follow.
 */
export function st(color, width = 4, fill = 'none') {
  return `fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
}

/**
 * Stops are [offset, colour, opacity], with opacity 1 when left out. The end point is a fraction
 * of the painted shape's box: the default 0, 1 runs top to bottom, 1, 0 left to right and 1, 1
 * corner to corner.
 */
export function lin(id, stops, x2 = 0, y2 = 1) {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

/**
 * Takes the same stops as `lin`. With the default centre and radius the last stop falls on the rim
 * of a circle that uses it, so ending at opacity 0 gives a glow without a visible edge.
 */
export function rad(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`
}

// Scales a 64-unit glyph into a box centred at (cx, cy) of the given size.
export function place(glyph, cx, cy, size) {
  // The shift puts the glyph's own centre (32, 32) on (cx, cy). Placed at 56, 56 with size 40, k
  // is 0.625 and the group moves by 36 each way. Strokes shrink along with the shape, so a width
  // of 4 comes out as 2.5; callers pass thicker strokes for small placements.
  const k = size / 64
  return `<g transform="translate(${cx - 32 * k} ${cy - 32 * k}) scale(${k})">${glyph}</g>`
}

/**
 * Returns the `points` text of a five-pointed star by walking ten corners, 36 degrees apart,
 * alternating between the outer and inner radius.
 */
export function starPoints(cx, cy, outer, inner) {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer
    // Starting at minus 90 degrees makes the first point face up, as y grows downwards. For
    // starPoints(32, 34, 26, 11) the list begins 32.00,8.00 and 38.47,25.10.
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
 * Scales the 10 × 14 box to height h and centres it by shifting 5 and 7 scaled units. At h = 12, k
 * is about 0.857 and the 2.1 stroke comes out near 1.8. `n` must be 1, 2 or 3, since those are the
 * only paths in DIGITS; another value would write "undefined" into the path.
 */
export function digit(n, cx, cy, h, color) {
  const k = h / 14
  return `<g transform="translate(${cx - 5 * k} ${cy - 7 * k}) scale(${k})"><path d="${DIGITS[n]}" ${st(color, 2.1)}/></g>`
}

// ---------------------------------------------------------------- glyphs
// Line drawings on a 64 × 64 grid; `c` is the colour, `w` the stroke width.

export const G = {
  chevronRight: (c, w = 4) => `<path d="M25 16 L41 32 L25 48" ${st(c, w)}/>`,
  arrowRight: (c, w = 4) => `<path d="M12 32 H50 M38 20 L50 32 L38 44" ${st(c, w)}/>`,
  // The stroke uses the fill's colour, so its round joins soften the corners and enlarge the
  // triangle slightly.
  triangleDown: c => `<path d="M14 22 H50 L32 44 Z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  // The cross covers only 20 to 44 of the grid, so it looks smaller than the size given to
  // `place`: at size 34 its arms span 12.75 units.
  x: (c, w = 4) => `<path d="M20 20 L44 44 M44 20 L20 44" ${st(c, w)}/>`,
  check: (c, w = 5) => `<path d="M17 33 L28 44 L47 22" ${st(c, w)}/>`,
  plus: (c, w = 4) => `<path d="M32 16 V48 M16 32 H48" ${st(c, w)}/>`,
  clock: (c, w = 4) => `<circle cx="32" cy="32" r="22" ${st(c, w)}/><path d="M32 19 V32 L41 38" ${st(c, w)}/>`,
  calendar: (c, w = 4) => `<rect x="10" y="14" width="44" height="40" rx="6" ${st(c, w)}/><path d="M10 26 H54 M22 8 V18 M42 8 V18" ${st(c, w)}/>`
    + `<circle cx="22" cy="37" r="2.6" fill="${c}"/><circle cx="32" cy="37" r="2.6" fill="${c}"/><circle cx="42" cy="37" r="2.6" fill="${c}"/><circle cx="22" cy="46" r="2.6" fill="${c}"/><circle cx="32" cy="46" r="2.6" fill="${c}"/>`,
  handset: c => `<path d="M19 9 Q23 8 25 12 L30 22 Q31 25 28 27 L24 30 Q28 39 35 43 L38.5 39 Q41 37 44 38.5 L53 43.5 Q56.5 45.5 55 49.5 L53 53 Q50 57 44 56 Q20 50 10 24 Q8.5 17 13 12 Z" fill="${c}"/>`,
  mobile: (c, w = 4) => `<rect x="18" y="7" width="28" height="50" rx="6" ${st(c, w)}/><path d="M28 49 H36 M28 13 H36" ${st(c, w)}/>`,
  // The keyhole is drawn one unit heavier than the outline, so it follows whatever width the
  // caller picks.
  lock: (c, w = 4) => `<rect x="13" y="28" width="38" height="27" rx="6" ${st(c, w)}/><path d="M21 28 V20 A11 11 0 0 1 43 20 V28" ${st(c, w)}/><path d="M32 38 V45" ${st(c, w + 1)}/>`,
  // The hole is a disc painted over the solid pin; pass the background colour as `hole` when that
  // is not white.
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
  // The teeth are the dashes of a thick ring. Its circumference is 2π × 20, about 125.7, and a
  // dash plus gap is 15.7, which gives eight even teeth. A new radius needs a new dash pattern, or
  // the last tooth will be cut or doubled.
  gear: (c, w = 4) => `<circle cx="32" cy="32" r="20" fill="none" stroke="${c}" stroke-width="9" stroke-dasharray="7.2 8.5"/><circle cx="32" cy="32" r="15" ${st(c, w)}/><circle cx="32" cy="32" r="6" ${st(c, w)}/>`,
  chat: (c, w = 4) => `<path d="M14 12 H50 A6 6 0 0 1 56 18 V40 A6 6 0 0 1 50 46 H30 L19 55 V46 H14 A6 6 0 0 1 8 40 V18 A6 6 0 0 1 14 12 Z" ${st(c, w)}/>`,
  // Uses the same outline as `chat`, and `reply` repeats it too, so a change to the bubble's shape
  // belongs in all three.
  chatFill: c => `<path d="M14 12 H50 A6 6 0 0 1 56 18 V40 A6 6 0 0 1 50 46 H30 L19 55 V46 H14 A6 6 0 0 1 8 40 V18 A6 6 0 0 1 14 12 Z" fill="${c}"/>`,
  shield: (c, w = 4) => `<path d="M32 7 L52 15 V30 C52 44 43 52 32 57 C21 52 12 44 12 30 V15 Z" ${st(c, w)}/>`,
  store: (c, w = 4) => `<path d="M14 28 V54 H50 V28" ${st(c, w)}/><path d="M10 22 L16 10 H48 L54 22 A7 7 0 0 1 40 22 A8 8 0 0 1 24 22 A7 7 0 0 1 10 22 Z" ${st(c, w)}/><path d="M27 54 V41 H37 V54" ${st(c, w)}/>`,
  megaphone: (c, w = 4) => `<path d="M10 26 V38 H19 L44 50 V14 L19 26 Z" ${st(c, w)}/><path d="M19 38 L23 52 H29 L27 40 M51 25 A9 9 0 0 1 51 39" ${st(c, w)}/>`,
  image: (c, w = 4) => `<rect x="9" y="13" width="46" height="38" rx="6" ${st(c, w)}/><circle cx="23" cy="26" r="4.5" fill="${c}"/><path d="M10 45 L24 33 L34 42 L42 35 L54 45" ${st(c, w)}/>`,
  video: (c, w = 4) => `<rect x="7" y="18" width="36" height="28" rx="6" ${st(c, w)}/><path d="M43 28 L57 20 V44 L43 36" ${st(c, w)}/>`,
  // Two pills lie side by side with a 6-unit overlap between x = 29 and 35, and the pair is then
  // turned 45 degrees about the grid's centre.
  link: (c, w = 4) => `<g transform="rotate(-45 32 32)"><rect x="7" y="24" width="28" height="16" rx="8" ${st(c, w)}/><rect x="29" y="24" width="28" height="16" rx="8" ${st(c, w)}/></g>`,
  smile: (c, w = 4) => `<circle cx="32" cy="32" r="23" ${st(c, w)}/><circle cx="24" cy="27" r="3" fill="${c}"/><circle cx="40" cy="27" r="3" fill="${c}"/><path d="M22 38 Q32 47 42 38" ${st(c, w)}/>`,
  // Two rows of five keys are built in a loop, each a 4-unit square centred on its x and y; the
  // line at y = 42 is the space bar.
  keyboard: (c, w = 4) => {
    let keys = ''
    for (const y of [27, 35])
      for (const x of [17, 25, 33, 41, 48])
        keys += `<rect x="${x - 2}" y="${y - 2}" width="4" height="4" rx="1" fill="${c}"/>`
    return `<rect x="7" y="17" width="50" height="32" rx="6" ${st(c, w)}/>${keys}<path d="M23 42 H41" ${st(c, w)}/>`
  },
  // `n` is how many arcs to draw, counted from the innermost; the solid wedge is there whatever
  // its value. The voice GIFs use 1, 2 and 3 as successive frames, while the still icons take the
  // default and show the full set.
  waves: (c, w = 4, n = 3) => {
    const arcs = ['M27 25 A10 10 0 0 1 27 39', 'M34 18 A19 19 0 0 1 34 46', 'M41 11 A28 28 0 0 1 41 53']
    return `<path d="M19 32 L24.3 26.7 A7.5 7.5 0 0 1 24.3 37.3 Z" fill="${c}" stroke="${c}" stroke-width="1.5" stroke-linejoin="round"/>` + arcs.slice(0, n).map(d => `<path d="${d}" ${st(c, w)}/>`).join('')
  },
  trash: (c, w = 4) => `<path d="M12 17 H52 M25 17 V11 H39 V17 M17 17 L20 55 H44 L47 17 M28 27 V45 M36 27 V45" ${st(c, w)}/>`,
  pencil: (c, w = 4) => `<path d="M13 51 L15 41 L40 16 L48 24 L23 49 Z M35 21 L43 29" ${st(c, w)}/><path d="M30 55 H52" ${st(c, w)}/>`,
  // The wheels are filled and come after the body so that they hide the stretch of its lower edge,
  // at y = 40, that would otherwise run through them.
  car: (c, w = 4) => `<path d="M8 40 V32 L14 30 L20 18 H44 L50 30 L56 32 V40 Z M14 30 H50" ${st(c, w)}/><circle cx="20" cy="42" r="5" ${st(c, w, WHITE)}/><circle cx="44" cy="42" r="5" ${st(c, w, WHITE)}/>`,
  hourglass: (c, w = 4) => `<path d="M17 8 H47 M17 56 H47 M21 8 C21 22 43 24 43 32 C43 40 21 42 21 56 M43 8 C43 22 21 24 21 32 C21 40 43 42 43 56" ${st(c, w)}/><path d="M25 52 Q32 44 39 52 Z" fill="${c}"/>`,
  flag: (c, w = 4) => `<path d="M18 57 V9 M18 11 H46 L40 21 L46 31 H18" ${st(c, w)}/>`,
  trophy: (c, w = 4) => `<path d="M20 9 H44 V25 A12 12 0 0 1 20 25 Z M20 14 H11 Q11 28 21 30 M44 14 H53 Q53 28 43 30 M32 37 V47 M22 55 H42 M25 47 H39 V55 H25 Z" ${st(c, w)}/>`,
  gift: (c, w = 4) => `<rect x="12" y="28" width="40" height="26" rx="3" ${st(c, w)}/><rect x="8" y="20" width="48" height="9" rx="3" ${st(c, w)}/><path d="M32 20 V54 M32 20 C26 8 14 12 20 20 M32 20 C38 8 50 12 44 20" ${st(c, w)}/>`,
  yen: (c, w = 5) => `<path d="M20 12 L32 30 L44 12 M32 30 V54 M21 34 H43 M21 43 H43" ${st(c, w)}/>`,
  diamond: (c, w = 4) => `<path d="M19 13 H45 L55 25 L32 53 L9 25 Z M9 25 H55 M25 13 L32 25 L39 13 M32 25 V53" ${st(c, w)}/>`,
  mic: (c, w = 4) => `<rect x="23" y="7" width="18" height="30" rx="9" fill="${c}"/><path d="M15 30 A17 17 0 0 0 49 30 M32 47 V55 M23 56 H41" ${st(c, w)}/>`,
  grid: (c, w = 4) => `<rect x="10" y="10" width="18" height="18" rx="4" ${st(c, w)}/><rect x="36" y="10" width="18" height="18" rx="4" ${st(c, w)}/><rect x="10" y="36" width="18" height="18" rx="4" ${st(c, w)}/><circle cx="45" cy="45" r="9" ${st(c, w)}/>`,
  crown: c => `<path d="M10 46 L6 18 L21 30 L32 10 L43 30 L58 18 L54 46 Z" fill="${c}"/>`,
  // The centre is at y = 34 because a five-pointed star reaches further up than down: with radius
  // 26 it spans about 8 to 55, which looks centred on the grid.
  star: c => `<polygon points="${starPoints(32, 34, 26, 11)}" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  starLine: (c, w = 4) => `<polygon points="${starPoints(32, 34, 24, 10.5)}" ${st(c, w)}/>`,
  // The catalogue shortens this mark to fit inside a shield by replacing the literal texts `M32 14
  // V38` and `cy="49" r="4"`. If either is reworded here, that replacement finds nothing and the
  // full-size mark is drawn without any error.
  exclaim: (c, w = 6) => `<path d="M32 14 V38" ${st(c, w)}/><circle cx="32" cy="49" r="4" fill="${c}"/>`,
  camera: (c, w = 4) => `<path d="M10 22 A4 4 0 0 1 14 18 H22 L26 12 H38 L42 18 H50 A4 4 0 0 1 54 22 V48 A4 4 0 0 1 50 52 H14 A4 4 0 0 1 10 48 Z" ${st(c, w)}/><circle cx="32" cy="35" r="9" ${st(c, w)}/>`,
  listLines: (c, w = 4) => `<path d="M22 26 H42 M22 35 H42 M22 44 H34" ${st(c, w)}/>`,
  reply: (c, w = 4) => `<path d="M14 12 H50 A6 6 0 0 1 56 18 V40 A6 6 0 0 1 50 46 H30 L19 55 V46 H14 A6 6 0 0 1 8 40 V18 A6 6 0 0 1 14 12 Z" ${st(c, w)}/><path d="M18 24 H42 M18 33 H34" ${st(c, w)}/>`,
}

// Two speech bubbles; the rear one is cut out so the front reads on its own.
export function chatPair(fg, bg) {
  // The order makes the gap: the rear bubble in `fg`, then a 16 × 13 ellipse in `bg` over it, then
  // the front bubble at 13.5 × 11, leaving a rim about 2 units wide. `bg` has to be the colour
  // behind the pair, since it also paints the eyes.
  return `<ellipse cx="26" cy="27" rx="17" ry="14" fill="${fg}"/><path d="M14 35 L11 45 L22 39 Z" fill="${fg}"/>`
    + `<circle cx="20" cy="25" r="2.4" fill="${bg}"/><circle cx="31" cy="25" r="2.4" fill="${bg}"/>`
    + `<ellipse cx="41" cy="39" rx="16" ry="13" fill="${bg}"/><ellipse cx="41" cy="39" rx="13.5" ry="11" fill="${fg}"/><path d="M49 46 L53 54 L43 49 Z" fill="${fg}"/>`
    + `<circle cx="36" cy="37" r="2" fill="${bg}"/><circle cx="46" cy="37" r="2" fill="${bg}"/>`
}
