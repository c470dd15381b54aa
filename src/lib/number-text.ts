// Numbers as texts for the DOM, written without String(): the JS engine keeps a cache of the
// numbers it turned into texts that grows to its full size (some 64 KB, and as much again for
// fractions) as soon as many distinct numbers went through it, and never shrinks. A long list
// that names each row by its id, or sets its room in px, would pay that for nothing.

/** The text of an id or count: the same digits String() gives. */
export function numberText(v: number | string): string {
  if (typeof v === 'string')
    return v
  // toFixed writes the same digits for whole numbers below 1e21, and -0 as "0"
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? v.toFixed(0) : String(v)
}

/** A length in px to a thousandth, as CSS text ("12px", "61.5px"). */
export function pxText(v: number): string {
  if (!Number.isFinite(v))
    return '0px'
  const t = v.toFixed(3)
  return `${t.includes('.') ? t.replace(/\.?0+$/, '') : t}px`
}
