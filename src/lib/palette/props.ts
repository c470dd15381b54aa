// The palette's colours outside the stylesheets: those that pages hand to components as
// properties, and the page's background for the browser's bars and the manifest. The tables of
// the stylesheets are styles.ts (the test holds the two to the same variables).
// The colours that pages hand to components as properties (a button's fill and edge, a title
// bar's or the tab bar's background, the tab bar's texts), as the stylesheets' tables map them:
// the first screen's components map only these few.
const HANDED_FILLS: Record<string, string> = {
  '#fff': 'var(--q-card)',
  '#ffffff': 'var(--q-card)',
  '#f8f8f8': 'var(--q-bg)',
  '#f5f6f7': 'var(--q-bg)',
  '#c1ac77': 'var(--q-gold-fill)',
  '#ccc': 'var(--q-line-strong)',
  // a button's default fill, written so by the pages
  'rgba(61, 192, 146, 1)': 'var(--q-green-fill)',
}
const HANDED_TEXTS: Record<string, string> = {
  'rgba(26, 26, 26, 1)': 'var(--q-text)',
  '#666': 'var(--q-text-2)',
  '#c1ac77': 'var(--q-gold)',
}

/**
 * The page's background in each scheme (--q-bg), for what the palette's variables cannot
 * reach: the browser's own bars and the installed app's manifest.
 */
export const PAGE_BACKGROUND = { light: '#F8F8F8', dark: '#121212' } as const

const key = (colour: string) => colour.trim().toLowerCase()

/**
 * A colour a page hands a component for a background or an edge (a button's fill, a title
 * bar's background), as the palette's variable; other colours pass through.
 */
export function fillColor(colour: string | undefined): string | undefined {
  return colour === undefined ? undefined : HANDED_FILLS[key(colour)] ?? colour
}

/** A text colour a page hands a component, as the palette's variable; others (white on a fill) pass through. */
export function textColor(colour: string | undefined): string | undefined {
  return colour === undefined ? undefined : HANDED_TEXTS[key(colour)] ?? colour
}
