// Keeps keyboard and screen-reader focus inside an open dialog or sheet, and hands it back to
// the control that opened it when it closes.
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(el => !el.closest('[aria-hidden="true"]'))
}

// open traps, the latest last: only the latest one holds the focus (a popup over a popup)
const open: object[] = []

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

  const me = {}
  const holding = () => open.at(-1) === me

  function onKeydown(e: KeyboardEvent) {
    if (!box || e.key !== 'Tab' || !holding())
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
    if (box && holding() && e.target instanceof Node && !box.contains(e.target))
      (focusables(box)[0] ?? box).focus()
  }

  // the focused control can vanish under it (the box's content is drawn anew once its page has
  // loaded): the focus falls to the page's body, and is taken back in
  function onFocusOut(e: FocusEvent) {
    if (!box || !(e.target instanceof Node) || !box.contains(e.target))
      return
    const held = box
    setTimeout(() => {
      const at = document.activeElement
      if (box === held && holding() && held.isConnected && !(at && at.isConnected && held.contains(at)))
        (focusables(held)[0] ?? held).focus()
    }, 0)
  }

  function activate(el: HTMLElement) {
    if (box === el) {
      // again once the box can take focus (it may have opened while its page was still hidden)
      if (!el.contains(document.activeElement))
        (focusables(el)[0] ?? el).focus()
      return
    }
    release()
    box = el
    before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    open.push(me)
    if (!el.hasAttribute('tabindex'))
      el.setAttribute('tabindex', '-1')
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
    document.addEventListener('focusout', onFocusOut, true)
    if (!el.contains(document.activeElement))
      (focusables(el)[0] ?? el).focus()
  }

  function release() {
    if (!box)
      return
    box = undefined
    // a trap under another one hands nothing back: the focus is the upper one's
    const wasHolding = holding()
    open.splice(open.indexOf(me), 1)
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
    document.removeEventListener('focusout', onFocusOut, true)
    const back = before
    before = null
    if (wasHolding && back?.isConnected)
      back.focus()
  }

  return { activate, release }
}
