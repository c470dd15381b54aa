// The design's literal colours and the palette's variables that stand for them (src/app/theme.css):
// the build rewrites the stylesheets with this table, and the rich text rewrites the server's
// inline colours with it, so both follow the colour scheme.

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
  '#f8f3e8': 'var(--q-gold-soft)',
  '#f1ead8': 'var(--q-gold-soft)',
  '#efe6cf': 'var(--q-header)',
  '#efe6d2': 'var(--q-header)',
  '#f3ecdc': 'var(--q-header)',
  '#e9dfc6': 'var(--q-header)',
  '#f6f1e6': 'var(--q-header-fade)',
  '#e7f6ec': 'var(--q-green-soft)',
  '#fdecec': 'var(--q-red-soft)',
  // the grey disc behind an avatar while its picture loads
  '#f0f0f0': 'var(--q-fill)',
  '#e6e6e6': 'var(--q-fill)',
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
  '#3d7bd9': 'var(--q-blue)',
  // the lightest grey of a status line ("已读") is too faint to read: it takes the hints' shade
  '#bbb': 'var(--q-text-3)',
  '#bbbbbb': 'var(--q-text-3)',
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
