import type { Declaration, Plugin as PostcssPlugin } from 'postcss'

// The design's literal colours become the palette's variables (src/app/theme.css), so every
// page follows the colour scheme without naming it; text sizes follow the root font size,
// so the phone's and the browser's text-size setting reaches every page.

const norm = (c: string) => c.toLowerCase()
const BACKGROUNDS: Record<string, string> = {
  '#fff': 'var(--q-card)',
  '#ffffff': 'var(--q-card)',
  'white': 'var(--q-card)',
  '#f8f8f8': 'var(--q-bg)',
  '#f7f7f7': 'var(--q-bg)',
  '#f5f6f7': 'var(--q-bg)',
  '#f6f6f6': 'var(--q-fill)',
  '#f5f5f5': 'var(--q-fill)',
  '#f4f4f4': 'var(--q-fill)',
  '#eee': 'var(--q-fill)',
  '#eeeeee': 'var(--q-fill)',
  '#c1ac77': 'var(--q-gold-fill)',
  '#f4efe2': 'var(--q-gold-soft)',
  '#f7f2e6': 'var(--q-gold-soft)',
  '#f3efe6': 'var(--q-gold-soft)',
  '#faf7ef': 'var(--q-gold-soft)',
  '#efe6cf': 'var(--q-header)',
  '#efe6d2': 'var(--q-header)',
  '#f3ecdc': 'var(--q-header)',
  '#e9dfc6': 'var(--q-header)',
  '#f6f1e6': 'var(--q-header-fade)',
}
const TEXTS: Record<string, string> = {
  '#1a1a1a': 'var(--q-text)',
  '#000': 'var(--q-text)',
  '#000000': 'var(--q-text)',
  '#333': 'var(--q-text)',
  '#333333': 'var(--q-text)',
  '#666': 'var(--q-text-2)',
  '#666666': 'var(--q-text-2)',
  '#888': 'var(--q-text-3)',
  '#999': 'var(--q-text-3)',
  '#999999': 'var(--q-text-3)',
  '#969799': 'var(--q-text-3)',
  '#c1ac77': 'var(--q-gold)',
  '#b09a62': 'var(--q-gold)',
  '#8f7b4a': 'var(--q-gold)',
  '#e11a1a': 'var(--q-red)',
  '#e0453a': 'var(--q-red)',
  '#e86464': 'var(--q-red)',
  '#2e9d57': 'var(--q-green)',
}
const LINES: Record<string, string> = {
  '#ececec': 'var(--q-line)',
  '#eee': 'var(--q-line)',
  '#f0f0f0': 'var(--q-line)',
  '#f1f1f1': 'var(--q-line)',
  '#f2f2f2': 'var(--q-line)',
  '#e5e5e5': 'var(--q-line)',
  '#ebedf0': 'var(--q-line)',
  '#e0e0e0': 'var(--q-line)',
  '#ccc': 'var(--q-line-strong)',
  '#cccccc': 'var(--q-line-strong)',
  '#ddd': 'var(--q-line-strong)',
  '#c1ac77': 'var(--q-gold-fill)',
}
const COLOUR = /#[0-9a-f]{3,8}\b|\bwhite\b/gi

function table(prop: string): Record<string, string> | undefined {
  if (prop === 'background' || prop === 'background-color')
    return BACKGROUNDS
  if (prop === 'color')
    return TEXTS
  if (prop.startsWith('border') || prop === 'outline-color')
    return LINES
  return undefined
}

/** A declaration's value with the palette's variables in place of the design's colours. */
export function themeValue(prop: string, value: string): string {
  const map = table(prop)
  if (!map)
    return value
  return value.replace(COLOUR, c => map[norm(c)] ?? c)
}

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
