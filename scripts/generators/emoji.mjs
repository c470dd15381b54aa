// Draws the chat's emoji faces into public/static/emoji/<slug>.png: one simple SVG face
// each, rendered with resvg. The PNGs are committed; run `npm run emoji` to redraw.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'static', 'emoji')
const SKIN = '#FFCD4A'
const EDGE = '#E3A21A'
const INK = '#5B3A12'
const RED = '#E8505B'
const BLUE = '#5DADEC'
const PINK = '#F59AA0'

/**
 * Stroke attributes for open curves; without fill="none" SVG would fill the area under each one.
 * The width is in viewBox units, so 3.2 comes out as 3.6 pixels in the 72-pixel PNG.
 */
const s = (w = 3.2) => `fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
/**
 * The eyes sit at x 23 and 41, 9 units either side of the face's centre at 32; the other eye pairs
 * keep to the same places.
 */
const dotEyes = `<circle cx="23" cy="27" r="3.6" fill="${INK}"/><circle cx="41" cy="27" r="3.6" fill="${INK}"/>`
/**
 * The control point at y 22 lies above the ends at 28, so the curve arches up; closedEyes puts it
 * below the ends and sags.
 */
const happyEyes = `<path d="M18 28 Q23 22 28 28" ${s()}/><path d="M36 28 Q41 22 46 28" ${s()}/>`
const closedEyes = `<path d="M18 27 Q23 31 28 27" ${s()}/><path d="M36 27 Q41 31 46 27" ${s()}/>`
/**
 * The curve reaches only halfway to its control point: ends at y 39 and control at 48 give a
 * lowest point of 43.5.
 */
const smile = `<path d="M21 39 Q32 48 43 39" ${s()}/>`
/**
 * The red tongue line must follow the dark mouth, since SVG paints later shapes on top.
 */
const bigMouth = `<path d="M19 37 H45 Q44 51 32 51 Q20 51 19 37 Z" fill="${INK}"/><path d="M24 45 Q32 50 40 45" fill="none" stroke="${RED}" stroke-width="3" stroke-linecap="round"/>`
const cheeks = `<ellipse cx="17" cy="37" rx="4.5" ry="3" fill="${PINK}" opacity=".8"/><ellipse cx="47" cy="37" rx="4.5" ry="3" fill="${PINK}" opacity=".8"/>`
/**
 * Everything scales with r around (x, y): the notch is at y - 0.5r and the tip at y + 0.9r.
 * heart(23, 27, 6) runs from a notch at 24 to a tip at 32.4, covering the place of the left eye.
 */
const heart = (x, y, r) => `<path d="M${x} ${y + r * 0.9} C${x - r * 1.6} ${y - r * 0.2} ${x - r * 0.8} ${y - r * 1.4} ${x} ${y - r * 0.5} C${x + r * 0.8} ${y - r * 1.4} ${x + r * 1.6} ${y - r * 0.2} ${x} ${y + r * 0.9} Z" fill="${RED}"/>`
/**
 * (x, y) is the drop's upper point and its lower end is 9 units further down. tear(41, 31) starts
 * just under the right dot eye, whose edge is at 30.6.
 */
const tear = (x, y) => `<path d="M${x} ${y} Q${x - 4} ${y + 7} ${x} ${y + 9} Q${x + 4} ${y + 7} ${x} ${y} Z" fill="${BLUE}"/>`

/**
 * Each key becomes the PNG's file name and each value is the markup laid over the disc, in paint
 * order. Renaming or removing a key leaves the earlier PNG in the folder.
 */
const FACES = {
  smile: dotEyes + smile,
  laugh: happyEyes + bigMouth,
  grin: dotEyes + `<rect x="19" y="37" width="26" height="10" rx="5" fill="#fff" stroke="${INK}" stroke-width="2.6"/><path d="M19 42 H45" stroke="${INK}" stroke-width="1.8"/>`,
  wink: `<circle cx="23" cy="27" r="3.6" fill="${INK}"/><path d="M36 27 Q41 23 46 27" ${s()}/>` + smile,
  blush: closedEyes + cheeks + `<path d="M25 40 Q32 45 39 40" ${s()}/>`,
  love: heart(23, 27, 6) + heart(41, 27, 6) + smile,
  kiss: dotEyes + `<path d="M29 36 Q35 38 30 41 Q35 43 29 46" ${s(3)}/>` + heart(46, 42, 4),
  cool: `<path d="M14 23 H50 V27 Q50 34 42 34 Q35 34 34 27 H30 Q29 34 22 34 Q14 34 14 27 Z" fill="#2B2B2B"/>` + smile,
  think: dotEyes + `<path d="M24 42 H38" ${s()}/><path d="M40 24 Q44 20 48 23" ${s(2.6)}/>` + `<circle cx="44" cy="47" r="5" fill="${SKIN}" stroke="${EDGE}" stroke-width="2"/>`,
  wow: `<circle cx="23" cy="26" r="4.5" fill="#fff" stroke="${INK}" stroke-width="2.6"/><circle cx="41" cy="26" r="4.5" fill="#fff" stroke="${INK}" stroke-width="2.6"/><circle cx="23" cy="26" r="2" fill="${INK}"/><circle cx="41" cy="26" r="2" fill="${INK}"/><ellipse cx="32" cy="43" rx="5" ry="6.5" fill="${INK}"/>`,
  tear: dotEyes + `<path d="M23 44 Q32 38 41 44" ${s()}/>` + tear(41, 31),
  sob: closedEyes + `<path d="M22 46 Q32 36 42 46 Z" fill="${INK}"/>` + tear(20, 31) + tear(44, 31),
  angry: `<path d="M17 21 L28 25 M47 21 L36 25" ${s()}/><circle cx="23" cy="29" r="3.2" fill="${INK}"/><circle cx="41" cy="29" r="3.2" fill="${INK}"/><path d="M22 45 Q32 38 42 45" ${s()}/>`,
  awkward: dotEyes + `<path d="M21 42 L25 39 L29 42 L33 39 L37 42 L41 39" ${s(2.8)}/>` + tear(49, 14),
  sleepy: closedEyes + `<ellipse cx="32" cy="43" rx="4" ry="3" fill="${INK}"/><text x="42" y="20" font-family="sans-serif" font-weight="700" font-size="13" fill="${INK}">z</text>`,
  tongue: happyEyes + `<path d="M21 38 Q32 46 43 38" ${s()}/><path d="M28 42 Q28 51 32 51 Q36 51 36 42" fill="${RED}" stroke="${INK}" stroke-width="2"/>`,
  puzzled: dotEyes + `<path d="M24 44 Q29 40 34 43 Q38 45 41 42" ${s()}/><text x="44" y="20" font-family="sans-serif" font-weight="700" font-size="16" fill="${INK}">?</text>`,
  meh: `<path d="M18 27 H28 M36 27 H46" ${s()}/><path d="M24 42 H40" ${s()}/>`,
  joy: happyEyes + bigMouth + tear(14, 30) + tear(50, 30),
  bye: dotEyes + smile + `<path d="M50 44 q4 -10 8 -4 M52 40 q5 -9 8 -2" fill="none" stroke="${EDGE}" stroke-width="3" stroke-linecap="round"/>`,
}

/**
 * The disc comes before the body so that the features show on it. With its stroke it reaches 30.25
 * units from the centre, inside the 32 available, and the corners stay transparent.
 */
const face = body => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">`
  + `<circle cx="32" cy="32" r="29" fill="${SKIN}" stroke="${EDGE}" stroke-width="2.5"/>${body}</svg>`

// Drawing happens at the top level, so importing this module writes the files too.
mkdirSync(OUT, { recursive: true })
for (const [slug, body] of Object.entries(FACES)) {
  // System fonts are loaded for the `z` of sleepy and the `?` of puzzled, the only text drawn;
  // their shapes can therefore differ between machines.
  const png = new Resvg(face(body), { fitTo: { mode: 'width', value: 72 }, font: { loadSystemFonts: true } }).render().asPng()
  writeFileSync(join(OUT, `${slug}.png`), png)
}
console.log(`drew ${Object.keys(FACES).length} faces into ${OUT}`)
