// The document's first screen: the share of the stylesheets it inlines for the frame, and the
// document around the frame (its scripts: start-scripts.test.ts).
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { frameCss, startHtml } from './frame.ts'
import { SHEET_MARK } from './start-scripts.ts'

describe('the frame\'s share of the stylesheets', () => {
  const FRAME = '<div class="app-frame"><div class="page" data-v-1><h1 class="title" style="color:var(--q-gold)">我的订单</h1></div></div>'

  it('keeps the rules that reach the frame, in any scheme or state, and drops the rest', () => {
    const css = frameCss([
      '.page[data-v-1]{background:var(--q-bg)}',
      '.title{font-size:1rem}',
      '.title:hover::after{content:""}',
      ':root[data-theme=dark] .title{filter:none}',
      '.card{background:var(--q-card)}',
      '.van-popup{z-index:9}',
      '@media (min-width:1px){.card{color:red}.title{color:blue}}',
    ].join('\n'), FRAME)
    expect(css).toContain('.page[data-v-1]')
    expect(css).toContain('.title{font-size')
    expect(css).toContain('.title:hover::after')
    expect(css).toContain(':root[data-theme=dark] .title')
    expect(css).toContain('.title{color:blue}')
    expect(css).not.toContain('.card')
    expect(css).not.toContain('.van-popup')
  })

  it('keeps the custom properties in use, through other properties and inline styles', () => {
    const css = frameCss(':root{--q-bg:#f8f8f8;--q-card:#fff;--q-gold:#7f6a36;--base:1px;--gap:calc(var(--base) * 2)}'
      + ':root[data-theme=\'dark\']{--q-bg:#121212;--q-card:#1e1e1e}.page{background:var(--q-bg);margin:var(--gap)}', FRAME)
    expect(css).toMatch(/--q-bg:#f8f8f8/)
    expect(css).toMatch(/--q-bg:#121212/)
    expect(css).toContain('--q-gold')
    expect(css).toContain('--base')
    expect(css).not.toContain('--q-card')
  })

  it('keeps only the animations a kept rule names', () => {
    const css = frameCss('@keyframes spin{to{opacity:1}}@keyframes fade{to{opacity:0}}.page{animation:spin 1s}', FRAME)
    expect(css).toContain('@keyframes spin')
    expect(css).not.toContain('@keyframes fade')
  })
})

describe('the document around the frame', () => {
  // the page host's rules as the build emits them: a base rule, and a modifier of equal weight
  // that only a later place in the sheet lets win
  const SHEET = '.page[data-v-1]{background:#f8f8f8}.page--transparent[data-v-1]{background:transparent}.card{color:red}'
  const FRAME = '<div class="page" data-v-1 data-route="pages/tab/order"><b class="title">我的订单</b></div>'
  const HTML = '<!doctype html><html><head><script type="module" crossorigin src="./assets/index.js"></script>\n'
    + '<link rel="stylesheet" crossorigin href="./assets/index.css"></head><body><div id="app"></div></body></html>'

  /** The document as the browser holds it: before the paint, or once the loader has enabled the sheets. */
  function open(enabled: boolean) {
    let html = startHtml(HTML, { entry: 'assets/index.js', sheets: ['assets/index.css'], css: frameCss(SHEET, FRAME), frame: FRAME, preloads: [], head: '' })
    // an enabled sheet cascades from where its link stands in the document
    if (enabled)
      html = html.replace(new RegExp(`<link [^>]*${SHEET_MARK}[^>]*>`, 'g'), `<style>${SHEET}</style>`)
    const { window } = new JSDOM(html)
    const { document } = window
    const page = (cls: string) => {
      const el = document.createElement('div')
      el.className = cls
      el.setAttribute('data-v-1', '')
      document.getElementById('app')!.append(el)
      return el
    }
    const background = (el: Element) => window.getComputedStyle(el).backgroundColor
    return { document, page, background }
  }

  it('paints the frame from the inlined rules alone, asking for no sheet', () => {
    const { document, page, background } = open(false)
    expect(background(page('page'))).toBe('rgb(248, 248, 248)')
    expect(document.querySelector('script[src]')).toBeNull()
    expect([...document.querySelectorAll('link[rel="stylesheet"]')].every(l => l.hasAttribute('disabled'))).toBe(true)
  })

  it('lets the whole sheets cascade as themselves once they are in: a popup page stays see-through', () => {
    const { page, background } = open(true)
    // a confirmation over the board: the board must show through it
    expect(background(page('page page--transparent'))).toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/)
    expect(background(page('page'))).toBe('rgb(248, 248, 248)')
  })
})
