// Size properties arrive as numbers (rpx) or as CSS texts; style bindings escape the build-time
// rpx step, so every component turns them into CSS through this one helper.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const PLAIN_NUMBER = /^-?\d*\.?\d+$/

/** One rpx size as CSS: N rpx is N/750 of the app frame's width (`--rpx`). */
function rpxCalc(n: string | number): string {
  return `calc(${n} * var(--rpx))`
}

/**
 * A size property as a CSS value: a number (or a numeric text) is rpx, every `Nrpx` inside a
 * text is converted, other units ("12px", "50%", "auto") pass through; empty gives undefined,
 * so the style is left out.
 */
export function rpx(value: number | string | null | undefined): string | undefined {
  if (value === null || value === undefined)
    return undefined
  if (typeof value === 'number')
    return Number.isFinite(value) ? rpxCalc(value) : undefined
  const text = value.trim()
  if (text === '')
    return undefined
  if (PLAIN_NUMBER.test(text))
    return rpxCalc(text)
  return text.replace(RPX, (_m, n: string) => rpxCalc(n))
}

/** A text size property as CSS: like `rpx`, but growing with the root font size (`--trpx`). */
export function textRpx(value: number | string | null | undefined): string | undefined {
  return rpx(value)?.replaceAll('var(--rpx)', 'var(--trpx)')
}
