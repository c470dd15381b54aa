/*
 * Mounts the poster component with images, canvas context and export all replaced, so that each
 * test decides when a picture arrives and what the export gives. Images made by the component
 * collect in a shared list, and load() fires their handlers by the end of their address. The
 * context records its calls, which are compared with the layout in draw.ts. Images, platform,
 * context and blob are renewed before each test and must be in place before the component is
 * mounted.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { labelX } from './draw'
import VkPoster from './vk-poster.vue'

// Pictures load only when the test says so, like pictures on a slow network.
class TestImage {
  static made: TestImage[] = []
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  crossOrigin: string | null = null
  src = ''
  /**
   * Each image registers itself on creation. Setting src here starts nothing, so a picture stays
   * pending until load() calls one of its handlers.
   */
  constructor() {
    TestImage.made.push(this)
  }
}
/**
 * Matching by ending ignores host and folder, yet keeps "qr.png" apart from "qr-new.png".
 */
const pictures = (src: string) => TestImage.made.filter(i => i.src.endsWith(src))
/**
 * Reaches the images made up to now, so a redraw must have created its images before this is
 * called. Firing an image twice does no harm to loadPicture, whose promise settles once. The flush
 * lets the drawing that waits on those promises run before the test looks.
 */
async function load(src: string, ok = true) {
  for (const img of pictures(src))
    (ok ? img.onload : img.onerror)?.()
  await flushPromises()
}

type Call = [string, ...unknown[]]
function recordingContext() {
  const calls: Call[] = []
  const ctx = {
    calls,
    fillStyle: '',
    font: '',
    setTransform: (...a: unknown[]) => void calls.push(['setTransform', ...a]),
    clearRect: (...a: unknown[]) => void calls.push(['clearRect', ...a]),
    drawImage: (img: TestImage, ...a: unknown[]) => void calls.push(['drawImage', img.src, ...a]),
    // Colour and font are noted as they stand at the moment of the call, so setting either after
    // the text would show up in the comparison.
    fillText(text: string, x: number, y: number) {
      calls.push(['fillText', text, x, y, ctx.fillStyle, ctx.font])
    },
  }
  return ctx
}

let platform: FakePlatform
let ctx: ReturnType<typeof recordingContext>
/**
 * Read when toBlob is called, not when the spy is made, so a test can set it to null after
 * mounting.
 */
let blob: Blob | null

function mountPoster(props: { qc_img?: string, type?: string } = { qc_img: 'https://api.example/qr.png', type: '美疗师' }) {
  return mount(VkPoster, { props, attachTo: document.body })
}
/**
 * Leaves out setTransform and clearRect, so the expectations cover just what becomes visible.
 */
const draws = () => ctx.calls.filter(c => c[0] === 'drawImage' || c[0] === 'fillText')

describe('the poster', () => {
  beforeEach(() => {
    TestImage.made = []
    platform = createFakePlatform()
    installPlatform(platform)
    ctx = recordingContext()
    blob = new Blob(['png'], { type: 'image/png' })
    vi.stubGlobal('Image', TestImage)
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ctx) as unknown as HTMLCanvasElement['getContext'])
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (cb: BlobCallback) {
      cb(blob)
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster-1')
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('draws nothing until its pictures have loaded, then background, QR code and label', async () => {
    mountPoster()
    await flushPromises()
    expect(draws()).toEqual([])
    await load('share.png')
    // The background alone must not be drawn: the poster waits for both pictures, then draws in
    // one go, background first so that it does not cover the code.
    expect(draws()).toEqual([])
    await load('qr.png')
    expect(draws()).toEqual([
      ['drawImage', 'static/bj/share.png', 0, 0, 323, 460],
      ['drawImage', 'https://api.example/qr.png', 71.5, 150, 180, 180],
      ['fillText', '美疗师', 137.5, 350, '#fcdb04', '16px sans-serif'],
    ])
  })

  it('asks for a picture from the server with CORS, so the canvas can be exported', async () => {
    mountPoster()
    await flushPromises()
    expect(pictures('qr.png')[0].crossOrigin).toBe('anonymous')
  })

  it.each([
    ['美疗师', 137.5],
    ['邀请用户', 129.5],
    ['门店', 145.5],
  ])('the label %s starts at x = %f', (label, x) => {
    // Each character counts as 16 px: three take 48, and (323 - 48) / 2 = 137.5; four take 64 and
    // start at 129.5; two take 32 and start at 145.5.
    expect(labelX(label)).toBe(x)
  })

  it('without a QR code draws background and label', async () => {
    mountPoster({ qc_img: '', type: '门店' })
    await load('share.png')
    // The second entry of a call is the address for a picture and the text for the label, so one
    // mapping shows both in drawing order.
    expect(draws().map(c => c[1])).toEqual(['static/bj/share.png', '门店'])
  })

  it('redraws when the QR code arrives later', async () => {
    const w = mountPoster({ qc_img: '', type: '邀请用户' })
    await load('share.png')
    // Empties the record in place, so what follows comes from the redraw alone. The background is
    // then loaded again in case the redraw made a new image for it.
    ctx.calls.length = 0
    await w.setProps({ qc_img: 'https://api.example/qr-new.png' })
    await load('share.png')
    await load('qr-new.png')
    expect(draws().map(c => c[1])).toEqual(['static/bj/share.png', 'https://api.example/qr-new.png', '邀请用户'])
  })

  it('a slow picture of an older QR code never draws over the newer one', async () => {
    const w = mountPoster({ qc_img: 'https://api.example/qr-old.png', type: '邀请用户' })
    await w.setProps({ qc_img: 'https://api.example/qr-new.png' })
    await load('share.png')
    await load('qr-new.png')
    // The old code arrives last, after the newer poster is complete. Exactly two pictures may be
    // on record: a third would mean the outdated drawing had gone ahead.
    await load('qr-old.png')
    expect(draws().filter(c => c[0] === 'drawImage').map(c => c[1])).toEqual(['static/bj/share.png', 'https://api.example/qr-new.png'])
  })

  it('redraws when the label changes', async () => {
    const w = mountPoster()
    await load('share.png')
    await load('qr.png')
    ctx.calls.length = 0
    await w.setProps({ type: '门店' })
    await load('share.png')
    await load('qr.png')
    expect(draws().at(-1)).toEqual(['fillText', '门店', 145.5, 350, '#fcdb04', '16px sans-serif'])
  })

  describe('saving', () => {
    it('exports the canvas and saves it to the album with the success toast for 2000 ms', async () => {
      const w = mountPoster()
      await load('share.png')
      await load('qr.png')
      await w.find('.vk-poster__btn--save').trigger('click')
      await flushPromises()
      expect(platform.media.saved).toEqual(['blob:poster-1'])
      expect(platform.toasts.at(-1)).toEqual({ title: '图片保存成功', icon: 'success', duration: 2000 })
    })

    it('before the pictures are in, says so and saves nothing', async () => {
      const w = mountPoster()
      await w.find('.vk-poster__btn--save').trigger('click')
      await flushPromises()
      expect(platform.media.saved).toEqual([])
      expect(platform.toasts.at(-1)?.title).toBe('海报生成中，请稍候')
    })

    it('a QR code that does not load is told at once, and the poster is not saved without it', async () => {
      const w = mountPoster()
      await load('share.png')
      await load('qr.png', false)
      // The failure is reported without any tap. The later tap on save gets a different message
      // from the one for pictures still on their way, since waiting would not help here.
      expect(platform.toasts.at(-1)?.title).toBe('海报图片加载失败')
      await w.find('.vk-poster__btn--save').trigger('click')
      await flushPromises()
      expect(platform.media.saved).toEqual([])
      expect(platform.toasts.at(-1)?.title).toBe('海报生成失败，请稍后重试')
    })

    // The steps are functions because the table is built before beforeEach has created the
    // platform. They run once the poster is drawn and before the tap on save, so drawing succeeds
    // and the export or the album is what fails. An empty blob and a thrown error must lead to the
    // same message.
    it.each([
      ['the export gives nothing', () => { blob = null }, '海报导出失败'],
      ['the export is refused', () => {
        vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(() => {
          throw new DOMException('tainted', 'SecurityError')
        })
      }, '海报导出失败'],
      ['the album refuses', () => {
        vi.spyOn(platform.media, 'saveImageToAlbum').mockRejectedValue({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
      }, '图片保存失败'],
    ])('%s: toasts "%s"', async (_n, breakIt, toast) => {
      const w = mountPoster()
      await load('share.png')
      await load('qr.png')
      breakIt()
      await w.find('.vk-poster__btn--save').trigger('click')
      await flushPromises()
      expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    })
  })

  it('"取消" emits click with 1 and closes nothing itself', async () => {
    const w = mountPoster()
    await w.find('.vk-poster__btn--cancel').trigger('click')
    // One emission with the single argument 1; hiding the poster is left to the parent, so the
    // canvas is still there.
    expect(w.emitted('click')).toEqual([[1]])
    expect(w.find('canvas').exists()).toBe(true)
  })
})
