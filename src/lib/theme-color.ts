// Colours that pages hand to components as properties (a button's fill, a title bar's
// background) escape the stylesheet step; the design's colours map onto the palette here
// (only those that pages and the tab bar hand over; white text on a fill stays white).
const FILLS: Record<string, string> = {
  '#fff': 'var(--q-card)',
  '#ffffff': 'var(--q-card)',
  '#f5f6f7': 'var(--q-bg)',
  '#f8f8f8': 'var(--q-bg)',
  '#c1ac77': 'var(--q-gold-fill)',
  'rgba(61, 192, 146, 1)': 'var(--q-green-fill)',
  '#ccc': 'var(--q-line-strong)',
}
const TEXTS: Record<string, string> = {
  '#c1ac77': 'var(--q-gold)',
  'rgba(26, 26, 26, 1)': 'var(--q-text)',
  '#666': 'var(--q-text-2)',
}

const pick = (table: Record<string, string>, colour: string | undefined) =>
  colour === undefined ? undefined : table[colour.trim().toLowerCase()] ?? colour

/** A background or border colour as the palette's variable; other colours pass through. */
export function fillColor(colour: string | undefined): string | undefined {
  return pick(FILLS, colour)
}

/** A text colour as the palette's variable; other colours (white on a fill) pass through. */
export function textColor(colour: string | undefined): string | undefined {
  return pick(TEXTS, colour)
}
