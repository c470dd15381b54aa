import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { GifReader } from 'omggif'
import { describe, expect, it, vi } from 'vitest'
// @ts-expect-error plain script without types
import { PICTURES, renderPicture } from './pictures.mjs'

const ROOT = join(__dirname, '..', '..')
const STATIC = join(ROOT, 'public', 'static')
const SRC = join(ROOT, 'src')

// `static/...` picture paths named in source text, written with or without a
// leading slash; doubled slashes collapse as the browser would resolve them.
const PICTURE_REF = /(?<![\w./-])\/?static\/([\w./-]+?\.(?:png|gif|jpe?g|svg))(?![\w.])/g

/**
 * Returns what follows `static/`, so "/static/img//friends-title2.png" gives
 * "img/friends-title2.png". A name with `${...}` inside does not match, because `$` and braces are
 * outside the allowed characters.
 */
function pictureRefs(text: string): string[] {
  return [...text.matchAll(PICTURE_REF)].map(m => m[1].replace(/\/{2,}/g, '/'))
}

function walk(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map(name => join(dir, name))
    .filter(file => statSync(file).isFile())
}

function sourceFiles(): string[] {
  return walk(SRC).filter(file => /\.(vue|ts)$/.test(file)
    && !file.endsWith('.test.ts')
    && !file.includes(`${sep}test${sep}`))
}

function staticFiles(): string[] {
  // Separators become forward slashes, so the names look the same on Windows as the catalogue keys
  // do.
  return walk(STATIC).map(file => relative(STATIC, file).split(sep).join('/')).sort()
}

// Decodes every frame of a GIF. The decoder only logs a frame whose data ends before its last
// pixel, so what it logs is kept and returned.
function decodeGif(buf: Buffer) {
  const reader = new GifReader(buf)
  const { width, height } = reader
  const sizes: number[][] = []
  const warnings: unknown[][] = []
  const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void warnings.push(args))
  try {
    const pixels = new Uint8Array(width * height * 4)
    for (let i = 0; i < reader.numFrames(); i++) {
      const frame = reader.frameInfo(i)
      sizes.push([frame.width, frame.height])
      reader.decodeAndBlitFrameRGBA(i, pixels)
    }
  }
  finally {
    log.mockRestore()
  }
  return { width, height, sizes, warnings }
}

describe('picture references', () => {
  it.each([
    ['"/static/icon/back.png"', ['icon/back.png']],
    ['iconPath: \'static/tab/tab-my.png\'', ['tab/tab-my.png']],
    ['background: url(/static/bj/login-bj.png) no-repeat', ['bj/login-bj.png']],
    ['src="/static/img//friends-title2.png"', ['img/friends-title2.png']],
    ['`/static/icon/${sender}-voice.gif`', []],
    ['a.static/icon/x.png and /api/static/x.png', []],
  ])('reads %s', (text, refs) => {
    expect(pictureRefs(text)).toEqual(refs)
  })

  it('finds every picture that the app names under public/static', () => {
    const missing: string[] = []
    for (const file of sourceFiles()) {
      for (const ref of pictureRefs(readFileSync(file, 'utf8'))) {
        if (!existsSync(join(STATIC, ref)))
          missing.push(`${relative(ROOT, file)}: static/${ref}`)
      }
    }
    expect(missing).toEqual([])
  })

  // The chat's voice icon name is put together from the sender at run time.
  it.each(['me', 'you'])('has both voice icons for %s', (sender) => {
    expect(existsSync(join(STATIC, `icon/${sender}-voice.png`))).toBe(true)
    expect(existsSync(join(STATIC, `icon/${sender}-voice.gif`))).toBe(true)
  })
})

// The pictures that a page shows through themedPicture() in the dark scheme: the light ones
// the tables name (the tool icons of "我的", the order progress) and the single ones.
function themedPictures(): string[] {
  const tables = ['src/pages/tab/my.ts', 'src/pages/order/details-status.ts'].flatMap(file =>
    [...readFileSync(join(ROOT, file), 'utf8').matchAll(/(?:icon|progress): '\/static\/([\w./-]+\.png)'/g)].map(m => m[1]))
  return [...new Set([...tables, 'bj/login-bj.png', 'icon/selec.png', 'bj/upload.png', 'icon/upload.png', 'bj/tip.png', 'bj/vip2.png', 'img/friends-nav.png'])]
}

describe('dark drawings', () => {
  const dark = Object.keys(PICTURES as Record<string, unknown>).filter(name => name.endsWith('-dark.png'))

  it.each(dark)('%s is drawn at the size of its light picture', (name) => {
    const all = PICTURES as Record<string, { size: number[] }>
    expect(all[name.replace(/-dark\.png$/, '.png')]?.size).toEqual(all[name].size)
  })

  it('every picture a page shows themed has its dark drawing', () => {
    const themed = themedPictures()
    expect(themed.length).toBeGreaterThanOrEqual(20)
    expect(themed.filter(name => !existsSync(join(STATIC, name.replace(/\.png$/, '-dark.png'))))).toEqual([])
  })
})

describe('picture files', () => {
  const files = staticFiles()

  it('holds the drawn set', () => {
    expect(files.length).toBeGreaterThanOrEqual(90)
  })

  it.each(files.filter(f => f.endsWith('.png')))('%s is a PNG with a size', (name) => {
    const buf = readFileSync(join(STATIC, name))
    expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
    expect(buf.subarray(12, 16).toString('latin1')).toBe('IHDR')
    expect(buf.readUInt32BE(16)).toBeGreaterThan(0)
    expect(buf.readUInt32BE(20)).toBeGreaterThan(0)
    // A PNG ends in an IEND chunk of length, type and checksum, so the type sits 8 to 4 bytes from
    // the end.
    expect(buf.subarray(-8, -4).toString('latin1')).toBe('IEND')
  })

  it.each(files.filter(f => f.endsWith('.gif')))('%s is an animated GIF whose frames decode', (name) => {
    const buf = readFileSync(join(STATIC, name))
    expect(buf.subarray(0, 6).toString('latin1')).toBe('GIF89a')
    const { width, height, sizes, warnings } = decodeGif(buf)
    expect(width * height).toBeGreaterThan(0)
    expect(sizes.length).toBeGreaterThan(1)
    // every frame is a full picture, and its data fills it
    for (const size of sizes)
      expect(size).toEqual([width, height])
    expect(warnings).toEqual([])
  })
})

describe('animated pictures', () => {
  const gifs = Object.keys(PICTURES as Record<string, unknown>).filter(name => name.endsWith('.gif'))

  // Compared byte for byte, so a change to a GIF's drawing, delay or encoding needs the files
  // written again.
  it.each(gifs)('the committed %s is what the generator encodes', (name) => {
    const made = renderPicture((PICTURES as Record<string, unknown>)[name]) as Buffer
    expect(made.equals(readFileSync(join(STATIC, name)))).toBe(true)
  })
})
