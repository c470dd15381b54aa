/*
 * Checks the browser platform's connection state and its sound permission, driving them through
 * window events and a stubbed navigator. Each test makes its own platform, so an unlocked sound
 * does not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './index'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web connection', () => {
  it('reports the browser\'s state and each change until unsubscribed', () => {
    const platform = createWebPlatform()
    const heard: boolean[] = []
    const off = platform.app.onNetworkChange(online => heard.push(online))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    off()
    window.dispatchEvent(new Event('offline'))
    expect(heard).toEqual([false, true])
    // Stubbed after the platform was made: isOnline must read navigator when called, not remember
    // an earlier value.
    vi.stubGlobal('navigator', { ...navigator, onLine: false })
    expect(platform.app.isOnline()).toBe(false)
  })
})

describe('web sound', () => {
  it('waits for a touch while the page has had none, and a tap lifts that for the run', () => {
    vi.stubGlobal('navigator', { ...navigator, userActivation: { hasBeenActive: false } })
    const platform = createWebPlatform()
    expect(platform.media.soundAllowed()).toBe(false)
    // hasBeenActive stays false in the stub, so the second answer comes from the unlock alone.
    platform.media.unlockSound()
    expect(platform.media.soundAllowed()).toBe(true)
  })

  it('a browser that does not tell is taken to allow it', () => {
    vi.stubGlobal('navigator', { ...navigator, userActivation: undefined })
    expect(createWebPlatform().media.soundAllowed()).toBe(true)
  })
})
