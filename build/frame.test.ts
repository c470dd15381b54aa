// @vitest-environment jsdom
// The document's first screen: the scripts it runs before the app (colour scheme, the loader of
// the app's files) and the share of the stylesheets it inlines for the frame.
import { JSDOM } from 'jsdom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { frameCss, headScript, laterPictures, loaderScript, OTHER_START, PICTURE_MARK, SHEET_MARK, startHtml } from './frame.ts'

const KEY = 'COLORSCHEME'
const ENTRY = 'pages/tab/order'

const LOGIN_KEY = 'USERINFO'

function runHead(opts: { stored?: string | null, dark?: boolean, hash?: string, login?: string, shell?: boolean } = {}) {
  localStorage.clear()
  if (opts.stored !== undefined && opts.stored !== null)
    localStorage.setItem(KEY, opts.stored)
  // a merchant signed in, unless a test says otherwise
  localStorage.setItem(LOGIN_KEY, opts.login ?? '{"token":"t"}')
  const shell = window as { Capacitor?: unknown }
  shell.Capacitor = opts.shell ? { isNativePlatform: () => true } : undefined
  const root = document.documentElement
  root.removeAttribute('data-theme')
  root.removeAttribute(OTHER_START)
  history.replaceState(null, '', `/index.html${opts.hash ?? ''}`)
  window.matchMedia = ((query: string) => ({ matches: query.includes('dark') && opts.dark === true })) as typeof window.matchMedia
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script as the document runs it
  new Function(headScript(KEY, ENTRY, LOGIN_KEY))()
  return { theme: root.getAttribute('data-theme'), other: root.hasAttribute(OTHER_START) }
}

describe('the head script: the scheme of the first paint', () => {
  it.each([
    ['a stored dark choice on a light phone', { stored: '"dark"', dark: false }, 'dark'],
    ['a stored light choice on a dark phone', { stored: '"light"', dark: true }, 'light'],
    ['no choice on a dark phone', { dark: true }, 'dark'],
    ['no choice on a light phone', { dark: false }, 'light'],
    ['a stored text that is no JSON', { stored: 'dark', dark: true }, 'dark'],
    ['a stored value that is no scheme', { stored: '"blue"', dark: false }, 'light'],
  ])('%s', (_name, opts, theme) => {
    expect(runHead(opts).theme).toBe(theme)
  })
})

describe('the head script: an address of another page', () => {
  it.each([
    ['', false],
    ['#/pages/tab/order', false],
    ['#/pages/tab/order?x=1', false],
    ['#/pages/news/news', true],
    ['#/pages/tab/my', true],
    ['#//pages/order/details?id=5', true],
  ])('%s hides the frame: %s', (hash, other) => {
    expect(runHead({ hash }).other).toBe(other)
  })
})

describe('the head script: a guest', () => {
  it.each([
    ['no login record', true, '', false],
    ['a login record', false, '{"token":"t"}', false],
    ['a record that is no JSON', true, '{"tok', false],
    ['a list, no record', true, '[1]', false],
    ['no login record in the WebView of the shell', false, '', true],
  ])('with %s, the board\'s frame is hidden: %s', (_name, other, login, shell) => {
    expect(runHead({ login, shell }).other).toBe(other)
    expect(runHead({ login, shell, hash: '#/pages/tab/order' }).other).toBe(other)
    expect(runHead({ login, shell, hash: '#/pages/news/news' }).other).toBe(true)
  })
})

describe('the loader', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    document.head.innerHTML = `<link rel="stylesheet" href="./assets/index.css" ${SHEET_MARK} disabled>`
    // the board is the page started on, unless a test says otherwise
    document.documentElement.removeAttribute(OTHER_START)
  })
  afterEach(() => {
    vi.useRealTimers()
    document.head.innerHTML = ''
  })

  const scripts = () => [...document.head.querySelectorAll('script')].map(s => s.getAttribute('src'))
  const preloads = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map(l => l.getAttribute('href'))
  const sheet = () => document.head.querySelector<HTMLLinkElement>(`link[${SHEET_MARK}]`)!

  it('asks for nothing before the frame is painted, then for everything once', () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script as the document runs it
    new Function(loaderScript('./assets/index.js', ['./assets/order.js', './assets/actions.js']))()
    expect(scripts()).toEqual([])
    expect(sheet().hasAttribute('disabled')).toBe(true)
    // the frame's callback, then the task after its paint
    vi.advanceTimersToNextFrame()
    expect(scripts()).toEqual([])
    // a zero timeout runs after a millisecond on the fake clock, as in browsers
    vi.advanceTimersByTime(1)
    expect(preloads()).toEqual(['./assets/order.js', './assets/actions.js'])
    expect(scripts()).toEqual(['./assets/index.js'])
    expect(document.head.querySelector('script')!.type).toBe('module')
    expect(sheet().hasAttribute('disabled')).toBe(false)
    // the hidden page's stand-in timer adds nothing more
    vi.advanceTimersByTime(200)
    expect(scripts()).toHaveLength(1)
  })

  it('gives the frame\'s pictures their addresses only after the paint', () => {
    document.body.innerHTML = laterPictures('<nav><img class="icon" src="static/tab/a.png" alt=""><span>订单</span><img src="static/tab/b.png" alt=""></nav>')
    const sources = () => [...document.body.querySelectorAll('img')].map(i => i.getAttribute('src'))
    // nothing to fetch in the first paint, and each picture keeps its box
    expect(sources().every(src => src?.startsWith('data:image/gif'))).toBe(true)
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script as the document runs it
    new Function(loaderScript('./assets/index.js', []))()
    vi.advanceTimersToNextFrame()
    expect(sources().every(src => src?.startsWith('data:image/gif'))).toBe(true)
    vi.advanceTimersByTime(1)
    expect(sources()).toEqual(['static/tab/a.png', 'static/tab/b.png'])
    expect(document.body.querySelector(`[${PICTURE_MARK}]`)).toBeNull()
    document.body.innerHTML = ''
  })

  it('preloads none of the board\'s chunks when the app starts on another page', () => {
    document.documentElement.setAttribute(OTHER_START, '')
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script as the document runs it
    new Function(loaderScript('./assets/index.js', ['./assets/order.js']))()
    vi.advanceTimersByTime(100)
    expect(scripts()).toEqual(['./assets/index.js'])
    expect(preloads()).toEqual([])
  })

  it('starts from its timer on a page that draws no frames', () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script as the document runs it
    new Function(loaderScript('./assets/index.js', []))()
    vi.advanceTimersByTime(100)
    expect(scripts()).toEqual(['./assets/index.js'])
  })
})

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
