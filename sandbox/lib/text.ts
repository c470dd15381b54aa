// A lone surrogate (half of a UTF-16 pair, as a JSON "\ud800" escape can carry) has no UTF-8
// form: stored, it would be invalid text. Every text that comes in is made whole the same way
// invalid bytes of a form body already are, by U+FFFD in its place.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** The text with every lone surrogate replaced by U+FFFD. */
export const wholeText = (s: string) => s.replace(LONE_SURROGATE, '\uFFFD')

/** The same value with every text in it (keys too) made whole; other values unchanged. */
export function wholeTexts(v: unknown, depth = 0): unknown {
  if (typeof v === 'string')
    return wholeText(v)
  if (depth > 32 || !v || typeof v !== 'object' || Buffer.isBuffer(v))
    return v
  if (Array.isArray(v))
    return v.map(x => wholeTexts(x, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v))
    out[wholeText(k)] = wholeTexts(x, depth + 1)
  return out
}
