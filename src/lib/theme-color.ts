// Colours that pages hand to components as properties (a button's fill, a title bar's
// background) escape the stylesheet step; the design's colours map onto the palette here.
// (only the colours that pages and the tab bar hand over)
const PALETTE: Record<string, string> = {
  '#fff': 'var(--q-card)',
  '#ffffff': 'var(--q-card)',
  '#f5f6f7': 'var(--q-bg)',
  '#f8f8f8': 'var(--q-bg)',
  '#c1ac77': 'var(--q-gold-fill)',
  'rgba(61, 192, 146, 1)': 'var(--q-green-fill)',
  'rgba(26, 26, 26, 1)': 'var(--q-text)',
  '#666': 'var(--q-text-2)',
  '#ccc': 'var(--q-line-strong)',
}
// text on a fill is the fill's own pair: white stays white on gold
const ON_FILL: Record<string, string> = {
  '#fff': 'var(--q-on-gold)',
  '#ffffff': 'var(--q-on-gold)',
  '#c1ac77': 'var(--q-gold)',
}

/** A background or border colour as the palette's variable; other colours pass through. */
export function fillColor(colour: string | undefined): string | undefined {
  return colour === undefined ? undefined : PALETTE[colour.trim().toLowerCase()] ?? colour
}

/** A text colour as the palette's variable; white stays white (it sits on a fill). */
export function textColor(colour: string | undefined): string | undefined {
  if (colour === undefined)
    return undefined
  const key = colour.trim().toLowerCase()
  return ON_FILL[key] ?? PALETTE[key] ?? colour
}
