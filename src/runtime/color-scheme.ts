// The colour scheme: the merchant's own choice when stored, otherwise the phone's. The scheme
// is a `data-theme` attribute on the root element; the palette's variables do the rest.
import { computed, reactive } from 'vue'
import { COLOR_SCHEME } from '@/lib/keys'
import { usePlatform } from '@/platform'

export type ColorScheme = 'light' | 'dark'

const DARK_QUERY = '(prefers-color-scheme: dark)'

const scheme = reactive<{ choice: ColorScheme | '', system: ColorScheme }>({ choice: '', system: 'light' })
let media: MediaQueryList | undefined

/** Whether the app is drawn dark now. */
export const isDark = computed(() => (scheme.choice || scheme.system) === 'dark')

function apply() {
  const root = globalThis.document?.documentElement
  if (root)
    root.dataset.theme = isDark.value ? 'dark' : 'light'
}

function onSystemChange(e: { matches: boolean }) {
  scheme.system = e.matches ? 'dark' : 'light'
  apply()
}

/** Reads the stored choice and the phone's scheme and draws the app in it; follows the phone's changes. */
export function startColorScheme(): void {
  const stored = usePlatform().storage.get(COLOR_SCHEME)
  scheme.choice = stored === 'dark' || stored === 'light' ? stored : ''
  const query = globalThis.matchMedia?.(DARK_QUERY)
  if (query !== media) {
    media?.removeEventListener?.('change', onSystemChange)
    query?.addEventListener?.('change', onSystemChange)
    media = query
  }
  scheme.system = query?.matches ? 'dark' : 'light'
  apply()
}

/** The merchant's switch: stores the choice and redraws at once. */
export function setDark(dark: boolean): void {
  scheme.choice = dark ? 'dark' : 'light'
  usePlatform().storage.set(COLOR_SCHEME, scheme.choice)
  apply()
}
