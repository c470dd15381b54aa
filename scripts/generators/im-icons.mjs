// Draws the icons the IM service serves beside its notices (a person's gender, a group) and
// writes them under sandbox/assets/fastim/icon/, where the sandbox serves them at
// /assets/addons/fastim/icon/. The PNGs are committed; `npm run im-icons` redraws them.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { doc, G, GOLD, place, st } from './pictures/draw.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'sandbox', 'assets', 'fastim', 'icon')

const badge = (bg, glyph) => doc(64, 64, `<circle cx="32" cy="32" r="30" fill="${bg}"/>${glyph}`)

// ♂: a ring with an arrow to the upper right
const male = `<circle cx="27" cy="37" r="12" ${st('#ffffff', 5)}/><path d="M36 28 L47 17 M37 17 H47 V27" ${st('#ffffff', 5)}/>`
// ♀: a ring with a cross below
const female = `<circle cx="32" cy="25" r="12" ${st('#ffffff', 5)}/><path d="M32 37 V53 M24 46 H40" ${st('#ffffff', 5)}/>`
// two people, the one in front whole
const people = `<circle cx="40" cy="22" r="8" fill="#ffffff" fill-opacity="0.7"/><path d="M28 50 Q29 34 40 34 Q52 34 53 50 Z" fill="#ffffff" fill-opacity="0.7"/>`
  + `<circle cx="26" cy="25" r="9" fill="#ffffff"/><path d="M11 53 Q12 37 26 37 Q40 37 41 53 Z" fill="#ffffff"/>`

/** File name → SVG: the gender values 0 (unknown), 1 (male), 2 (female), and a group. */
export const IM_ICONS = {
  '0.png': badge('#B4B4B4', place(G.personFill('#ffffff'), 32, 33, 36)),
  '1.png': badge('#5B9BE6', male),
  '2.png': badge('#F07CA8', female),
  'group.png': badge(GOLD, people),
}

/** The PNG of one icon, 48 pixels square. */
export function renderIcon(svg) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: 48 } }).render().asPng()
}

function main() {
  mkdirSync(ROOT, { recursive: true })
  for (const [name, svg] of Object.entries(IM_ICONS))
    writeFileSync(join(ROOT, name), renderIcon(svg))
  console.log(`im-icons: wrote ${Object.keys(IM_ICONS).length} files under sandbox/assets/fastim/icon`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main()
