// What the board's windowed list offers its page; its row arithmetic is in lib/row-offsets.

/** What a windowed list offers its page. */
export interface WindowListHandle {
  /**
   * Scrolls row `index` to `inset` px below the scroller's top (under what stays fixed there)
   * and draws it; with `unlessShown`, a row already partly on screen is left where it is.
   * False when there is no such row.
   */
  scrollToIndex(index: number, inset?: number, unlessShown?: boolean): boolean
}

/**
 * A length in px as style text, written through JSON.stringify: the same text as String() gives
 * a finite number, but V8's cache of number texts is left alone. Fed the many fractional offsets
 * of a long list, that cache grows by some 47 KB and stays so.
 */
export function px(n: number): string {
  return `${JSON.stringify(n)}px`
}
