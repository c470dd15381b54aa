/*
 * Checks the committed chime file by reading its WAV header at fixed offsets, and the generator by
 * its samples and its exact output bytes. A change to the synthesis therefore needs the file
 * written again.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain script without types
import { chimeSamples, wav } from './chime.mjs'

describe('new-order chime', () => {
  const file = readFileSync(join(import.meta.dirname, '../../public/static/audio/new-order.wav'))

  it('is a 16-bit mono PCM WAV that browsers and phones play', () => {
    expect(file.toString('ascii', 0, 4)).toBe('RIFF')
    expect(file.toString('ascii', 8, 12)).toBe('WAVE')
    expect(file.readUInt16LE(20)).toBe(1)
    expect(file.readUInt16LE(22)).toBe(1)
    expect(file.readUInt16LE(34)).toBe(16)
    expect(file.readUInt32LE(40)).toBe(file.length - 44)
    // Two bytes per mono sample: 57330 data bytes / 2 / 22050 Hz = 1.3 s.
    const seconds = (file.length - 44) / 2 / file.readUInt32LE(24)
    expect(seconds).toBeGreaterThan(0.5)
    expect(seconds).toBeLessThan(2)
  })

  it('is audible and ends in silence', () => {
    const samples = chimeSamples() as number[]
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(0.5)
    // The closing fade multiplies the last sample by 0 / fade, so it ends at zero.
    expect(Math.abs(samples.at(-1)!)).toBeLessThan(0.001)
  })

  it('the committed file is what the script makes', () => {
    expect((wav(chimeSamples()) as Buffer).equals(file)).toBe(true)
  })
})
