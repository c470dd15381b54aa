// The colour scheme: the merchant's own choice when stored, otherwise the phone's. The scheme
// is a `data-theme` attribute on the root element; the palette's variables do the rest.
import { computed, reactive } from 'vue'
import { COLOR_SCHEME } from '@/lib/keys'
import { PAGE_BACKGROUND } from '@/lib/palette/props'
import { usePlatform } from '@/platform'

export type ColorScheme = 'light' | 'dark'

const DARK_QUERY = '(prefers-color-scheme: dark)'

const scheme = reactive<{ choice: ColorScheme | '', system: ColorScheme }>({ choice: '', system: 'light' })
let media: MediaQueryList | undefined

/** Whether the app is drawn dark now. */
export const isDark = computed(() => (scheme.choice || scheme.system) === 'dark')

/**
 * A picture drawn for a light page, or in the dark scheme its dark drawing (the same name
 * ending in "-dark"): what is painted inside a picture does not follow the palette.
 */
export function themedPicture(path: string): string {
  return isDark.value ? path.replace(/(\.\w+)$/, '-dark$1') : path
}

// the dark palette comes only to a phone drawn dark; light phones never fetch it
let darkSheet: Promise<unknown> | undefined
let darkReady = false

// the browser's own bars (the address bar, the phone's status bar in a web app) take the
// page's background, so they do not stay light above a dark page
const BAR_COLORS: Record<ColorScheme, string> = PAGE_BACKGROUND

function setAttribute(theme: ColorScheme) {
  const doc = globalThis.document
  if (!doc)
    return
  doc.documentElement.dataset.theme = theme
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLORS[theme])
}

/** Draws the current scheme; resolves once it is drawn (the dark palette loaded). */
function apply(): Promise<void> {
  if (!isDark.value || darkReady) {
    setAttribute(isDark.value ? 'dark' : 'light')
    return Promise.resolve()
  }
  darkSheet ??= import('./theme-dark.css')
  return darkSheet.then(() => {
    darkReady = true
    // the merchant may have switched back while it loaded
    setAttribute(isDark.value ? 'dark' : 'light')
  })
}

function onSystemChange(e: { matches: boolean }) {
  scheme.system = e.matches ? 'dark' : 'light'
  void apply()
}

/**
 * Reads the stored choice and the phone's scheme and draws the app in it; follows the phone's
 * changes. Resolves once the scheme is drawn, so the shell's first paint is already in it.
 */
export function startColorScheme(): Promise<void> {
  const stored = usePlatform().storage.get(COLOR_SCHEME)
  scheme.choice = stored === 'dark' || stored === 'light' ? stored : ''
  const query = globalThis.matchMedia?.(DARK_QUERY)
  if (query !== media) {
    media?.removeEventListener?.('change', onSystemChange)
    query?.addEventListener?.('change', onSystemChange)
    media = query
  }
  scheme.system = query?.matches ? 'dark' : 'light'
  return apply()
}

/** The merchant's switch: stores the choice and redraws (resolves once drawn). */
export function setDark(dark: boolean): Promise<void> {
  scheme.choice = dark ? 'dark' : 'light'
  usePlatform().storage.set(COLOR_SCHEME, scheme.choice)
  return apply()
}
