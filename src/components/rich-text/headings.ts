// A document's headings sit below the page's own title (the title bar's h1): to a screen
// reader its highest heading is at level 2 and the others keep their distance from it, so the
// page's outline has no gap (an agreement that starts at h3 would skip a level). The tags, and
// so their look, stay as the server wrote them.
const OPENING = /<h([1-6])(?=[\s>/])/gi

/** Sanitized HTML whose headings carry the level they have under the page title. */
export function underPageTitle(html: string): string {
  const levels = [...html.matchAll(OPENING)].map(m => Number(m[1]))
  if (!levels.length)
    return html
  const shift = 2 - Math.min(...levels)
  if (shift === 0)
    return html
  return html.replace(OPENING, (_m, level: string) => `<h${level} aria-level="${Math.min(6, Number(level) + shift)}"`)
}
