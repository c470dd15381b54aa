/*
 * Drives the chime with a stub platform that records plays, vibrations and destroyed players, on
 * fake timers so that rings can be counted. The stub can also refuse to play or fail to make a
 * player, for the cases where only vibration is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioPlayer, Platform } from '@/platform'
import { CHIME_REPEAT_MS, CHIME_SRC, useChime } from './use-chime'

function stubPlatform(opts: { refuse?: boolean, noPlayer?: boolean } = {}) {
  const played: string[] = []
  const vibrations: number[] = []
  const destroyed: string[] = []
  const player = (src: string): AudioPlayer => ({
    src,
    play() {
      // Typed as void but really a rejected promise, as a browser's play() gives; `ring` has to
      // attach a catch to it, or the rejection goes unhandled.
      if (opts.refuse)
        return Promise.reject(new DOMException('autoplay refused', 'NotAllowedError')) as unknown as void
      played.push(src)
    },
    pause() {},
    stop() {},
    onEnded() {},
    onError() {},
    destroy() {
      destroyed.push(src)
    },
  })
  // There is no `soundAllowed` here, so the gate's check throws, catches that itself and counts
  // sound as not refused.
  const platform = {
    media: {
      createAudioPlayer: (src: string) => {
        if (opts.noPlayer)
          throw new Error('no audio')
        return player(src)
      },
      vibrate: (ms: number) => vibrations.push(ms),
    },
  } as unknown as Platform
  return { platform: () => platform, played, vibrations, destroyed }
}

describe('new-order chime', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('rings right after the alert renders, then every few seconds, vibrating each time', () => {
    const p = stubPlatform()
    const chime = useChime(p.platform)
    chime.start()
    expect(p.played).toEqual([]) // nothing runs before the popup has drawn
    // The first ring is a zero-delay timeout, so advancing by 0 is enough to run it.
    vi.advanceTimersByTime(0)
    expect(p.played).toEqual([CHIME_SRC])
    vi.advanceTimersByTime(CHIME_REPEAT_MS * 2)
    // Rings at 0, 4000 and 8000 ms make three.
    expect(p.played).toHaveLength(3)
    expect(p.vibrations).toHaveLength(3)
    expect(CHIME_SRC).toBe('static/audio/new-order.wav')
  })

  it('stops for good when the merchant answers', () => {
    const p = stubPlatform()
    const chime = useChime(p.platform)
    chime.start()
    vi.advanceTimersByTime(0)
    chime.stop()
    vi.advanceTimersByTime(CHIME_REPEAT_MS * 5)
    expect(p.played).toHaveLength(1)
    expect(p.destroyed).toEqual([CHIME_SRC])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a browser refuses autoplay', { refuse: true }],
    ['the device has no player', { noPlayer: true }],
  ])('fails silently when %s, and still vibrates', async (_why, opts) => {
    const p = stubPlatform(opts)
    const chime = useChime(p.platform)
    chime.start()
    // The async form also lets promise callbacks run between timers, so the refused play settles
    // within the test.
    await vi.advanceTimersByTimeAsync(CHIME_REPEAT_MS)
    // Rings at 0 and 4000 ms; vibration has its own try block, so a failed sound does not skip it.
    expect(p.vibrations).toHaveLength(2)
    expect(chime.ringing()).toBe(true)
    chime.stop()
  })
})
