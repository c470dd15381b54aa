import type { Declaration, Plugin as PostcssPlugin } from 'postcss'
import { themeValue } from '../src/lib/palette/styles.ts'

// The design's literal colours become the palette's variables (src/lib/palette/), so every
// page follows the colour scheme without naming it; text sizes follow the root font size,
// so the phone's and the browser's text-size setting reaches every page.

// N rpx of text: N rpx at the default text size, growing with the root font size (at 16 px,
// exactly the rpx; at 32 px, about twice)
const TEXT_RPX = /(-?\d*\.?\d+)rpx\b/g
const TEXT_PX = /(-?\d*\.?\d+)px\b/g
const TEXT_PROPS = new Set(['font-size', 'line-height', 'font'])

/** A text size as CSS that follows the root font size: rpx through `--trpx`, px as rem. */
export function textValue(value: string): string {
  return value
    .replace(TEXT_RPX, (_m, n: string) => `calc(${n} * var(--trpx))`)
    .replace(TEXT_PX, (_m, n: string) => `${Number(n) / 16}rem`)
}

export function postcssTheme(): PostcssPlugin {
  const boxLines = new WeakSet<Declaration>()
  return {
    postcssPlugin: 'postcss-theme',
    // a one-line box (height and line-height alike) grows with its text instead of cutting it
    Rule(rule) {
      if (rule.source?.input.file?.includes('node_modules'))
        return
      let height: Declaration | undefined
      let lineHeight: Declaration | undefined
      rule.each((node) => {
        if (node.type === 'decl' && node.prop === 'height')
          height = node
        if (node.type === 'decl' && node.prop === 'line-height')
          lineHeight = node
      })
      if (height && lineHeight && height.value === lineHeight.value && /rpx|px/.test(height.value)) {
        height.prop = 'min-height'
        // the line stays as high as the box (box units), however large the text
        boxLines.add(lineHeight)
      }
    },
    Declaration(decl) {
      if (boxLines.has(decl))
        return
      // the libraries' own sheets use their variables, which the palette sets
      if (decl.source?.input.file?.includes('node_modules'))
        return
      if (TEXT_PROPS.has(decl.prop))
        decl.value = textValue(decl.value)
      else
        decl.value = themeValue(decl.prop, decl.value)
    },
  }
}
