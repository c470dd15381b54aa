// Writes the new-order chime: a bright two-note bell (E6 then C6) with soft overtones and an
// exponential decay, 16-bit mono PCM. Deterministic, so the committed file can be rebuilt.
// Usage: node scripts/generators/chime.mjs [out.wav]
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const RATE = 22050
const SECONDS = 1.3
// [start s, frequency Hz, gain]
const NOTES = [[0, 1318.5, 0.55], [0.22, 1046.5, 0.6]]
// overtone ratio and relative gain of a small bell
const PARTIALS = [[1, 1], [2, 0.35], [3.01, 0.12], [4.2, 0.05]]

export function chimeSamples() {
  const n = Math.round(RATE * SECONDS)
  const out = new Float64Array(n)
  for (const [start, freq, gain] of NOTES) {
    const s0 = Math.round(start * RATE)
    for (let i = s0; i < n; i++) {
      const t = (i - s0) / RATE
      // 4 ms attack against clicks, then a decay of about 0.3 s per e-fold
      const env = Math.min(1, t / 0.004) * Math.exp(-t / 0.3)
      let v = 0
      for (const [ratio, g] of PARTIALS)
        v += g * Math.sin(2 * Math.PI * freq * ratio * t) * Math.exp(-t * (ratio - 1) * 2)
      out[i] += gain * env * v
    }
  }
  // fade the last 50 ms to silence
  const fade = Math.round(0.05 * RATE)
  for (let i = 0; i < fade; i++)
    out[n - 1 - i] *= i / fade
  let peak = 0
  for (const v of out)
    peak = Math.max(peak, Math.abs(v))
  return Array.from(out, v => v / peak * 0.85)
}

export function wav(samples, rate = RATE) {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8)
  head.write('fmt ', 12)
  head.writeUInt32LE(16, 16) // PCM header size
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28) // bytes per second
  head.writeUInt16LE(2, 32) // bytes per frame
  head.writeUInt16LE(16, 34) // bits per sample
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
  const out = process.argv[2] ?? join(root, 'public/static/audio/new-order.wav')
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, wav(chimeSamples()))
  console.log(`wrote ${out}`)
}
