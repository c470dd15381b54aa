// Draws the native shell's launcher icons and splash screens from the app's own mark and
// writes them into android/ and ios/ (in place of the project template's pictures).
// Usage: node scripts/generators/native-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { doc } from './pictures/draw.mjs'
import { logoMark } from './pictures/icons.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const RES = 'android/app/src/main/res'
const SPLASH_BG = '#F8F8F8'

/** The mark as an SVG of w × h: full-bleed, rounded (share of the side) or round. */
const icon = (size, round) => logoMark(size, { round }).svg

/** A splash screen: the page's background with the mark in the middle. */
function splash(w, h) {
  const side = Math.round(Math.min(w, h) * 0.28)
  const inner = icon(side, 0.22).replace('<svg ', `<svg x="${(w - side) / 2}" y="${(h - side) / 2}" width="${side}" height="${side}" `).replace(/ width="100" height="100"/, '')
  return doc(w, h, `<rect width="${w}" height="${h}" fill="${SPLASH_BG}"/>${inner}`)
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const SPLASH_PORT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

/** Path in the repo → [svg, width in pixels]. */
export function nativePictures() {
  const out = {}
  for (const [d, k] of Object.entries(DENSITIES)) {
    out[`${RES}/mipmap-${d}/ic_launcher.png`] = [icon(48 * k, 0.22), 48 * k]
    out[`${RES}/mipmap-${d}/ic_launcher_round.png`] = [icon(48 * k, 0.5), 48 * k]
    // the adaptive icon's layer: the launcher cuts its own shape; the mark sits in the safe middle
    out[`${RES}/mipmap-${d}/ic_launcher_foreground.png`] = [icon(108 * k, 0), 108 * k]
    const [w, h] = SPLASH_PORT[d]
    out[`${RES}/drawable-port-${d}/splash.png`] = [splash(w, h), w]
    out[`${RES}/drawable-land-${d}/splash.png`] = [splash(h, w), h]
  }
  out[`${RES}/drawable/splash.png`] = [splash(480, 320), 480]
  // iOS rounds the icon itself and wants no transparency
  out['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'] = [icon(1024, 0), 1024]
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    out[`ios/App/App/Assets.xcassets/Splash.imageset/${name}`] = [splash(2732, 2732), 2732]
  return out
}

function main() {
  const all = Object.entries(nativePictures())
  for (const [path, [svg, width]] of all) {
    const file = join(ROOT, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: path.includes('AppIcon') ? '#ffffff' : undefined }).render().asPng())
  }
  console.log(`native pictures: wrote ${all.length} files under android/ and ios/`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main()
