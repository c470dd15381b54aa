// The design's colours as the palette's variables: in the stylesheets and the server's inline
// styles (by property), and as pages hand them to components.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fillColor, PAGE_BACKGROUND, textColor } from './props'
import { themeValue } from './styles'

// The same colour maps by the property it stands in: #C1AC77 becomes the gold fill as a background
// but the plain gold as a text. Hex digits match in either case, each colour inside a gradient is
// replaced where it stands, and a property without a table, such as box-shadow, keeps its value.
describe('palette mapping', () => {
  it.each([
    ['background', '#fff', 'var(--q-card)'],
    ['background', '#F8F8F8', 'var(--q-bg)'],
    ['background', 'linear-gradient(180deg, #efe6cf 0, #F8F8F8 420rpx)', 'linear-gradient(180deg, var(--q-header) 0, var(--q-bg) 420rpx)'],
    ['background-color', '#C1AC77', 'var(--q-gold-fill)'],
    ['color', '#999', 'var(--q-text-3)'],
    ['color', '#C1AC77', 'var(--q-gold)'],
    // white text sits on a fill: it stays white
    ['color', '#fff', '#fff'],
    ['border-bottom', '1rpx solid #ececec', '1rpx solid var(--q-line)'],
    ['border', '1px solid #ccc', '1px solid var(--q-line-strong)'],
    ['box-shadow', '0 0 4px #fff', '0 0 4px #fff'],
    ['color', '#123456', '#123456'],
  ])('%s: %s → %s', (prop, value, out) => {
    expect(themeValue(prop, value)).toBe(out)
  })
})

describe('colours that pages hand to components', () => {
  it.each([
    ['#fff', 'var(--q-card)'],
    ['#ffffff', 'var(--q-card)'],
    ['#F8F8F8', 'var(--q-bg)'],
    ['#F5F6F7', 'var(--q-bg)'],
    ['#C1AC77', 'var(--q-gold-fill)'],
    ['rgba(61, 192, 146, 1)', 'var(--q-green-fill)'],
    // an edge
    ['#ccc', 'var(--q-line-strong)'],
    ['transparent', 'transparent'],
    [undefined, undefined],
  ])('a fill or edge of %s is drawn as %s', (colour, out) => {
    // fillColor serves backgrounds and edges from one table, while themeValue keeps two, so a
    // match in either is enough: #ccc stays #ccc as a background and becomes the strong line only
    // as a border colour.
    expect(fillColor(colour)).toBe(out)
    // as a stylesheet's background or edge of that colour is
    if (colour?.startsWith('#'))
      expect([themeValue('background', colour), themeValue('border-color', colour)]).toContain(out)
  })

  it.each([
    ['#C1AC77', 'var(--q-gold)'],
    ['rgba(26, 26, 26, 1)', 'var(--q-text)'],
    ['#666', 'var(--q-text-2)'],
    // white on a fill stays white
    ['#fff', '#fff'],
    ['var(--q-gold-fill)', 'var(--q-gold-fill)'],
  ])('a text of %s is drawn as %s', (colour, out) => {
    expect(textColor(colour)).toBe(out)
    // Only hex rows are compared, since themeValue does not recognise an rgba() text and would
    // return it unchanged.
    if (colour.startsWith('#'))
      expect(themeValue('color', colour)).toBe(out)
  })
})

describe('the page background outside the stylesheets', () => {
  const css = (file: string) => readFileSync(join(import.meta.dirname, '../..', file), 'utf8')
  // The selector's brackets are escaped to match literally, and [^}]* keeps the search inside that
  // one block. Because " {" must follow the selector, ":root" does not match the dark block. A
  // missing variable gives undefined, which fails the comparison.
  const bg = (text: string, selector: string) => new RegExp(`${selector.replace(/[[\]()]/g, '\\$&')} \\{[^}]*--q-bg: (#[0-9a-f]{6});`, 'i').exec(text)?.[1]

  it('is the palette\'s own in each scheme, and the document\'s before the app starts', () => {
    expect(bg(css('app/theme.css'), ':root')?.toLowerCase()).toBe(PAGE_BACKGROUND.light.toLowerCase())
    expect(bg(css('runtime/theme-dark.css'), ':root[data-theme=\'dark\']')?.toLowerCase()).toBe(PAGE_BACKGROUND.dark.toLowerCase())
    // Unlike the two checks above, this one is case-sensitive: the document must write the colour
    // exactly as PAGE_BACKGROUND.light does.
    expect(css('../index.html')).toContain(`<meta name="theme-color" content="${PAGE_BACKGROUND.light}" />`)
  })
})
