// The palette's home: this folder. Here, the design's literal colours and the palette's
// variables that stand for them (the variables' values are src/app/theme.css and
// src/runtime/theme-dark.css). The build rewrites the stylesheets with these tables
// (build/theme.ts), and the rich text the server's inline colours; the colours that pages hand
// to components as properties are in props.ts, which the first screen's script carries
// without these tables.

// Each line: a palette variable (`--q-…`), and the design's colours it stands for. A colour change
// is a change of one line here, or of the variable's value in the two stylesheets.
const BACKGROUNDS = byColour({
  'card': '#fff #ffffff white',
  'bg': '#f8f8f8 #f7f7f7 #f5f6f7',
  // the greys behind an avatar while its picture loads among them
  'fill': '#f6f6f6 #f5f5f5 #f4f4f4 #eee #eeeeee #f0f0f0 #e6e6e6',
  'gold-fill': '#c1ac77',
  'gold-soft': '#f4efe2 #f7f2e6 #f3efe6 #faf7ef #f8f3e8 #f1ead8',
  'header': '#efe6cf #efe6d2 #f3ecdc #e9dfc6',
  'header-fade': '#f6f1e6',
  'green-soft': '#e7f6ec',
  'red-soft': '#fdecec',
})
const TEXTS = byColour({
  'text': '#1a1a1a #000 #000000 #333 #333333',
  'text-2': '#666 #666666',
  // the lightest grey of a status line ("已读") is too faint to read: it takes the hints' shade
  'text-3': '#888 #999 #999999 #969799 #bbb #bbbbbb',
  'gold': '#c1ac77 #b09a62 #8f7b4a',
  'red': '#e11a1a #e0453a #e86464',
  'green': '#2e9d57',
  'blue': '#3d7bd9',
})
const LINES = byColour({
  'line': '#ececec #eee #f0f0f0 #f1f1f1 #f2f2f2 #e5e5e5 #ebedf0 #e0e0e0',
  'line-strong': '#ccc #cccccc #ddd',
  'gold-fill': '#c1ac77',
})

/** A table of colours from lines of `variable: 'colour colour …'`. */
function byColour(variables: Record<string, string>): Map<string, string> {
  const map = new Map<string, string>()
  for (const [name, colours] of Object.entries(variables)) {
    for (const colour of colours.split(' '))
      map.set(colour, `var(--q-${name})`)
  }
  return map
}

// in a stylesheet or inline style: hex colours and the one named colour the design uses
const COLOUR = /#[0-9a-f]{3,8}\b|\bwhite\b/gi

function table(prop: string): Map<string, string> | undefined {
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
  return value.replace(COLOUR, c => map.get(c.toLowerCase()) ?? c)
}
