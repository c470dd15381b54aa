// What the board's windowed list offers its page; its arithmetic lives with the chat's.
export { offsetsOf, rowAt, rowsIn } from '@/lib/row-offsets'

/** What a windowed list offers its page. */
export interface WindowListHandle {
  /**
   * Scrolls row `index` to `inset` px below the scroller's top (under what stays fixed there)
   * and draws it; with `unlessShown`, a row already partly on screen is left where it is.
   * False when there is no such row.
   */
  scrollToIndex(index: number, inset?: number, unlessShown?: boolean): boolean
}
