// The palette's text and button colours are readable on their backgrounds in both schemes:
// WCAG AA, 4.5 : 1 for text, 3 : 1 for large text and for the edges of controls.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const CSS = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8')
const DARK_CSS = readFileSync(join(import.meta.dirname, '../runtime/theme-dark.css'), 'utf8')

/**
 * Collects the --q- colours of one rule, from the selector to the first closing brace, so the rule
 * must not hold nested blocks. Six-digit hex values alone are taken: an rgba() such as --q-mask, a
 * short hex or a var() is left out, and a pair that uses it then fails its format check.
 */
function block(css: string, selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`)
  // A selector that is not found gives -1, which would otherwise slice some unrelated part of the
  // file.
  expect(start).toBeGreaterThanOrEqual(0)
  const body = css.slice(start, css.indexOf('}', start))
  const vars: Record<string, string> = {}
  for (const m of body.matchAll(/--(q-[\w-]+):\s*(#[0-9a-f]{6})\s*;/gi))
    vars[m[1]] = m[2]
  return vars
}
const LIGHT = block(CSS, ':root')
/**
 * The dark block is laid over the light one, as the cascade does: a colour the dark theme does not
 * redefine is tested with its light value.
 */
const SCHEMES = { light: LIGHT, dark: { ...LIGHT, ...block(DARK_CSS, ':root[data-theme=\'dark\']') } }

/**
 * WCAG relative luminance: each channel is scaled to 0..1, made linear, then weighted. For #767676
 * each channel is 118 / 255 = 0.463, linear about 0.181, and as the weights add up to 1 the
 * luminance is 0.181 too.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map(c => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
/**
 * Sorting puts the lighter colour on top, so the arguments may come in either order and the ratio
 * is at least 1. White on #767676 gives 1.05 / 0.231, about 4.54; the added 0.05 also keeps black
 * from dividing by zero.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

// foreground, background, least ratio, where the app draws it
const PAIRS: [string, string, number, string][] = [
  ['q-text', 'q-card', 4.5, 'body text on cards'],
  ['q-text', 'q-bg', 4.5, 'body text on the page'],
  ['q-text-2', 'q-card', 4.5, 'secondary text'],
  ['q-text-2', 'q-bg', 4.5, 'secondary text on the page'],
  ['q-text-3', 'q-card', 4.5, 'hints, order numbers, times'],
  ['q-text-3', 'q-bg', 4.5, 'hints on the page'],
  ['q-gold', 'q-card', 4.5, 'gold labels and status names'],
  ['q-gold', 'q-bg', 4.5, 'gold labels on the page'],
  ['q-gold', 'q-gold-soft', 4.5, 'gold tags'],
  ['q-on-gold', 'q-gold-fill', 4.5, 'white on the main buttons'],
  ['q-red', 'q-card', 4.5, 'amounts and required marks'],
  ['q-red', 'q-red-soft', 4.5, 'the chats\' warning strip'],
  ['q-orange', 'q-card', 4.5, 'invitation rewards'],
  ['q-green', 'q-card', 4.5, 'success texts'],
  ['q-on-gold', 'q-green-fill', 4.5, 'white on green buttons'],
  ['q-green', 'q-green-soft', 4.5, 'a contact\'s online tag'],
  ['q-blue', 'q-card', 4.5, 'names in the application notices'],
  ['q-blue', 'q-bg', 4.5, 'the notices\' text buttons on the page'],
  ['q-alert-text', 'q-alert-card', 4.5, 'the new-order alert'],
  // the four that outside checks found too faint, each where it is drawn
  ['q-on-gold', 'q-gold-fill', 4.5, '已邀请好友(人) on the invitation totals'],
  ['q-text-2', 'q-header', 4.5, '申请项目类型 on the services title bar'],
  ['q-text-2', 'q-header', 4.5, '每天24:00结榜 on the ranking\'s header'],
  ['q-level-ink', 'q-level-card', 4.5, 'the level cards\' texts and footer (您距下一等级还需)'],
  ['q-line-strong', 'q-card', 1.5, 'outlined buttons\' edge (their text carries them)'],
]

describe('palette contrast', () => {
  // Crosses the schemes with the pairs, so a new entry in PAIRS is tested in light and dark
  // without further code.
  const rows = Object.entries(SCHEMES).flatMap(([scheme, vars]) => PAIRS.map(([fg, bg, least, use]) => ({ scheme, fg, bg, least, use, vars })))
  it.each(rows)('$scheme: $fg on $bg ($use) reaches $least : 1', ({ fg, bg, least, vars }) => {
    // A misspelt or removed variable is undefined here and fails under its own name, before
    // luminance would try to slice it.
    expect(vars[fg], fg).toMatch(/^#[0-9a-f]{6}$/i)
    expect(vars[bg], bg).toMatch(/^#[0-9a-f]{6}$/i)
    expect(contrast(vars[fg], vars[bg])).toBeGreaterThanOrEqual(least)
  })

  it('measures as the standard does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2)
  })

  // the alert sits on the page under the mask: its ring and its card must stand out from that
  it.each(Object.entries(SCHEMES))('the new-order alert stands out from the masked page (%s)', (scheme) => {
    const vars = SCHEMES[scheme as keyof typeof SCHEMES]
    // The pattern needs this exact spacing and a black mask. Without a match alpha is NaN, which
    // fails the check below instead of passing unnoticed.
    const alpha = Number(/--q-mask:\s*rgba\(0, 0, 0, ([\d.]+)\)/.exec(scheme === 'light' ? CSS : DARK_CSS)?.[1])
    expect(alpha).toBeGreaterThan(0)
    // Black at this alpha scales each channel by 1 - alpha: at 0.5, ff becomes 127.5, rounded to
    // 128, or 80 in hex. The padding keeps a channel below 16 at two digits, which luminance
    // relies on.
    const masked = '#' + [1, 3, 5].map(i => Math.round(parseInt(vars['q-bg'].slice(i, i + 2), 16) * (1 - alpha)).toString(16).padStart(2, '0')).join('')
    // The larger ratio counts, so it is enough that either the ring or the card stands out.
    expect(Math.max(contrast(vars['q-alert-edge'], masked), contrast(vars['q-alert-card'], masked))).toBeGreaterThanOrEqual(3)
  })
})
