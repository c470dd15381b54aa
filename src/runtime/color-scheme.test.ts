/*
 * Checks that the stored choice and the phone's setting together decide the root's theme
 * attribute, the browser bar's colour and the picture names. Each test stubs matchMedia and
 * installs a fake platform before startColorScheme, which reads both. The scheme module keeps its
 * state from test to test, so that start is also what resets the choice and the system scheme.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { COLOR_SCHEME } from '@/lib/keys'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { isDark, setDark, startColorScheme, themedPicture } from './color-scheme'

// a phone whose scheme the test can turn
function phoneScheme(dark: boolean) {
  const listeners: ((e: { matches: boolean }) => void)[] = []
  // A new object for each test makes startColorScheme see a changed query and subscribe to it; the
  // listeners of earlier tests stay in their own lists.
  const media = { matches: dark, addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.push(fn), removeEventListener: () => {} }
  vi.stubGlobal('matchMedia', () => media)
  return { turn: (on: boolean) => listeners.forEach(fn => fn({ matches: on })) }
}

const theme = () => document.documentElement.dataset.theme

describe('colour scheme', () => {
  afterEach(() => vi.unstubAllGlobals())

  // An empty stored value lets the phone decide; in the last two rows the stored choice wins over
  // an opposite phone.
  it.each([
    [false, '', 'light'],
    [true, '', 'dark'],
    [true, 'light', 'light'],
    [false, 'dark', 'dark'],
  ])('phone dark %s, stored %j: drawn %s', async (dark, stored, drawn) => {
    phoneScheme(dark)
    const platform = createFakePlatform()
    platform.storage.set(COLOR_SCHEME, stored)
    installPlatform(platform)
    await startColorScheme()
    expect(theme()).toBe(drawn)
    expect(isDark.value).toBe(drawn === 'dark')
  })

  it('the browser\'s bar colour follows the scheme drawn', async () => {
    // The tag has to be in the page before the start, because each draw looks it up and skips it
    // when absent.
    const meta = document.head.appendChild(Object.assign(document.createElement('meta'), { name: 'theme-color', content: '#F8F8F8' }))
    phoneScheme(false)
    installPlatform(createFakePlatform())
    await startColorScheme()
    expect(meta.getAttribute('content')).toBe('#F8F8F8')
    await setDark(true)
    expect(meta.getAttribute('content')).toBe('#121212')
    await setDark(false)
    expect(meta.getAttribute('content')).toBe('#F8F8F8')
    meta.remove()
  })

  it('follows the phone while nothing is stored, and the merchant\'s choice once made', async () => {
    const phone = phoneScheme(false)
    const platform = createFakePlatform()
    installPlatform(platform)
    await startColorScheme()
    phone.turn(true)
    // The change listener gives back no promise, and the first dark draw waits for the palette's
    // import.
    await vi.dynamicImportSettled()
    expect(theme()).toBe('dark')
    await setDark(false)
    expect(platform.storage.get(COLOR_SCHEME)).toBe('light')
    expect(theme()).toBe('light')
    // The choice is 'light' by now, so the turn changes only the system value and the redraw stays
    // light, at once.
    phone.turn(true)
    expect(theme()).toBe('light')
  })

  it('names a picture\'s dark drawing while the app is drawn dark', async () => {
    phoneScheme(false)
    installPlatform(createFakePlatform())
    await startColorScheme()
    expect(themedPicture('static/bj/vip2.png')).toBe('static/bj/vip2.png')
    await setDark(true)
    expect(themedPicture('static/bj/vip2.png')).toBe('static/bj/vip2-dark.png')
    expect(themedPicture('/static/img/friends-nav.png')).toBe('/static/img/friends-nav-dark.png')
    await setDark(false)
    expect(themedPicture('static/bj/vip2.png')).toBe('static/bj/vip2.png')
  })
})
