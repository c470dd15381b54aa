// The build's stylesheet step: the design's colours become the palette's variables, text sizes
// follow the root font size, and one-line boxes grow with their text.
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { postcssTheme, textValue } from './theme.ts'

describe('text sizes', () => {
  // With rem at 16 px, 17px becomes 17 / 16 = 1.0625rem; a bare 1.5 matches neither unit pattern
  // and passes through.
  it.each([
    ['28rpx', 'calc(28 * var(--trpx))'],
    ['17px', '1.0625rem'],
    ['1.5', '1.5'],
  ])('%s → %s', (value, out) => {
    expect(textValue(value)).toBe(out)
  })

  // The `from` path matters: the plugin skips any sheet whose path includes node_modules, so this
  // one must look like the app's own.
  async function run(css: string) {
    return (await postcss([postcssTheme()]).process(css, { from: 'src/x.css' })).css
  }

  it('turns a one-line box into a least height and keeps its line in box units', async () => {
    // The Rule visitor sees 96rpx twice before any declaration is rewritten, renames the height
    // and exempts that line-height from text scaling; font-size still scales.
    const out = await run('.a { height: 96rpx; line-height: 96rpx; font-size: 30rpx; }')
    expect(out).toBe('.a { min-height: 96rpx; line-height: 96rpx; font-size: calc(30 * var(--trpx)); }')
  })

  it('leaves a box whose height is not its line alone, and scales its line with the text', async () => {
    // 60rpx and 40rpx differ, so the height stays fixed and the line-height is scaled as ordinary
    // text.
    const out = await run('.a { height: 60rpx; line-height: 40rpx; }')
    expect(out).toBe('.a { height: 60rpx; line-height: calc(40 * var(--trpx)); }')
  })

  it('maps the design\'s colours of a stylesheet onto the palette', async () => {
    // Only font-size, line-height and font have lengths rewritten, so 420rpx and 1px stay as they
    // are.
    const out = await run('.a { background: linear-gradient(180deg, #efe6cf 0, #F8F8F8 420rpx); color: #999; border: 1px solid #ccc; }')
    expect(out).toBe('.a { background: linear-gradient(180deg, var(--q-header) 0, var(--q-bg) 420rpx); color: var(--q-text-3); border: 1px solid var(--q-line-strong); }')
  })

  it('leaves the libraries\' own sheets alone', async () => {
    // In an app sheet the equal 20px pair would become a min-height; here only the path prevents
    // it.
    const css = '.v { color: #999; font-size: 14px; height: 20px; line-height: 20px; }'
    const out = (await postcss([postcssTheme()]).process(css, { from: 'node_modules/vant/x.css' })).css
    expect(out).toBe(css)
  })
})
