/*
 * Drives the focus trap against a real document with fake timers, because the trap takes lost
 * focus back in a 0 ms timeout. One case replaces the focused button while the trap is open, the
 * other after its release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFocusTrap } from './focus-trap'

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.textContent = text
  return b
}

describe('focus trap, when its content is drawn anew', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('takes the focus back in when the focused control vanishes under it', async () => {
    const box = document.createElement('div')
    const first = button('取消')
    box.append(first)
    document.body.append(box)
    const trap = createFocusTrap()
    trap.activate(box)
    expect(document.activeElement).toBe(first)
    // the box's content is replaced once its page has loaded: the focused control loses the
    // focus as it goes (the browser's focusout comes while it is still in the page)
    first.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    first.remove()
    const fresh = button('立即查看')
    box.append(fresh)
    // Runs the timeout queued by the focusout. The replacement must already be in the box, since
    // the trap looks up the first focusable element only when the timeout fires.
    await vi.advanceTimersByTimeAsync(0)
    expect(document.activeElement).toBe(fresh)
    // The trap's listeners sit on the document, so emptying the body would not remove them.
    trap.release()
  })

  it('leaves the focus alone once released', async () => {
    const box = document.createElement('div')
    const first = button('确定')
    box.append(first)
    document.body.append(box, button('外面'))
    const trap = createFocusTrap()
    trap.activate(box)
    trap.release()
    first.remove()
    first.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    box.append(button('新的'))
    await vi.advanceTimersByTimeAsync(0)
    expect(box.contains(document.activeElement)).toBe(false)
  })
})
