// What large text must not do to a page: push text out of its box, or cut a field's text.
import type { Page } from 'playwright-core'

/** Boxes among `selector` whose content is wider than the box (text cut or spilling over). */
export function overflowing(page: Page, selector: string) {
  if (!selector)
    return Promise.resolve([])
  return page.evaluate((sel) => {
    const top = [...document.querySelectorAll<HTMLElement>('.page')].filter(p => p.style.display !== 'none').at(-1)
    return [...(top?.querySelectorAll<HTMLElement>(sel) ?? [])]
      // a strip that scrolls sideways (the status tabs at large text) is meant to be wider
      // cards off screen are not laid out yet (content-visibility): they are measured once seen
      .filter(el => el.checkVisibility({ contentVisibilityAuto: true }) && !['auto', 'scroll'].includes(getComputedStyle(el).overflowX))
      .filter(el => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map(el => `${el.className}: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight} "${(el.textContent ?? '').trim().slice(0, 30)}"`)
  }, selector)
}

/**
 * Fields of the top page whose text is cut: a line taller than the field, a text box's text
 * below its edge, or (inputs do not wrap) a placeholder or a value wider than the field while its
 * card has room for it, or a value shown (not being typed) wider than its field.
 */
export function cutFields(page: Page) {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.page')].filter(p => p.style.display !== 'none').at(-1)
    const ruler = document.createElement('canvas').getContext('2d')!
    const px = (v: string) => Number.parseFloat(v) || 0
    return [...(top?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea') ?? [])]
      .filter(el => el.checkVisibility() && !['hidden', 'checkbox', 'radio', 'file', 'range'].includes(el.type))
      .flatMap((el) => {
        const cs = getComputedStyle(el)
        const text = el.value || el.placeholder
        if (!text)
          return []
        const fontSize = px(cs.fontSize)
        const innerH = el.clientHeight - px(cs.paddingTop) - px(cs.paddingBottom)
        const innerW = el.clientWidth - px(cs.paddingLeft) - px(cs.paddingRight)
        ruler.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`
        const wide = el.tagName === 'INPUT' ? ruler.measureText(text).width : 0
        const what = `${el.tagName.toLowerCase()} "${text.slice(0, 20)}"`
        if (innerH + 0.5 < fontSize * 1.1)
          return [`${what}: ${fontSize}px text in a ${innerH}px line`]
        // a text box grows with its text: none of it is hidden below the box's edge
        if (el.tagName === 'TEXTAREA' && el.scrollHeight > el.clientHeight + 1)
          return [`${what}: ${el.scrollHeight}px of text in a ${el.clientHeight}px box`]
        // a text longer than a whole line of its card scrolls in its field, as typed text does
        let card = el.parentElement
        while (card && card !== top && card.clientWidth < innerW + 1)
          card = card.parentElement
        while (card && card !== top && card.parentElement && card.clientWidth < 0.7 * top!.clientWidth)
          card = card.parentElement
        const ccs = card ? getComputedStyle(card) : cs
        const room = card ? card.clientWidth - px(ccs.paddingLeft) - px(ccs.paddingRight) : innerW
        if (wide > innerW + 1 && wide <= room)
          return [`${what}: ${Math.round(wide)}px text in a ${innerW}px field, with ${Math.round(room)}px of room`]
        // a value shown, not being typed, is seen whole: only typing scrolls a field's text
        if (el.tagName === 'INPUT' && el.value && el !== document.activeElement && wide > innerW + 1)
          return [`${what}: ${Math.round(wide)}px of text shown in a ${innerW}px field`]
        return []
      })
  })
}

/** The top page's boxes among `selector` whose text runs over more than one line (a label broken in two). */
export function wrapped(page: Page, selector: string) {
  if (!selector)
    return Promise.resolve([])
  return page.evaluate((sel) => {
    const top = [...document.querySelectorAll<HTMLElement>('.page')].filter(p => p.style.display !== 'none').at(-1)
    return [...(top?.querySelectorAll<HTMLElement>(sel) ?? [])]
      .filter(el => el.checkVisibility() && (el.textContent ?? '').trim())
      .filter((el) => {
        // the boxes of the text itself (a range over the whole box would add its children's boxes)
        const rects: DOMRect[] = []
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let t = walk.nextNode(); t; t = walk.nextNode()) {
          const range = document.createRange()
          range.selectNodeContents(t)
          rects.push(...[...range.getClientRects()].filter(r => r.width > 0))
        }
        if (!rects.length)
          return false
        // pieces of one line differ in their bottoms by less than half a line
        const half = Math.min(...rects.map(r => r.height)) / 2
        const bottoms = rects.map(r => r.bottom).sort((a, b) => a - b)
        return bottoms.some((b, i) => i > 0 && b - bottoms[i - 1] > half)
      })
      .map(el => `${el.className}: "${(el.textContent ?? '').trim().slice(0, 30)}" on several lines`)
  }, selector)
}

/** The top page's boxes among `selector` whose text comes closer than `gap` px to their left or right edge. */
export function crowded(page: Page, selector: string, gap = 4) {
  if (!selector)
    return Promise.resolve([])
  return page.evaluate(([sel, min]) => {
    const top = [...document.querySelectorAll<HTMLElement>('.page')].filter(p => p.style.display !== 'none').at(-1)
    return [...(top?.querySelectorAll<HTMLElement>(sel) ?? [])]
      .filter(el => el.checkVisibility())
      .flatMap((el) => {
        const box = el.getBoundingClientRect()
        const text: DOMRect[] = []
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let t = walk.nextNode(); t; t = walk.nextNode()) {
          const range = document.createRange()
          range.selectNodeContents(t)
          text.push(...[...range.getClientRects()].filter(r => r.width > 0))
        }
        if (!text.length)
          return []
        const left = Math.min(...text.map(r => r.left)) - box.left
        const right = box.right - Math.max(...text.map(r => r.right))
        return left < min || right < min ? [`${el.className}: text ${Math.round(left)} px / ${Math.round(right)} px from the edges`] : []
      })
  }, [selector, gap] as const)
}
