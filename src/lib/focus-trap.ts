// Keeps keyboard and screen-reader focus inside an open dialog or sheet, and hands it back to
// the control that opened it when it closes.
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(el => !el.closest('[aria-hidden="true"]'))
}

/** A focus trap for one box at a time. */
export interface FocusTrap {
  /** Moves focus into `box` and keeps Tab and Shift+Tab cycling inside it. */
  activate(box: HTMLElement): void
  /** Ends the trap and returns focus to where it was before. */
  release(): void
}

export function createFocusTrap(): FocusTrap {
  let box: HTMLElement | undefined
  let before: HTMLElement | null = null

  function onKeydown(e: KeyboardEvent) {
    if (!box || e.key !== 'Tab')
      return
    const items = focusables(box)
    if (!items.length) {
      e.preventDefault()
      box.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const at = document.activeElement
    if (e.shiftKey && (at === first || at === box)) {
      e.preventDefault()
      last.focus()
    }
    else if (!e.shiftKey && at === last) {
      e.preventDefault()
      first.focus()
    }
  }

  // focus that lands outside (a tap on the page behind, a screen reader's jump) comes back in
  function onFocusIn(e: FocusEvent) {
    if (box && e.target instanceof Node && !box.contains(e.target))
      (focusables(box)[0] ?? box).focus()
  }

  function activate(el: HTMLElement) {
    if (box === el)
      return
    release()
    box = el
    before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    if (!el.hasAttribute('tabindex'))
      el.setAttribute('tabindex', '-1')
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
    if (!el.contains(document.activeElement))
      (focusables(el)[0] ?? el).focus()
  }

  function release() {
    if (!box)
      return
    box = undefined
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
    const back = before
    before = null
    if (back?.isConnected)
      back.focus()
  }

  return { activate, release }
}
