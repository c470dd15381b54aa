// Animated icons: resvg renders PNG only, so the frames are rendered to pixels here and
// encoded with gifenc. One palette serves every frame; alpha below one half is transparent.
import { createRequire } from 'node:module'
import { Resvg } from '@resvg/resvg-js'

// always the package's CommonJS build, whose exports Node cannot name from an ESM import,
// so the script and its test encode with the same code
const { applyPalette, GIFEncoder, quantize } = createRequire(import.meta.url)('gifenc')
const FORMAT = 'rgba4444'

/** An SVG rendered at `width` px as straight (not premultiplied) RGBA. */
export function rgbaFrame(svg, width) {
  const img = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render()
  const px = img.pixels
  const out = new Uint8Array(px.length)
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]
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

/** Frames of one size as a looping GIF; `delay` in hundredths of a second per frame. */
export function encodeGif(frames, delay) {
  const { width, height } = frames[0]
  const all = new Uint8Array(frames.length * frames[0].data.length)
  frames.forEach((f, i) => all.set(f.data, i * f.data.length))
  const palette = quantize(all, 256, { format: FORMAT, oneBitAlpha: 128 })
  const clear = palette.findIndex(c => c[3] === 0)
  const gif = GIFEncoder()
  for (const f of frames) {
    gif.writeFrame(applyPalette(f.data, palette, FORMAT), width, height, {
      palette,
      delay: delay * 10,
      repeat: 0,
      transparent: clear >= 0,
      transparentIndex: Math.max(0, clear),
      // clear to transparent before the next frame
      dispose: 2,
    })
  }
  gif.finish()
  return Buffer.from(gif.bytes())
}
