// Draws every picture the pages show and writes it under public/static/.
// Each picture is a small SVG built in pictures/ and rendered with resvg, so the
// artwork stays reviewable as text and can be redrawn with `npm run pictures`.
// The PNG/GIF files are committed: the build copies them, it never runs this.
// Usage: node scripts/generators/pictures.mjs [part of a path ...]
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { PICTURES } from './pictures/catalogue.mjs'
import { encodeGif, rgbaFrame } from './pictures/gif.mjs'

export { PICTURES } from './pictures/catalogue.mjs'
export { encodeGif } from './pictures/gif.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'static')

export function renderPicture(pic) {
  const [w] = pic.size
  if (pic.frames)
    return encodeGif(pic.frames.map(svg => rgbaFrame(svg, w)), pic.delay)
  return new Resvg(pic.svg, { fitTo: { mode: 'width', value: w } }).render().asPng()
}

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
      throw new Error(`${path}: ${err.message}`, { cause: err })
    }
    count++
  }
  console.log(`pictures: wrote ${count} files under public/static`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main()
